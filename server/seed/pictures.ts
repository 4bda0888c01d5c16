// The seed's pictures, drawn on demand: course covers, pictures attached to
// threads, chats and exam questions, and profile photos.
import { Canvas, encodeGif, hex, type Rgb } from './raster';

const WHITE = hex('#ffffff');
const INK = hex('#1f2933');

/**
 * Paints one picture on a new canvas of the size given in its PICTURES entry. Coordinates are
 * pixels, with y growing downwards.
 */
type Draw = (c: Canvas) => void;

/**
 * An animal cell centred on (cx, cy). `r` is its vertical radius; the body is a quarter wider.
 * Later shapes cover earlier ones, so the body comes first, then its outline, the nucleus and the
 * small parts.
 */
function cell(c: Canvas, cx: number, cy: number, r: number): void {
  c.ellipse(cx, cy, r * 1.25, r, hex('#f4c7c3'), 0.95);
  c.ellipse(cx, cy, r * 1.25, r, hex('#c0392b'), 0.9, 6);
  c.circle(cx - r * 0.25, cy - r * 0.05, r * 0.32, hex('#8e44ad'), 0.9);
  c.circle(cx - r * 0.25, cy - r * 0.05, r * 0.1, hex('#4a235a'));
  // Offsets are fractions of `r`: with r = 110 the first one lands 60.5 px to the right of the
  // centre and 49.5 px above it.
  for (const [dx, dy] of [
    [0.55, -0.45],
    [0.7, 0.3],
    [0.2, 0.6],
    [-0.75, 0.35],
  ] as const) {
    c.ellipse(cx + dx * r, cy + dy * r, r * 0.18, r * 0.09, hex('#e67e22'), 0.95);
  }
  // Fourteen dots evenly spaced on an ellipse of 0.95 r by 0.72 r, which keeps them inside the
  // outline.
  for (let i = 0; i < 14; i++) {
    const a = (i / 14) * Math.PI * 2;
    c.circle(cx + Math.cos(a) * r * 0.95, cy + Math.sin(a) * r * 0.72, 4, hex('#16a085'));
  }
}

/**
 * Two sine strands mirrored about `cy`, drawn as short segments from x0 to x1. The phase runs to
 * 6π, so there are three full turns whatever the width.
 */
function helix(c: Canvas, x0: number, x1: number, cy: number, amp: number): void {
  const steps = 220;
  let prev: [number, number, number, number] | null = null;
  for (let i = 0; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps;
    const phase = (i / steps) * Math.PI * 6;
    const ya = cy + Math.sin(phase) * amp;
    const yb = cy - Math.sin(phase) * amp;
    // A rung every 11 steps, 21 in all, in alternating colours. At i = 11 the phase is 0.3π, so
    // with amp = 120 the rung reaches about 97 px above and below `cy`. At i = 0 both ends meet
    // and only a dot is drawn.
    if (i % 11 === 0) c.line(x, ya, x, yb, 4, i % 22 === 0 ? hex('#f1c40f') : hex('#2ecc71'), 0.9);
    // The first step has no earlier point to join, so it only records its position.
    if (prev) {
      c.line(prev[0], prev[1], x, ya, 7, hex('#2980b9'));
      c.line(prev[2], prev[3], x, yb, 7, hex('#e74c3c'));
    }
    prev = [x, ya, x, yb];
  }
}

/**
 * Everything is placed by fractions of the canvas size, and the order is back to front: sky, sun,
 * far peak, near peak, snow, grass, trees.
 */
