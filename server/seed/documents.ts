// The seed's PDF documents and the service's help documents, made with pdfkit.
import PDFDocument from 'pdfkit';
import { picture } from './pictures';

/**
 * The drawing order is fixed by renderPdf and not by the order of keys in a literal: heading,
 * figure, paragraphs, then bullets. A missing list or figure simply prints nothing. The text is
 * drawn in pdfkit's built-in Helvetica, so it has to stay within the WinAnsi characters: accents,
 * « » and • work, while a subscript digit would not.
 */
interface Section {
  heading: string;
  paragraphs?: string[];
  bullets?: string[];
  /** A seed picture shown under the heading. */
  figure?: string;
}

/**
 * Besides being printed, these values become the PDF's metadata: title as Title, author as Author
 * and subtitle as Subject. The author also appears in the footer text.
 */
interface DocumentSpec {
  /**
   * Must fit on one line at 22 points. It starts at y 34 and the subtitle is fixed at y 66, so a
   * wrapped second line would run into the subtitle.
   */
  title: string;
  subtitle: string;
  author: string;
  sections: Section[];
}

/** Renders a document; pdfkit writes synchronously, so the bytes are read straight back. */
export function renderPdf(spec: DocumentSpec): Buffer {
  // Creating the document also opens its first page, so drawing can start at once. Units are
  // points, and an A4 page is about 595 by 842. The left margin of 64 is repeated as a literal x
  // in the text calls below, and the page-break limits count on the bottom margin of 64, so a
  // change of margins has to be carried through to them.
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 64, bottom: 64, left: 64, right: 64 },
    info: { Title: spec.title, Author: spec.author, Subject: spec.subtitle },
  });
  // The band goes down first because later drawing covers earlier drawing. Filling it also leaves
  // its colour as the current fill, so the title has to switch to white before it is written.
  doc.rect(0, 0, doc.page.width, 110).fill('#0f7a77');
  doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(22).text(spec.title, 64, 34);
  doc.font('Helvetica').fontSize(11).text(spec.subtitle, 64, 66);
  doc.fillColor('#1f2933').moveDown(3);
  // Body text on the first page starts 30 points below the band, which ends at 110, whatever
  // height the title and subtitle took. Pages added later have no band and start at the top margin
  // of 64. The x position is still 64 from the subtitle, which matches the left margin.
  doc.y = 140;
  for (const section of spec.sections) {
    // Keeps a heading from being stranded at the foot of a page. On A4 the limit is about 842 -
    // 200 = 642, and text may run down to 842 - 64 = 778, so a heading starts with at least 136
    // points left for itself and the beginning of its content.
    if (doc.y > doc.page.height - 200) doc.addPage();
    doc.font('Helvetica-Bold').fontSize(15).fillColor('#0f7a77').text(section.heading);
    // Font, size and colour stay set on the document until changed, so the heading style must be
    // undone before body text. The gap is taken while the 15-point heading font is still active,
    // which makes 0.4 of a line about 7 points; after the switch to 11 points it would be about 5.
    doc.moveDown(0.4).font('Helvetica').fontSize(11).fillColor('#1f2933');
    if (section.figure) {
      // pdfkit breaks pages for flowing text but not for images, so the room is checked by hand.
      // Below the limit of 842 - 330 = 512 there are 266 points to the bottom margin, just enough
      // for the tallest figure of 262. If the box height on the next line grows, 330 must grow
      // with it.
      if (doc.y > doc.page.height - 330) doc.addPage();
      // The picture is scaled to fit inside the box with its proportions kept: an 800 by 600 image
      // becomes about 349 by 262, and an 840 by 420 one becomes 420 by 210. Centring is within the
      // 420-point box, which begins at the left margin, not within the full text width of about
      // 467. As no position is passed, pdfkit moves y down by the drawn height, so text continues
      // below the picture.
      doc.image(picture(section.figure), { fit: [420, 262], align: 'center' });
      doc.moveDown(0.6);
    }
    // Paragraphs come before bullets even where a literal lists them the other way round. In the
    // third section of tema1_la_celula.pdf the bullets are written first, yet its closing
    // paragraph is printed above them. Text that passes the bottom margin continues on a new page
    // by itself.
    for (const p of section.paragraphs ?? []) doc.text(p, { align: 'justify' }).moveDown(0.6);
    // The indent applies to the first line of a bullet only; a wrapped line returns to the left
    // margin.
    for (const b of section.bullets ?? []) doc.text(`•  ${b}`, { indent: 12 }).moveDown(0.2);
    // Adds to the gap left by the last item, counted in 11-point lines of about 12.7 points. A
    // section ending in a bullet gets 0.2 + 0.8 = 1 line before the next heading, and one ending
    // in a paragraph gets 0.6 + 0.8 = 1.4.
    doc.moveDown(0.8);
  }
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    // The footer sits 44 points above the page's edge, inside the 64-point bottom margin. Turning
    // line breaking off is what allows this: with wrapping on, pdfkit would find the text below
    // the writable area and open a new page for it.
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor('#7b8794')
      .text(`${spec.author} · ${i + 1} / ${range.count}`, 64, doc.page.height - 44, {
        lineBreak: false,
      });
  }
  // Writes out the last page, the fonts and the closing tables. It has to follow all drawing and
  // come before the read loop, or the collected bytes would be an incomplete PDF.
  doc.end();
  const chunks: Buffer[] = [];
  let chunk: Buffer | null;
  // Nothing else consumes the stream, so its output waits in memory until read here; null means
  // the buffer is drained. This depends on the content being written synchronously. JPEG images
  // are, but pdfkit decodes a PNG with transparency through a callback, which would finish only
  // after this loop.
  while ((chunk = doc.read() as Buffer | null) !== null) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * Author of the course units and the exam calendar, so it reaches both their metadata and their
 * footer.
 */
