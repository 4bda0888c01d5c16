// Draws the section icons of public/assets/ico/ (our own pictures, 32x32 GIFs) and the app's
// icons of public/icons/ (PNGs for the web manifest and the home screen).
// Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Pixels and drawing units are the same here: one unit is one pixel. The coordinates in the
 * drawings are fixed to this size, so changing it alone would crop or pad the pictures, not scale
 * them.
 */
const SIZE = 32;
const SUB = 4; // supersampling per axis
/**
 * Resolved from the script's own place, so the working directory does not matter. The folder must
 * exist already: only the app icons' folder is created below.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'ico');

// Shapes answer "is this point inside?" in a 32x32 coordinate space.
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The radius r is the outer edge and the width w grows inwards: ring(16, 17, 12, 2.6) covers
 * distances from 9.4 to 12.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
/**
 * t is where the point projects onto the segment, held between 0 and 1, so beyond an end the
 * distance is taken to that end and the stroke gets round caps. The two ends must differ: equal
 * ones make t NaN and nothing is drawn.
 */
const line = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2;
};
/**
 * Even-odd rule: each edge crossed to the right of the point flips the answer. j trails i and
 * starts at the last point, which closes the outline. An edge counts only when its ends lie on
 * different sides of y, so a horizontal edge never reaches the division by yj - yi.
 */
const poly = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/**
 * The border lies inside the given corners, w wide on each side.
 */
const frame = (x0, y0, x1, y1, w) => (x, y) =>
  rect(x0, y0, x1, y1)(x, y) && !rect(x0 + w, y0 + w, x1 - w, y1 - w)(x, y);
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

/**
 * y grows downwards in these coordinates. The keys are what the second column of the files table
 * refers to.
 */
const drawings = {
  coffee: union(
    frame(6, 11, 22, 27, 2.5),
    rect(6, 11, 22, 14),
    ring(23, 18, 5, 2.2),
    line(10, 3, 10, 8, 2),
    line(14, 3, 14, 8, 2),
    line(18, 3, 18, 8, 2),
    rect(4, 27, 24, 29),
  ),
  cronos: union(
    ring(16, 17, 12, 2.6),
    line(16, 17, 16, 9, 2.4),
    line(16, 17, 22, 20, 2.4),
    rect(13, 2, 19, 4),
  ),
  exams: union(frame(6, 3, 26, 29, 2.2), line(10, 17, 14, 21, 2.6), line(14, 21, 22, 11, 2.6)),
  lessons: union(
    frame(4, 4, 28, 20, 2.2),
    line(16, 20, 9, 29, 2.2),
    line(16, 20, 23, 29, 2.2),
    line(9, 9, 20, 9, 2),
    line(9, 14, 16, 14, 2),
  ),
  messages: union(frame(3, 7, 29, 25, 2.2), line(4, 8, 16, 17, 2.2), line(28, 8, 16, 17, 2.2)),
  notices: union(
    frame(4, 5, 28, 27, 2.2),
    rect(8, 9, 15, 16),
    line(18, 10, 24, 10, 2),
    line(18, 15, 24, 15, 2),
    line(8, 20, 24, 20, 2),
    line(8, 24, 24, 24, 2),
  ),
  promotion: poly(
    Array.from({ length: 10 }, (_, i) => {
      // Ten corners, 36 degrees apart, alternate between radius 13 and 5.5 to make a five-pointed
      // star. The start at -90 degrees points up, since y grows downwards: corner 0 is (16, 4).
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 === 0 ? 13 : 5.5;
      return [16 + r * Math.cos(a), 17 + r * Math.sin(a)];
    }),
  ),
  queries: union(
    minus(ring(16, 11, 7, 3), (x, y) => y > 11 && x < 16),
    line(16, 18, 16, 21, 3),
    circle(16, 27, 2),
  ),
  reports: union(
    rect(5, 18, 10, 27),
    rect(13, 10, 18, 27),
    rect(21, 5, 26, 27),
    rect(3, 27, 29, 29),
  ),
  students: union(circle(16, 10, 6), minus(circle(16, 30, 12), rect(0, 29, 32, 32))),
  tasks: union(
    frame(5, 4, 27, 29, 2.2),
    line(9, 11, 11, 13, 2),
    line(11, 13, 14, 9, 2),
    line(17, 11, 23, 11, 2),
    line(9, 19, 11, 21, 2),
    line(11, 21, 14, 17, 2),
    line(17, 19, 23, 19, 2),
  ),
  teachers: union(
    poly([
      [2, 12],
      [16, 5],
      [30, 12],
      [16, 19],
    ]),
    rect(9, 15, 23, 23),
    line(27, 12, 27, 22, 2),
  ),
};