function mountains(c: Canvas): void {
  const { width: w, height: h } = c;
  c.gradient(hex('#87ceeb'), hex('#fceabb'), 90);
  c.circle(w * 0.78, h * 0.25, h * 0.11, hex('#fff3b0'));
  c.polygon(
    [
      [0, h * 0.8],
      [w * 0.25, h * 0.35],
      [w * 0.45, h * 0.8],
    ],
    hex('#5d6d7e'),
  );
  c.polygon(
    [
      [w * 0.3, h * 0.85],
      [w * 0.6, h * 0.28],
      [w, h * 0.85],
    ],
    hex('#34495e'),
  );
  // The snow shares the near peak's tip. At 0.42 h that peak spans about 0.53 w to 0.70 w, so a
  // cap from 0.53 w to 0.67 w stays on the rock.
  c.polygon(
    [
      [w * 0.53, h * 0.42],
      [w * 0.6, h * 0.28],
      [w * 0.67, h * 0.42],
    ],
    WHITE,
  );
  // Drawn after the peaks to cover their bases, which end at 0.8 h and 0.85 h.
  c.rect(0, h * 0.8, w, h * 0.2, hex('#27ae60'));
  // The trees' positions scale with the canvas but their 36 px width does not; at 800 px wide the
  // last one spans 744 to 780.
  for (let i = 0; i < 9; i++) {
    const x = w * (0.05 + i * 0.11);
    c.polygon(
      [
        [x, h * 0.92],
        [x + 18, h * 0.72],
        [x + 36, h * 0.92],
      ],
      hex('#1e8449'),
    );
  }
}

/**
 * Vertical positions are also measured from the width, so the canvas has to be square. The hair
 * goes on after the face because it overlaps the top of it.
 */
function avatar(c: Canvas, bg: Rgb, skin: Rgb, hair: Rgb, initials: string): void {
  const { width: w } = c;
  c.gradient(bg, hex('#ffffff'), 90);
  c.ellipse(w / 2, w * 0.95, w * 0.38, w * 0.3, hex('#34495e'));
  c.circle(w / 2, w * 0.42, w * 0.2, skin);
  c.ellipse(w / 2, w * 0.28, w * 0.21, w * 0.1, hair);
  c.circle(w * 0.43, w * 0.42, w * 0.02, INK);
  c.circle(w * 0.57, w * 0.42, w * 0.02, INK);
  c.line(w * 0.45, w * 0.5, w * 0.55, w * 0.5, 3, hex('#a04000'));
  c.textCentred(initials, w * 0.86, w * 0.06, 3, INK, 0.7);
}

/** The course's name at the top left: cards crop covers at the top and bottom, so keep it clear of both. */
function coverTitle(c: Canvas, title: string, subtitle: string): void {
  // A faint dark copy 3 px down and to the right, drawn first so that the white title sits on its
  // own shadow.
  c.text(title, 30, 92, 6, INK, 0.35);
  c.text(title, 27, 89, 6, WHITE);
  c.text(subtitle, 28, 146, 3, WHITE, 0.95);
}

/**
 * Keyed by the file name that the seed's rows use, without "t_". `w` and `h` are the full size,
 * and thumbnails are derived from the same entry, so a new picture needs only one.
 */