const ACADEMY = 'Academia Velmio';

/**
 * Keys are complete file names including the extension, and they serve as lookup name, exported
 * name and cache key at once. Entries are plain data: nothing is rendered, and no figure is
 * fetched, until documentPdf asks for the document. Each figure must be a name that picture
 * accepts, since a bad one would surface only at that point.
 */
const DOCUMENTS: Record<string, DocumentSpec> = {
  'tema1_la_celula.pdf': {
    title: 'Tema 1. La célula',
    subtitle: 'Biología · Acceso a la Universidad 2026',
    author: ACADEMY,
    sections: [
      {
        heading: '1. La teoría celular',
        paragraphs: [
          'La teoría celular, formulada en el siglo XIX por Schleiden, Schwann y Virchow, afirma que todos los seres vivos están formados por células, que la célula es la unidad estructural y funcional de la vida y que toda célula procede de otra célula preexistente.',
          'Hoy añadimos que la célula contiene la información hereditaria, que se transmite de una generación celular a la siguiente.',
        ],
      },
      {
        heading: '2. Célula procariota y eucariota',
        figure: 'celula_animal.jpg',
        bullets: [
          'Procariota: sin núcleo definido; el ADN está en el citoplasma (nucleoide). Bacterias y arqueas.',
          'Eucariota: con núcleo rodeado por una envoltura nuclear y con orgánulos membranosos.',
          'Eucariota animal frente a vegetal: la vegetal tiene pared celular, cloroplastos y una gran vacuola.',
        ],
      },
      {
        heading: '3. Orgánulos que debes conocer',
        bullets: [
          'Mitocondria: respiración celular y obtención de ATP.',
          'Retículo endoplasmático rugoso: síntesis de proteínas.',
          'Aparato de Golgi: modificación y empaquetado de proteínas.',
          'Lisosomas: digestión intracelular.',
        ],
        paragraphs: ['Repasa el esquema de la sesión en vídeo antes de hacer el examen del tema.'],
      },
    ],
  },
  'tema2_membrana.pdf': {
    title: 'Tema 2. Membrana y transporte',
    subtitle: 'Biología · Acceso a la Universidad 2026',
    author: ACADEMY,
    sections: [
      {
        heading: '1. El modelo de mosaico fluido',
        paragraphs: [
          'La membrana plasmática es una bicapa de fosfolípidos con proteínas integrales y periféricas que pueden desplazarse lateralmente. El colesterol regula su fluidez.',
        ],
      },
      {
        heading: '2. Transporte a través de la membrana',
        bullets: [
          'Difusión simple: a favor de gradiente, sin gasto de energía (O2, CO2).',
          'Difusión facilitada: con proteínas canal o transportadoras.',
          'Transporte activo: en contra de gradiente, con gasto de ATP (bomba Na+/K+).',
          'Endocitosis y exocitosis: transporte de macromoléculas mediante vesículas.',
        ],
      },
    ],
  },
  'tema3_respiracion.pdf': {
    title: 'Tema 3. Respiración celular',
    subtitle: 'Biología · Acceso a la Universidad 2026',
    author: ACADEMY,
    sections: [
      {
        heading: '1. Visión de conjunto',
        figure: 'apuntes_pizarra.jpg',
        paragraphs: [
          'La respiración celular oxida la glucosa hasta CO2 y H2O y conserva parte de la energía en forma de ATP. Consta de glucólisis (citoplasma), ciclo de Krebs (matriz mitocondrial) y cadena respiratoria con fosforilación oxidativa (membrana interna).',
        ],
      },
      {
        heading: '2. Balance energético',
        paragraphs: [
          'Por cada molécula de glucosa se obtienen entre 30 y 32 moléculas de ATP en condiciones aerobias. En ausencia de oxígeno, la fermentación solo rinde 2 ATP.',
        ],
      },
    ],
  },
  'tema4_fotosintesis.pdf': {
    title: 'Tema 4. Fotosíntesis',
    subtitle: 'Biología · Acceso a la Universidad 2026',
    author: ACADEMY,
    sections: [
      {
        heading: '1. Fase luminosa',
        figure: 'cloroplasto.jpg',
        paragraphs: [
          'Tiene lugar en las membranas de los tilacoides. La luz excita la clorofila de los fotosistemas I y II; se rompe el agua (fotólisis), se libera O2 y se producen ATP y NADPH.',
        ],
      },
      {
        heading: '2. Ciclo de Calvin',
        paragraphs: [
          'En el estroma, la enzima RuBisCO fija el CO2 a la ribulosa-1,5-bisfosfato. Con el ATP y el NADPH de la fase luminosa se forman triosas que darán glucosa.',
        ],
      },
    ],
  },
  'tema5_adn.pdf': {
    title: 'Tema 5. El ADN y su replicación',
    subtitle: 'Biología · Acceso a la Universidad 2026',
    author: ACADEMY,
    sections: [
      {
        heading: '1. Estructura de la doble hélice',
        figure: 'adn_doble_helice.jpg',
        paragraphs: [
          'Watson y Crick (1953) propusieron dos cadenas antiparalelas de nucleótidos enrolladas en hélice; las bases se emparejan A-T (dos puentes de hidrógeno) y G-C (tres).',
        ],
      },
      {
        heading: '2. Replicación semiconservativa',
        bullets: [
          'La helicasa abre la doble hélice; las topoisomerasas alivian la tensión.',
          "La ADN polimerasa III sintetiza en sentido 5' a 3'.",
          'Cadena adelantada continua; cadena retrasada en fragmentos de Okazaki.',
        ],
      },
    ],
  },
  'tema6_genetica.pdf': {
    title: 'Tema 6. Genética mendeliana',
    subtitle: 'Biología · Acceso a la Universidad 2026',
    author: ACADEMY,
    sections: [
      {
        heading: '1. Las leyes de Mendel',
        figure: 'punnett_guisantes.jpg',
        bullets: [
          'Primera ley (uniformidad): los híbridos de la F1 son todos iguales.',
          'Segunda ley (segregación): los alelos se separan al formarse los gametos; en la F2 aparece la proporción 3:1.',
          'Tercera ley (transmisión independiente): proporción 9:3:3:1 para dos caracteres.',
        ],
      },
    ],
  },
  'resumen_respiracion_lucia.pdf': {
    title: 'Resumen: respiración celular',
    subtitle: 'Apuntes de Lucía Fernández',
    author: 'Lucía Fernández',
    sections: [
      {
        heading: 'Glucólisis',
        paragraphs: [
          'Glucosa (6C) a 2 piruvato (3C). Ganancia neta: 2 ATP y 2 NADH. Ocurre en el citoplasma y no necesita oxígeno.',
        ],
      },
      {
        heading: 'Ciclo de Krebs',
        paragraphs: [
          'Cada acetil-CoA da 3 NADH, 1 FADH2, 1 GTP y 2 CO2. ¡Ojo! Por cada glucosa el ciclo da dos vueltas.',
        ],
      },
      {
        heading: 'Cadena respiratoria',
        paragraphs: [
          'Los electrones del NADH y FADH2 pasan por los complejos I a IV hasta el O2, que es el aceptor final. El gradiente de protones mueve la ATP sintasa.',
        ],
      },
    ],
  },
  'calendario_examenes_2026.pdf': {
    title: 'Calendario de exámenes 2026',
    subtitle: 'Biología · Acceso a la Universidad',
    author: ACADEMY,
    sections: [
      {
        heading: 'Exámenes de los temas',
        bullets: [
          'Temas 1 y 2: disponibles desde el inicio del curso.',
          'Temas 3 y 4: abiertos durante el segundo mes.',
          'Temas 5 y 6: abiertos durante el tercer mes.',
          'Simulacro final: dos semanas antes de la prueba oficial.',
        ],
      },
      {
        heading: 'Normas',
        paragraphs: [
          'Cada examen admite hasta tres intentos dentro de su plazo. La solución se publica al cerrar el plazo para quienes lo hayan aprobado.',
        ],
      },
    ],
  },
  'ejercicios_genetica.pdf': {
    title: 'Ejercicios de genética',
    subtitle: 'Hoja de problemas resueltos',
    author: 'Javier Ortega',
    sections: [
      {
        heading: 'Problema 1',
        paragraphs: [
          'En los guisantes, el color amarillo (A) domina sobre el verde (a). Se cruzan dos plantas heterocigóticas. ¿Qué proporción de la descendencia será verde?',
          'Solución: Aa x Aa da 1 AA : 2 Aa : 1 aa, luego 1/4 de la descendencia será verde.',
        ],
      },
      {
        heading: 'Problema 2',
        paragraphs: [
          'Un cruzamiento prueba con un individuo de fenotipo dominante da 50 % dominantes y 50 % recesivos. ¿Cuál era su genotipo?',
          'Solución: heterocigótico (Aa).',
        ],
      },
    ],
  },
};