/**
 * The keys are either a drawing's name, for its own colour, or a shared tint. A drawing without an
 * entry of its own, such as exams, must name a tint in the files table.
 */
const colours = {
  coffee: [0x79, 0x60, 0x10],
  queries: [0xaa, 0x55, 0x8c],
  cronos: [0x0f, 0x7a, 0x77],
  blue: [0x1f, 0x6f, 0xb5],
  grey: [0x55, 0x5f, 0x6b],
};

/**
 * Each row is output name, drawing and optional colour. Without a colour the drawing's name is
 * used as the key, so the row for coffee takes colours.coffee.
 */
const files = [
  ['coffee', 'coffee'],
  ['coffee_blue', 'coffee', 'blue'],
  ['cronos', 'cronos'],
  ['cronos_blue', 'cronos', 'blue'],
  ['exams', 'exams', 'grey'],
  ['exams_blue', 'exams', 'blue'],
  ['lessons', 'lessons', 'grey'],
  ['lessons_blue', 'lessons', 'blue'],
  ['messages', 'messages', 'grey'],
  ['notices', 'notices', 'grey'],
  ['promotion', 'promotion', 'grey'],
  ['queries', 'queries'],
  ['queries_blue', 'queries', 'blue'],
  ['reports', 'reports', 'grey'],
  ['students', 'students', 'grey'],
  ['tasks', 'tasks', 'grey'],
  ['teachers', 'teachers', 'grey'],
];

/**
 * The GIF writer depends on this number: its header declares a table of 16 colours and its minimum
 * code size of 4 bits holds indices 0 to 15. Change them together.
 */
const LEVELS = 16; // coverage shades; index 0 is transparent

/**
 * Gives one palette index per pixel, row by row, from the share of sample points that the shape
 * covers.
 */
function render(shape) {
  const pixels = new Uint8Array(SIZE * SIZE);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          // The 0.5 puts samples in the middle of their cells, at 0.125, 0.375, 0.625 and 0.875 of
          // a pixel.
          if (shape(px + (sx + 0.5) / SUB, py + (sy + 0.5) / SUB)) hits++;
        }
      }
      // Full cover, 16 hits, gives 15, and 8 hits give 7.5, rounded to 8. A single hit gives 0.94,
      // rounded to 1, so a pixel that is touched at all never falls to the transparent index.
      pixels[py * SIZE + px] = Math.round((hits / (SUB * SUB)) * (LEVELS - 1));
    }
  }
  return pixels;
}

// Shades blend the colour into white, so edges look smooth on light cards.
function palette([r, g, b]) {
  const table = [];
  for (let i = 0; i < LEVELS; i++) {
    // t runs from 0, pure white, to 1, the full colour. For a channel of 0x79 (121), index 8 gives
    // 255 - 134 * 8 / 15, rounded to 184.
    const t = i / (LEVELS - 1);
    table.push(...[r, g, b].map((c) => Math.round(255 + (c - 255) * t)));
  }
  return table;
}