const PICTURES: Record<string, { w: number; h: number; draw: Draw }> = {
  'cover_biologia.jpg': {
    w: 800,
    h: 450,
    draw: (c) => {
      c.gradient(hex('#a8e063'), hex('#56ab2f'), 45);
      cell(c, 620, 235, 110);
      coverTitle(c, 'BIOLOGIA', 'ACCESO A LA UNIVERSIDAD 2026');
    },
  },
  'cover_quimica.jpg': {
    w: 800,
    h: 450,
    draw: (c) => {
      c.gradient(hex('#4facfe'), hex('#00f2fe'), 45);
      const atoms: Array<[number, number, number, string]> = [
        [520, 170, 46, '#e74c3c'],
        [640, 120, 30, '#ecf0f1'],
        [650, 240, 30, '#ecf0f1'],
        [400, 110, 34, '#2c3e50'],
        [380, 250, 30, '#ecf0f1'],
      ];
      // The first atom, at (520, 170), is the centre that every bond starts from; its position is
      // repeated here and must change along with the list. Bonds go before the atoms so that the
      // circles hide their ends.
      for (const [x, y] of atoms.slice(1)) c.line(520, 170, x, y, 12, hex('#7f8c8d'));
      for (const [x, y, r, col] of atoms) c.circle(x, y, r, hex(col));
      coverTitle(c, 'QUIMICA', 'CURSO GENERAL');
    },
  },
  'cover_matematicas.jpg': {
    w: 800,
    h: 450,
    draw: (c) => {
      c.gradient(hex('#f7971e'), hex('#ffd200'), 45);
      for (let x = 40; x < 800; x += 40) c.line(x, 0, x, 360, 1, WHITE, 0.35);
      for (let y = 20; y < 360; y += 40) c.line(0, y, 800, y, 1, WHITE, 0.35);
      let prev: [number, number] | null = null;
      // A damped sine in 4 px steps. Subtracting makes the curve rise first, since y grows
      // downwards: at x = 92 it is near y = 78. It swings less than 110 px around 180, so it stays
      // within the grid, which ends at 360.
      for (let x = 0; x <= 800; x += 4) {
        const y = 180 - Math.sin(x / 60) * 110 * Math.exp(-x / 1200);
        if (prev) c.line(prev[0], prev[1], x, y, 6, hex('#c0392b'));
        prev = [x, y];
      }
      coverTitle(c, 'MATEMATICAS II', 'ANALISIS, ALGEBRA Y GEOMETRIA');
    },
  },
  'cover_fisica.jpg': {
    w: 800,
    h: 450,
    draw: (c) => {
      c.gradient(hex('#141e30'), hex('#243b55'), 90);
      c.circle(560, 180, 36, hex('#f1c40f'));
      c.ellipse(560, 180, 200, 70, WHITE, 0.6, 3);
      c.ellipse(560, 180, 120, 40, WHITE, 0.6, 3);
      // The two small bodies sit on the ends of the orbits: 560 + 200 = 760 on the outer one and
      // 560 - 120 = 440 on the inner one.
      c.circle(760, 180, 14, hex('#3498db'));
      c.circle(440, 180, 10, hex('#e67e22'));
      coverTitle(c, 'FISICA BASICA', 'EDICION 2025');
    },
  },
  'celula_animal.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#fdfbfb'), hex('#ebedee'), 90);
      cell(c, 400, 250, 170);
      c.text('CELULA ANIMAL', 24, 24, 4, INK);
      // Starts inside the nucleus, which `cell` puts at about (357, 241) with a radius of 54 here.
      c.line(330, 245, 150, 420, 2, INK);
      c.text('NUCLEO', 40, 430, 3, INK);
      c.line(560, 160, 690, 80, 2, INK);
      c.text('MITOCONDRIA', 600, 60, 3, INK);
    },
  },
  'mitocondria.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#fff1eb'), hex('#ace0f9'), 90);
      c.ellipse(400, 250, 300, 150, hex('#e67e22'));
      // Smaller by 20 px in both radii, so the darker ellipse beneath remains visible as a rim.
      c.ellipse(400, 250, 280, 130, hex('#f5cba7'));
      for (let i = 0; i < 9; i++) {
        const x = 170 + i * 58;
        // Alternate bars are shifted by 20 px: even ones run from 140 to 340, odd ones from 160 to
        // 360.
        c.line(x, 140 + (i % 2) * 20, x, 360 - ((i + 1) % 2) * 20, 10, hex('#d35400'));
      }
      c.text('MITOCONDRIA: CRESTAS', 24, 24, 4, INK);
    },
  },
  'cloroplasto.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#d4fc79'), hex('#96e6a1'), 90);
      c.ellipse(400, 260, 300, 160, hex('#1e8449'));
      c.ellipse(400, 260, 285, 145, hex('#a9dfbf'));
      for (let s = 0; s < 5; s++) {
        // Five stacks of five discs. A disc is 22 px high and the step is 26, which leaves a 4 px
        // gap between them.
        for (let k = 0; k < 5; k++) c.ellipse(190 + s * 105, 200 + k * 26, 40, 11, hex('#145a32'));
      }
      c.text('CLOROPLASTO: TILACOIDES', 24, 24, 4, INK);
    },
  },
  'adn_doble_helice.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#0f2027'), hex('#2c5364'), 45);
      helix(c, 60, 740, 260, 120);
      c.text('ADN', 24, 24, 6, WHITE);
    },
  },
  'punnett_guisantes.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#ffffff'), hex('#e8f8f5'), 90);
      c.text('CUADRO DE PUNNETT', 24, 20, 4, INK);
      const labels = ['AA', 'Aa', 'Aa', 'aa'];
      const x0 = 250;
      const y0 = 110;
      c.text('A', x0 + 62, y0 - 46, 5, INK);
      c.text('a', x0 + 212, y0 - 46, 5, INK);
      c.text('A', x0 - 50, y0 + 56, 5, INK);
      c.text('a', x0 - 50, y0 + 206, 5, INK);
      // Row by row: `i % 2` is the column and `floor(i / 2)` the row, so i = 2 goes to (250, 260),
      // below the header "A" and beside the row label "a". Squares of 146 px on a 150 px step
      // leave thin gutters. Only "aa" gets the green pea, giving three yellow to one green.
      for (let i = 0; i < 4; i++) {
        const x = x0 + (i % 2) * 150;
        const y = y0 + Math.floor(i / 2) * 150;
        c.rect(x, y, 146, 146, hex('#d5f5e3'));
        c.circle(x + 73, y + 60, 34, hex(i === 3 ? '#58d68d' : '#f4d03f'));
        c.text(labels[i]!, x + 50, y + 110, 4, INK);
      }
    },
  },
  'grafica_fotosintesis.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#ffffff'), hex('#f2f3f4'), 90);
      c.text('TASA DE FOTOSINTESIS', 24, 20, 4, INK);
      c.line(80, 440, 760, 440, 3, INK);
      c.line(80, 440, 80, 80, 3, INK);
      const bars = [60, 130, 210, 280, 320, 335, 340];
      // `rect` takes its top edge, so a bar of height v starts at 440 - v to stand on the axis.
      // The tallest, 340, reaches y = 100, below the top of the vertical axis at 80.
      bars.forEach((v, i) => c.rect(110 + i * 90, 440 - v, 60, v, hex('#27ae60')));
      c.text('LUZ', 700, 455, 3, INK);
    },
  },
  'apuntes_pizarra.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#2d4436'), hex('#1b2a20'), 90);
      c.rect(0, 470, 800, 30, hex('#8d6e63'));
      c.text('C6H12O6 + 6 O2', 60, 80, 6, WHITE, 0.9);
      c.text('6 CO2 + 6 H2O + ATP', 60, 180, 6, WHITE, 0.9);
      c.line(60, 150, 420, 150, 4, WHITE, 0.7);
      c.text('RESPIRACION CELULAR', 60, 320, 4, hex('#f9e79f'), 0.9);
    },
  },
  'cafe_biblioteca.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#d7ccc8'), hex('#8d6e63'), 90);
      // The books end at y = 240, exactly where the shelf begins, and the four colours repeat.
      for (let i = 0; i < 10; i++)
        c.rect(40 + i * 34, 60, 26, 180, hex(['#c0392b', '#2980b9', '#27ae60', '#8e44ad'][i % 4]!));
      c.rect(0, 240, 800, 14, hex('#5d4037'));
      c.ellipse(560, 380, 120, 30, hex('#efebe9'));
      c.rect(480, 260, 160, 120, WHITE);
      c.ellipse(560, 262, 80, 16, hex('#6d4c41'));
      // The ring reaches left to x = 626, inside the cup that ends at 640, so the handle looks
      // attached.
      c.circle(660, 320, 34, WHITE, 1, 12);
      for (let k = 0; k < 3; k++) c.line(530 + k * 30, 230, 540 + k * 30, 180, 5, WHITE, 0.6);
    },
  },
  'excursion_sierra.jpg': { w: 800, h: 500, draw: mountains },
  'microscopio_practica.jpg': {
    w: 800,
    h: 500,
    draw: (c) => {
      c.gradient(hex('#e0eafc'), hex('#cfdef3'), 90);
      c.circle(400, 250, 200, hex('#ffffff'));
      // The ring's 14 px lie inwards from the radius, leaving a clear field of 186 px.
      c.circle(400, 250, 200, INK, 1, 14);
      // Fixed arithmetic instead of random numbers, so the scatter is the same on each run.
      // Distances stay at or below 151 px, and with the 30 px half-width the cells end within 181
      // px, inside the ring.
      for (let i = 0; i < 12; i++) {
        const a = i * 2.4;
        const r = 40 + ((i * 37) % 120);
        c.ellipse(400 + Math.cos(a) * r, 250 + Math.sin(a) * r, 30, 22, hex('#a3e4d7'));
        c.circle(400 + Math.cos(a) * r, 250 + Math.sin(a) * r, 8, hex('#7d3c98'));
      }
      c.text('EPIDERMIS DE CEBOLLA 40X', 24, 460, 3, INK);
    },
  },
  // Profile photos
  'ana_garcia.jpg': {
    w: 256,
    h: 256,
    draw: (c) => avatar(c, hex('#f8c8dc'), hex('#f5cba7'), hex('#6e2c00'), 'AG'),
  },
  'ben_carter.jpg': {
    w: 256,
    h: 256,
    draw: (c) => avatar(c, hex('#aed6f1'), hex('#fad7a0'), hex('#b7950b'), 'BC'),
  },
  'lucia_fernandez.jpg': {
    w: 256,
    h: 256,
    draw: (c) => avatar(c, hex('#d2b4de'), hex('#edbb99'), hex('#1c2833'), 'LF'),
  },
  'marc_puig.jpg': {
    w: 256,
    h: 256,
    draw: (c) => avatar(c, hex('#a9dfbf'), hex('#f0b27a'), hex('#4d5656'), 'MP'),
  },
  'chloe_martin.jpg': {
    w: 256,
    h: 256,
    draw: (c) => avatar(c, hex('#f9e79f'), hex('#fae5d3'), hex('#a04000'), 'CM'),
  },
  'javier_ortega.jpg': {
    w: 256,
    h: 256,
    draw: (c) => avatar(c, hex('#abb2b9'), hex('#e59866'), hex('#17202a'), 'JO'),
  },
};

