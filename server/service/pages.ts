// Files and pages of the service: translation tables, help documents, the
// contact and billing pages, the default user photo and the player pages.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LanguageCode } from '../../src/providers/api/types';
import { helpPdf } from '../seed/documents';
import { defaultUserGif } from '../seed/pictures';
import type { ServiceContext } from './context';
import { notFound, Query, sendJson } from './http';
import { recordView } from './lessons';
import { escapeHtml } from './text';

/**
 * Answers the service's public GET routes with JSON tables, PDF documents, an image and HTML
 * pages. The translation tables and the image are loaded once at registration, and the contact and
 * billing pages are built once as the module loads; the player and animation pages are built per
 * request from the query. HTML goes out through one helper that sets the security headers, and all
 * but the player pages share one layout. The player and animation routes also record a lesson view
 * before they answer.
 */
const LANGUAGES = ['ES', 'EN'] as const;

/**
 * Case-sensitive: "ES" passes and "es" does not, so a caller that accepts lower case must convert
 * first, as the contact route does. As a type guard it also lets the compiler accept the value as
 * an index into the tables.
 */
function isLanguage(value: string): value is LanguageCode {
  return (LANGUAGES as readonly string[]).includes(value);
}

/** The translation table of a language, as kept beside this file. */
export function translationTable(lang: LanguageCode): Record<string, string> {
  // The read is synchronous and throws on a missing file or broken JSON. The cast checks nothing
  // at run time, so the shape of the table rests on the file itself.
  return JSON.parse(
    readFileSync(join(import.meta.dirname, 'i18n', `${lang}.json`), 'utf8'),
  ) as Record<string, string>;
}