/**
 * LZW compression as GIF expects it. A sequence is kept as a comma-joined string; the dictionary
 * holds only sequences of two or more indices, because a single index is its own code. The input
 * must not be empty, since the first index seeds the prefix.
 */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let cur = 0;
  let bits = 0;
  // With a minimum size of 4, codes 0 to 15 are indices, 16 is clear, 17 is end and 18 is the
  // first free one, so codes start 5 bits wide.
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    // Codes are packed from the low bits up. At most 7 bits wait from before and a code has at
    // most 12, so cur stays well within 32-bit integer operations.
    cur |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(cur & 0xff);
      cur >>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = `${prefix},${k}`;
    if (dict.has(key)) {
      prefix = key;
      continue;
    }
    // The longest known sequence ends here: its code goes out, and the index that broke it starts
    // the next sequence.
    emit(prefix.includes(',') ? dict.get(prefix) : Number(prefix));
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder builds its table one entry behind, so the width grows only once next has
      // passed the limit: storing code 31 keeps 5 bits, storing code 32 moves to 6. Growing
      // earlier would put the two out of step.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // The clear code must go out at the old width, before the width is reset, because the
      // decoder still reads at that width.
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = String(k);
  }
  // The loop emits a sequence only when the next index breaks it, so the last one is still waiting
  // here.
  emit(prefix.includes(',') ? dict.get(prefix) : Number(prefix));
  emit(end);
  if (bits > 0) bytes.push(cur & 0xff);
  return bytes;
}

function gif(pixels, colour) {
  const out = [];
  const word = (n) => out.push(n & 0xff, (n >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a'));
  word(SIZE);
  word(SIZE);
  out.push(0xf3, 0, 0); // global table of 16 colours
  out.push(...palette(colour));
  out.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0); // index 0 transparent
  out.push(0x2c);
  word(0);
  word(0);
  word(SIZE);
  word(SIZE);
  out.push(0);
  const minCodeSize = 4;
  out.push(minCodeSize);
  const data = lzw(pixels, minCodeSize);
  // GIF data travels in blocks of at most 255 bytes, each led by its length: 300 bytes become
  // blocks of 255 and 45. The zero after the loop ends the series.
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0, 0x3b);
  return Buffer.from(out);
}

for (const [name, drawing, colour] of files) {
  const file = join(OUT, `ico_mmenu_${name}.gif`);
  writeFileSync(file, gif(render(drawings[drawing]), colours[colour ?? drawing]));
}
console.log(`${files.length} icons written to ${OUT}`);

// The installed app's icons (web manifest and home screen): the logo's book and V in white
// and orange on the app's primary blue. "any" icons sit on a rounded square; the maskable one
// fills its square and keeps the logo inside the central safe circle (radius 40 %).
const APP_ICONS = join(import.meta.dirname, '..', 'public', 'icons');
const PRIMARY = [0x00, 0x54, 0xe9];
const WHITE = [0xff, 0xff, 0xff];
const ORANGE = [0xf2, 0xa9, 0x3b];

/**
 * A quadratic curve from the first point to the third, with the second as control point. Both ends
 * are included, so neighbouring curves repeat their joint; poly ignores such a zero-length edge.
 */
const quad = ([ax, ay], [cx, cy], [bx, by], steps = 12) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const u = 1 - t;
    return [u * u * ax + 2 * u * t * cx + t * t * bx, u * u * ay + 2 * u * t * cy + t * t * by];
  });

// The logo's shapes in its own 240x200 box (public/assets/img/logo.svg), without the lettering.
const LOGO_BOX = { x: 28, y: 40, width: 184, height: 122 };
const logoV = poly([
  [120, 150],
  [44, 46],
  [48, 40],
  [78, 40],
  [87, 45],
  [120, 100],
  [153, 45],
  [162, 40],
  [192, 40],
  [196, 46],
]);
/**
 * One closed band: the upper edge from left to right, down the right end, then the lower edge
 * back. It is 10 units high at its ends and 12 in the middle.
 */