/**
 * Full-size names only; thumbnails are requested through the flag of `picture`.
 */
export const PICTURE_NAMES = Object.keys(PICTURES);

/**
 * Encoded pictures by file name, with "t_" for thumbnails, kept for the life of the process.
 * Callers receive the cached Buffer itself, so they must not write to it.
 */
const cache = new Map<string, Buffer>();

/** The JPEG bytes of a seed picture; `thumbnail` gives the smaller "t_" copy. */
export function picture(name: string, thumbnail = false): Buffer {
  const key = (thumbnail ? 't_' : '') + name;
  const hit = cache.get(key);
  if (hit) return hit;
  // `name` is the plain file name: one that already has "t_" has no entry and throws. A seed row
  // naming an undrawn picture therefore stops `seedObjects` instead of leaving an object out.
  const spec = PICTURES[name];
  if (!spec) throw new Error(`no seed picture named ${name}`);
  // A thumbnail is the same drawing at 40 %, sampled down from the full size.
  const full = new Canvas(spec.w, spec.h);
  spec.draw(full);
  // A cover of 800 x 450 becomes 320 x 180 and a 256 px profile photo 102 px.
  const bytes = thumbnail ? downscale(full, 0.4).jpeg(80) : full.jpeg(85);
  cache.set(key, bytes);
  return bytes;
}