// Pages carry no script, inline styles only; any app may frame them (the players are embedded).
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  // Framing stays possible because default-src does not stand in for frame-ancestors; adding that
  // directive would restrict which apps can embed the players. Returning the reply lets the async
  // handlers pass it straight on to Fastify.
  return reply
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Put inline into each page made by layout, since the page policy admits inline styles but no
 * stylesheet files. The dark block has to stay last: its selectors are no more specific than the
 * ones above, so it wins by order alone.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1f2933; background: #f4f6f8; }
  header { background: #0f7a77; color: #fff; padding: 28px 20px 22px; }
  header h1 { margin: 0; font-size: 24px; }
  header p { margin: 6px 0 0; opacity: .9; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  section { background: #fff; border-radius: 12px; padding: 16px 18px; margin: 14px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { margin: 0 0 8px; font-size: 18px; color: #0f7a77; }
  a { color: #0f7a77; }
  dl { margin: 0; display: grid; grid-template-columns: max-content 1fr; gap: 6px 14px; }
  dt { font-weight: 600; }
  dd { margin: 0; }
  ol, ul { padding-left: 20px; margin: 6px 0; }
  .note { font-size: 14px; color: #52606d; }
  .invoice { display: flex; justify-content: space-between; align-items: center; border-top: 1px solid #e4e7eb; padding: 10px 0; }
  .invoice:first-of-type { border-top: 0; }
  .badge { background: #fde8e8; color: #c81e1e; border-radius: 999px; padding: 2px 10px; font-size: 13px; white-space: nowrap; }
  @media (prefers-color-scheme: dark) {
    :root { color-scheme: dark; }
    body { color: #e4e7eb; background: #121212; }
    header { background: #0b5c5a; }
    section { background: #1e1e1e; box-shadow: none; }
    h2, a { color: #5fc9c4; }
    .note { color: #a8b3bd; }
    .invoice { border-top-color: #33393f; }
    .badge { background: #4a1d1d; color: #ffb4b4; }
  }
`;

/**
 * Escapes title and subtitle but inserts lang and body as they are. A caller must therefore pass
 * the first two as plain text, or they end up escaped twice, and must itself escape any request
 * value it puts into body.
 */
function layout(lang: string, title: string, subtitle: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmio</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>${body}</main>
</body>
</html>`;
}

/**
 * These layout calls run while the module loads, so STYLE has to be declared above them; moved
 * below, it would be read before its initialisation and the import would throw. The Record type
 * makes the compiler demand a page for each LanguageCode.
 */
const CONTACT: Record<LanguageCode, string> = {
  ES: layout(
    'es',
    'Contacto',
    'Academia Velmio · estamos para ayudarte',
    `<section><h2>Secretaría académica</h2><dl>
      <dt>Correo</dt><dd><a href="mailto:secretaria@velmio.test">secretaria@velmio.test</a></dd>
      <dt>Teléfono</dt><dd><a href="tel:+34955123456">955 123 456</a></dd>
      <dt>Horario</dt><dd>De lunes a viernes, de 9:00 a 14:00 y de 16:00 a 19:00</dd>
      <dt>Dirección</dt><dd>Avenida de la Ciencia 12, 2.º · 41020 Sevilla</dd>
    </dl></section>
    <section><h2>Soporte técnico de la app</h2>
      <p>Si la app no carga, no puedes iniciar sesión o un vídeo no se reproduce, escríbenos a
      <a href="mailto:soporte@velmio.test">soporte@velmio.test</a> indicando tu correo, el modelo de tu móvil
      y la pantalla en la que ocurre.</p>
      <p class="note">Respondemos en menos de 24 horas laborables.</p></section>
    <section><h2>Dudas sobre el temario</h2>
      <p>Las dudas de contenido se resuelven en el foro <b>Dudas</b> de cada curso, donde el profesorado responde a diario.</p></section>`,
  ),
  EN: layout(
    'en',
    'Contact',
    'Velmio Academy · here to help',
    `<section><h2>Academy office</h2><dl>
      <dt>E-mail</dt><dd><a href="mailto:secretaria@velmio.test">secretaria@velmio.test</a></dd>
      <dt>Phone</dt><dd><a href="tel:+34955123456">+34 955 123 456</a></dd>
      <dt>Hours</dt><dd>Monday to Friday, 9:00–14:00 and 16:00–19:00 (Spanish time)</dd>
      <dt>Address</dt><dd>Avenida de la Ciencia 12, 2nd floor · 41020 Seville, Spain</dd>
    </dl></section>
    <section><h2>App support</h2>
      <p>If the app does not load, you cannot sign in or a video does not play, write to
      <a href="mailto:soporte@velmio.test">soporte@velmio.test</a> with your e-mail address, your phone model
      and the screen where it happens.</p>
      <p class="note">We answer within one working day.</p></section>
    <section><h2>Questions about the syllabus</h2>
      <p>Questions about the content are answered in the <b>Queries</b> forum of each course, where teachers reply every day.</p></section>`,
  ),
};

/**
 * One fixed page carries both languages, which is why its route takes no language parameter. The
 * pending enrolment it lists is constant text, the same for each visitor.
 */
const INVOICES = layout(
  'es',
  'Facturación',
  'Completa tu matrícula · Complete your enrolment',
  `<section><h2>¿Por qué no puedo entrar en mi curso?</h2>
    <p>Tu plaza está reservada, pero la matrícula no se completa hasta que se genera la factura del curso.
    Inicia sesión en la web de Velmio con tu correo y sigue estos pasos:</p>
    <ol><li>Abre <b>Mi cuenta › Facturación</b>.</li>
    <li>Revisa tus datos fiscales (nombre, NIF y dirección).</li>
    <li>Pulsa <b>Generar factura</b> y elige la forma de pago.</li></ol>
    <p class="note">En cuanto se confirme el pago, el curso se abrirá en la app. Si lo necesitas, la secretaría
    puede emitir la factura por ti: <a href="mailto:secretaria@velmio.test">secretaria@velmio.test</a>.</p></section>
  <section><h2>Matrículas pendientes de factura</h2>
    <div class="invoice"><span>Química General · Ed. 3</span><span class="badge">Pendiente</span></div>
    <p class="note">Los importes y plazos de pago se muestran en la web al generar la factura.</p></section>
  <section><h2>Why can't I open my course?</h2>
    <p>Your place is reserved, but enrolment is complete only once the course invoice has been created.
    Sign in on the Velmio website, open <b>My account › Billing</b>, check your billing details and tap
    <b>Create invoice</b>. The course opens in the app as soon as the payment is confirmed.</p></section>`,
);

/**
 * Builds its own document instead of using layout, because it needs a black, full-height page
 * without header or sections. It loads no video: the box shows the id and a notice in both
 * languages.
 */
function playerPage(idVideo: string, fullSize: boolean): string {
  // Escaped once here because the id lands in the title, in a quoted attribute and in the text.
  // escapeHtml also replaces quotes, so an id holding a double quote can't end the aria-label
  // early.
  const id = escapeHtml(idVideo);
  // Full size pins the box to the edges of the viewport; otherwise it takes the width of its
  // parent and the height of the viewport.
  const box = fullSize ? 'position:fixed;inset:0;' : 'width:100%;height:100vh;';
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vídeo ${id}</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; }
  .player { ${box} display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px;
    color: #e4e7eb; font: 15px/1.4 -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; text-align: center; padding: 12px; box-sizing: border-box;
    background: radial-gradient(circle at 50% 40%, #243b55, #0b0f14); }
  .play { width: 56px; height: 56px; border-radius: 50%; background: rgba(255,255,255,.15); position: relative; }
  .play::after { content: ""; position: absolute; left: 22px; top: 16px; border-style: solid; border-width: 12px 0 12px 20px; border-color: transparent transparent transparent #fff; }
  .id { font-weight: 600; color: #fff; word-break: break-all; }
  .note { font-size: 12px; opacity: .75; }
</style></head>
<body><div class="player" role="img" aria-label="Vídeo ${id}">
  <div class="play"></div>
  <div>Vídeo de Vimeo <span class="id">${id}</span></div>
  <div class="note">El reproductor de Vimeo no está disponible en este entorno · The Vimeo player is not available here</div>
</div></body></html>`;
}

/**
 * The name is used twice with different duties: layout escapes it as the subtitle, while the copy
 * inside the body must be escaped here.
 */
function animationPage(name: string): string {
  return layout(
    'es',
    'Animación 3D',
    name,
    `<section><p>La animación <b>${escapeHtml(name)}</b> se abre en el visor 3D de la web de Velmio.</p></section>`,
  );
}

/**
 * Query names shared by two kinds of page: idvideo belongs to the players, name to the animation,
 * and the two ids to both. All arrive as text; the ids become numbers only after a digit check.
 */
interface PageQuery {
  idvideo: string;
  IdSession: string;
  IdUser: string;
  name: string;
}

export function registerPages(app: FastifyInstance, ctx: ServiceContext): void {
  // Read at registration, so a missing or malformed table stops the start instead of failing a
  // later request. Edits to the files need a restart to show.
  const tables = { ES: translationTable('ES'), EN: translationTable('EN') };

  app.get<{ Params: { file: string } }>('/includes/language/:file', async (request, reply) => {
    // Two checks in a row: json_ES.php yields "ES" and its table, json_FR.php fits the pattern but
    // fails isLanguage, and json_es.php does not fit at all. The last two both end as not found.
    const match = /^json_([A-Z]{2})\.php$/.exec(request.params.file);
    const lang = match?.[1];
    if (!lang || !isLanguage(lang)) throw notFound('no translation table for that language');
    return sendJson(reply, tables[lang]);
  });

  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    const lang = /^velmio_help_([A-Z]{2})\.pdf$/.exec(request.params.file)?.[1];
    if (!lang || !isLanguage(lang)) throw notFound('no such document');
    // The name in the header is rebuilt from the checked code, not copied from the request, so it
    // can only hold ES or EN. "inline" asks the browser to display the document rather than save
    // it.
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="velmio_help_${lang}.pdf"`)
      .send(helpPdf(lang));
  });

  app.get<{ Params: { lang: string } }>('/contact/:lang', async (request, reply) => {
    // "en" becomes "EN" and gets the English page; an unknown code such as "fr" falls back to
    // Spanish instead of an error.
    const lang = request.params.lang.toUpperCase();
    return sendPage(reply, CONTACT[isLanguage(lang) ? lang : 'ES']);
  });

  app.get('/student-invoices', async (_request, reply) => sendPage(reply, INVOICES));

  // Made once and shared by all requests. The 86400 seconds below let browsers and shared caches
  // keep it for a day, so a changed picture may take that long to appear.
  const gif = defaultUserGif();
  app.get('/themes/default/img/user.gif', async (_request, reply) =>
    reply.type('image/gif').header('Cache-Control', 'public, max-age=86400').send(gif),
  );

  // Called once per route at registration; the returned handler keeps its fullSize value, so both
  // addresses share the same view recording.
  const player =
    (fullSize: boolean) =>
    async (request: { pairs: Array<[string, string]> }, reply: FastifyReply) => {
      const q = new Query<PageQuery>(request.pairs);
      const session = q.optional('IdSession');
      const user = q.optional('IdUser');
      // At most 15 digits, so Number stays exact: 999999999999999 is below the largest exact
      // integer, 9007199254740991. Missing or malformed ids only skip the recording; the page is
      // still sent.
      if (session && user && /^[0-9]{1,15}$/.test(session) && /^[0-9]{1,15}$/.test(user)) {
        recordView(ctx, Number(session), Number(user));
      }
      return sendPage(reply, playerPage(q.optional('idvideo') ?? '', fullSize));
    };
  app.get('/mobile_watch_vimeo.php', player(false));
  app.get('/mobile_watch_vimeo_fullsize.php', player(true));

  app.get('/animation_3d.php', async (request, reply) => {
    const q = new Query<PageQuery>(request.pairs);
    const session = q.optional('IdSession');
    const user = q.optional('IdUser');
    // Same condition as in the player handler; a change to what counts as a view has to be made in
    // both places.
    if (session && user && /^[0-9]{1,15}$/.test(session) && /^[0-9]{1,15}$/.test(user)) {
      recordView(ctx, Number(session), Number(user));
    }
    return sendPage(reply, animationPage(q.optional('name') ?? ''));
  });
}