const logoBook = poly([
  ...quad([28, 132], [74, 118], [120, 150]),
  ...quad([120, 150], [166, 118], [212, 132]),
  [212, 142],
  ...quad([212, 142], [166, 130], [120, 162]),
  ...quad([120, 162], [74, 130], [28, 142]),
]);

/**
 * dx and dy measure how far the point lies outside the inner square that is left after taking the
 * radius off each side. Both are non-zero only in the corners, so only these are rounded; along a
 * straight side one of them is 0.
 */
function roundedSquare(size, radius) {
  return (x, y) => {
    const dx = Math.max(radius - x, 0, x - (size - radius));
    const dy = Math.max(radius - y, 0, y - (size - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
}

/** RGBA pixels of an icon: background, then the logo scaled to `logoWidth` and centred. */
function appIcon(size, { maskable }) {
  const background = maskable ? () => true : roundedSquare(size, size * 0.18);
  // At 512 pixels the maskable logo is 307.2 wide and about 203.7 high, so its corners lie about
  // 184 from the centre, inside the safe radius of 204.8.
  const logoWidth = size * (maskable ? 0.6 : 0.72);
  const scale = logoWidth / LOGO_BOX.width;
  const left = (size - logoWidth) / 2;
  const top = (size - LOGO_BOX.height * scale) / 2;
  // Maps a sample back into the logo's box, the inverse of scaling and centring, so the polygons
  // keep their own coordinates at every icon size.
  const toLogo = (x, y) => [(x - left) / scale + LOGO_BOX.x, (y - top) / scale + LOGO_BOX.y];
  // Ordered from bottom to top. The search below takes the last match, so the book covers the V
  // where they overlap.
  const layers = [
    [background, PRIMARY],
    [(x, y) => logoV(...toLogo(x, y)), WHITE],
    [(x, y) => logoBook(...toLogo(x, y)), ORANGE],
  ];
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const x = px + (sx + 0.5) / SUB;
          const y = py + (sy + 0.5) / SUB;
          // The topmost layer that covers the sample gives its colour.
          const hit = layers.findLast(([shape]) => shape(x, y));
          if (!hit) continue;
          r += hit[1][0];
          g += hit[1][1];
          b += hit[1][2];
          a += 255;
        }
      }
      const samples = SUB * SUB;
      const covered = a / 255;
      const at = (py * size + px) * 4;
      // Colour is averaged over the covered samples only, while alpha is averaged over all of
      // them. A half-covered edge of the blue square keeps its full blue, 233, with alpha 128;
      // dividing by all samples would darken the edge.
      rgba[at] = covered ? Math.round(r / covered) : 0;
      rgba[at + 1] = covered ? Math.round(g / covered) : 0;
      rgba[at + 2] = covered ? Math.round(b / covered) : 0;
      rgba[at + 3] = Math.round(a / samples);
    }
  }
  return rgba;
}

/**
 * Entry n is the result of eight single-bit steps on byte n, so crc32 can take a whole byte at
 * once. The final shift makes the value unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift by 0 makes it unsigned, as writeUInt32BE
  // rejects negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function png(size, rgba) {
  const chunk = (type, data) => {
    // The checksum covers the type and the data, while the length field counts the data alone.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA
  // PNG wants a filter byte before each row. Buffer.alloc fills with zeros and 0 means no filter,
  // so the copy below only has to skip one byte per row.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The home screen icon uses the maskable layout too, which makes it an opaque square without
 * rounded corners of its own.
 */
const appIconFiles = [
  ['icon-192.png', 192, { maskable: false }],
  ['icon-512.png', 512, { maskable: false }],
  ['icon-maskable-512.png', 512, { maskable: true }],
  ['apple-touch-icon.png', 180, { maskable: true }],
];
mkdirSync(APP_ICONS, { recursive: true });
for (const [name, size, options] of appIconFiles) {
  writeFileSync(join(APP_ICONS, name), png(size, appIcon(size, options)));
}
console.log(`${appIconFiles.length} app icons written to ${APP_ICONS}`);