function downscale(src: Canvas, factor: number): Canvas {
  const w = Math.round(src.width * factor);
  const h = Math.round(src.height * factor);
  const out = new Canvas(w, h);
  // At 0.4 the exact step is 2.5 source pixels, rounded to a box of 3. Output columns 0, 1 and 2
  // average source columns 0–2, 2–4 and 5–7, so some boxes share a column but none of those
  // between them is skipped.
  const box = Math.max(1, Math.round(1 / factor));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      out.rect(x, y, 1, 1, src.average(Math.floor(x / factor), Math.floor(y / factor), box));
    }
  }
  return out;
}

/**
 * The order matters: these positions become the pixel values in the GIF. The first is the
 * background and the second the figure.
 */
const GIF_PALETTE: Rgb[] = [hex('#e5e7eb'), hex('#9ca3af'), hex('#6b7280'), hex('#ffffff')];

/** The default user photo: a grey silhouette. */
export function defaultUserGif(): Buffer {
  const c = new Canvas(128, 128);
  c.rect(0, 0, 128, 128, GIF_PALETTE[0]!);
  c.circle(64, 50, 24, GIF_PALETTE[1]!);
  // The shoulders extend below the canvas, down to y = 156; the part outside is clipped.
  c.ellipse(64, 120, 46, 36, GIF_PALETTE[1]!);
  // The soft edges hold in-between greys that a GIF cannot store, so each pixel snaps to its
  // nearest palette entry first.
  return encodeGif(128, 128, GIF_PALETTE, c.indexed(GIF_PALETTE));
}