/**
 * Follows the order in which the entries are written above, so moving an entry also moves its name
 * in this list.
 */
export const DOCUMENT_NAMES = Object.keys(DOCUMENTS);

/**
 * Shared by the seed and help documents and kept for the life of the process, with no eviction. It
 * stays small because the keys come from fixed tables: nine documents and two help languages, at
 * most eleven buffers.
 */
const cache = new Map<string, Buffer>();

/**
 * Runs make only on a miss and stores the result afterwards, so a render that throws leaves no
 * entry and the next call tries again. Later calls get the very same Buffer object, not a copy; a
 * caller that writes into it would change what everyone after it receives.
 */
function cached(key: string, make: () => Buffer): Buffer {
  const hit = cache.get(key);
  if (hit) return hit;
  const bytes = make();
  cache.set(key, bytes);
  return bytes;
}

/** The bytes of a seed PDF document. */
export function documentPdf(name: string): Buffer {
  const spec = DOCUMENTS[name];
  // The Record type promises a spec for whatever string is given, so the compiler won't flag a
  // failed lookup. Checking here reports the requested name, and does so before anything reaches
  // the cache.
  if (!spec) throw new Error(`no seed document named ${name}`);
  // Rendering is wrapped in a function so that it is skipped on a hit: the first request for
  // tema5_adn.pdf builds the PDF, and the second returns the stored bytes.
  return cached(name, () => renderPdf(spec));
}

/**
 * The key type makes the compiler demand both languages, but not matching content. The two specs
 * run in parallel, six sections each in the same order, so an edit to one needs its counterpart in
 * the other. The version text is likewise written out in both subtitles.
 */
const HELP: Record<'ES' | 'EN', DocumentSpec> = {
  ES: {
    title: 'Ayuda de la app Velmio',
    subtitle: 'Guía rápida para estudiantes · v.6.2.2',
    author: 'Velmio',
    sections: [
      {
        heading: 'Iniciar sesión',
        paragraphs: [
          'Escribe el correo electrónico y la contraseña con los que te matriculaste y pulsa «Login». Si no recuerdas la contraseña, pulsa «¿Olvidaste tu contraseña?», escribe tu correo y te enviaremos un recordatorio.',
          'Los botones ES y EN de la parte superior cambian el idioma de la pantalla de acceso. Una vez dentro, la app usa el idioma de tu perfil.',
        ],
      },
      {
        heading: 'Elegir curso',
        paragraphs: [
          'En «Mis cursos» aparecen los cursos en los que estás matriculado. Toca la tarjeta de un curso para entrar. Si un curso muestra el botón rojo «Generar factura», completa antes la matrícula en la web. Las fechas en rojo indican cursos que todavía no han empezado.',
        ],
      },
      {
        heading: 'Las cinco pestañas',
        bullets: [
          'Avisos: lo último que ha pasado en los foros del curso. Toca un aviso para abrir la conversación.',
          'Chats: conversaciones privadas con tus compañeros y profesores.',
          'Foros: Coffee (charla general), Dudas (preguntas sobre el temario) y Cronos (actividades con fecha: debates, encuestas, tests y tareas).',
          'Lecciones: vídeos, documentos PDF y animaciones de cada tema.',
          'Exámenes: haz los exámenes de cada lección, consulta tu puntuación y, al cerrar el plazo, la solución.',
        ],
      },
      {
        heading: 'Foros y mensajes',
        paragraphs: [
          'Pulsa el botón redondo «+» para abrir una conversación nueva en Coffee o Dudas. Dentro de una conversación, el botón del lápiz sirve para responder. Puedes adjuntar una foto de la cámara o de la galería.',
          'El corazón «Me interesa» guarda una conversación en tus favoritos, que encontrarás en la sección del corazón de Foros y en el corazón de la barra de Avisos.',
        ],
      },
      {
        heading: 'Perfil',
        paragraphs: [
          'Desde el menú lateral, en «Perfil», puedes cambiar tu nombre de usuario, el idioma de la app y tu foto. Los datos personales (nombre completo, correo y teléfono) solo se cambian desde la secretaría.',
        ],
      },
      {
        heading: '¿Sin conexión?',
        paragraphs: [
          'La app necesita conexión a internet. Si la pierdes verás el aviso «No hay conexión a internet»; cuando vuelva, desliza la lista hacia abajo para actualizarla o pulsa «Reintentar».',
        ],
      },
    ],
  },
  EN: {
    title: 'Velmio app help',
    subtitle: 'Quick guide for students · v.6.2.2',
    author: 'Velmio',
    sections: [
      {
        heading: 'Signing in',
        paragraphs: [
          'Enter the e-mail address and password you enrolled with and tap "Login". If you have forgotten your password, tap "Forgot your password?", enter your address and we will send you a reminder.',
          'The ES and EN buttons at the top switch the language of the sign-in screen. Once you are in, the app uses the language of your profile.',
        ],
      },
      {
        heading: 'Choosing a course',
        paragraphs: [
          '"My courses" lists the courses you are enrolled in. Tap a course card to open it. If a course shows the red "Create invoice" button, complete your enrolment on the website first. Dates in red belong to courses that have not started yet.',
        ],
      },
      {
        heading: 'The five tabs',
        bullets: [
          'Notices: the latest activity in the course forums. Tap a notice to open its conversation.',
          'Chats: private conversations with classmates and teachers.',
          'Forums: Coffee (general chat), Queries (questions about the syllabus) and Cronos (dated activities: discussions, polls, tests and tasks).',
          'Lessons: the videos, PDF documents and animations of each unit.',
          'Exams: take the exam of each lesson, check your score and, once the exam period is over, the solution.',
        ],
      },
      {
        heading: 'Forums and messages',
        paragraphs: [
          'Tap the round "+" button to start a conversation in Coffee or Queries. Inside a conversation, the pencil button lets you reply. You can attach a photo from the camera or the gallery.',
          'The "I\'m interested" heart saves a conversation to your favourites, which you find in the heart section of Forums and behind the heart in the Notices toolbar.',
        ],
      },
      {
        heading: 'Profile',
        paragraphs: [
          'From the side menu, "Profile" lets you change your user name, the app language and your photo. Personal details (full name, e-mail and phone) can only be changed by the academy office.',
        ],
      },
      {
        heading: 'Offline?',
        paragraphs: [
          'The app needs an internet connection. Without one you will see the message "No hay conexión a internet"; once you are back online, pull the list down to refresh it or tap "Retry".',
        ],
      },
    ],
  },
};

/** The help document in the given language. */
export function helpPdf(language: 'ES' | 'EN'): Buffer {
  // The prefix gives the keys help_ES and help_EN, which cannot collide with the seed documents in
  // the shared map, as those names all end in .pdf. There is no check for a missing spec, because
  // the parameter type admits only the two languages that HELP defines.
  return cached(`help_${language}`, () => renderPdf(HELP[language]));
}
