// A small software canvas for the seed's pictures: gradients, shapes and a
// bitmap font, encoded as JPEG (jpeg-js) so the demo data has real images.
import jpeg from 'jpeg-js';

/**
 * Red, green and blue from 0 to 255. Fractions are allowed, as `average` returns them.
 */
export type Rgb = readonly [number, number, number];

/**
 * Expects six digits: '#2980b9' gives [41, 128, 185]. The short form is not expanded, so '#fff'
 * would give [0, 15, 255].
 */
export function hex(value: string): Rgb {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// 5x7 glyphs, one string of 7 rows of 5 bits per character.
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111',
  H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001',
  L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001',
  N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101',
  R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010',
  X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100',
  Z: '11111000010001000100010001000011111',
  a: '00000000000111000001011111000101111',
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
  ' ': '00000000000000000000000000000000000',
  '.': '00000000000000000000000000110001100',
  ',': '00000000000000000000001100010001000',
  '-': '00000000000000011111000000000000000',
  ':': '00000011000110000000011000110000000',
  '+': '00000001000010011111001000010000000',
  '/': '00001000010001000100010001000010000',
  '·': '00000000000010001110001000000000000',
};

/**
 * Starts out black and is painted in call order, each shape over the last. Drawing methods return
 * the canvas for chaining, except `text`, which returns a width.
 */
export class Canvas {
  /**
   * Three floats per pixel, row by row from the top left. Floats keep the fractions of repeated
   * blends until the picture is encoded.
   */
  private readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 3);
  }

  /**
   * Mixes one pixel with `c`: alpha 0.25 of 100 over 200 gives 175. Pixels outside are ignored,
   * which lets shapes overrun the edges. x and y must be whole numbers, because they form an array
   * index.
   */
  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    this.px[i] = this.px[i]! * (1 - a) + c[0] * a;
    this.px[i + 1] = this.px[i + 1]! * (1 - a) + c[1] * a;
    this.px[i + 2] = this.px[i + 2]! * (1 - a) + c[2] * a;
  }

  /** Linear gradient from `from` (top-left) to `to` (bottom-right) at `angle` degrees. */
  gradient(from: Rgb, to: Rgb, angle = 90): this {
    const rad = (angle * Math.PI) / 180;
    const dx = Math.cos(rad);
    const dy = Math.sin(rad);
    // The projected length of the whole canvas, which scales t to 0..1. For 800 x 450 at 45
    // degrees the middle pixel gets t = 0.5. Absolute values make the blend start at the top left
    // for any angle. Every pixel is overwritten without alpha, so a gradient has to come before
    // the shapes.
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = Math.min(1, Math.max(0, (x * Math.abs(dx) + y * Math.abs(dy)) / span));
        const i = (y * this.width + x) * 3;
        this.px[i] = from[0] + (to[0] - from[0]) * t;
        this.px[i + 1] = from[1] + (to[1] - from[1]) * t;
        this.px[i + 2] = from[2] + (to[2] - from[2]) * t;
      }
    }
    return this;
  }

  /** Filled ellipse with a soft edge; `ring` > 0 draws only an outline of that width. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1, ring = 0): this {
    const x0 = Math.floor(cx - rx - 2);
    const x1 = Math.ceil(cx + rx + 2);
    const y0 = Math.floor(cy - ry - 2);
    const y1 = Math.ceil(cy + ry + 2);
    const r = Math.min(rx, ry);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const nx = (x - cx) / rx;
        const ny = (y - cy) / ry;
        // Approximate distance to the edge in pixels, negative inside. It is exact for a circle;
        // an ellipse scales it by the shorter radius, so a 3 px ring on radii of 200 and 70 is
        // about 8.6 px thick at its long ends.
        const d = (Math.sqrt(nx * nx + ny * ny) - 1) * r;
        // Coverage falls from 1 to 0 as d goes from -0.5 to 0.5, which smooths the edge. A ring
        // fills the band from -ring to 0, so it grows inwards and the outer size stays the same.
        const cover = ring > 0 ? 0.5 - (Math.abs(d + ring / 2) - ring / 2) : 0.5 - d;
        this.blend(x, y, c, alpha * Math.min(1, Math.max(0, cover)));
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1, ring = 0): this {
    return this.ellipse(cx, cy, r, r, c, alpha, ring);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): this {
    // No soft edges: the start is rounded down and the end compared unrounded, so x = 203.5 with w
    // = 3 paints four columns, 203 to 206.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++) {
        this.blend(i, j, c, alpha);
      }
    }
    return this;
  }

  /** Thick line with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, c: Rgb, alpha = 1): this {
    const half = width / 2;
    const minX = Math.floor(Math.min(x1, x2) - half - 1);
    const maxX = Math.ceil(Math.max(x1, x2) + half + 1);
    const minY = Math.floor(Math.min(y1, y2) - half - 1);
    const maxY = Math.ceil(Math.max(y1, y2) + half + 1);
    const vx = x2 - x1;
    const vy = y2 - y1;
    // The fallback to 1 avoids dividing by zero when both ends coincide; the line then becomes a
    // round dot.
    const len2 = vx * vx + vy * vy || 1;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        // The nearest point on the segment, as a fraction of its length. Clamping it to the ends
        // is what makes them round.
        const t = Math.min(1, Math.max(0, ((x - x1) * vx + (y - y1) * vy) / len2));
        const d = Math.hypot(x - (x1 + t * vx), y - (y1 + t * vy));
        this.blend(x, y, c, alpha * Math.min(1, Math.max(0, half + 0.5 - d)));
      }
    }
    return this;
  }

  /** Filled polygon (even-odd rule). */
  polygon(points: ReadonlyArray<readonly [number, number]>, c: Rgb, alpha = 1): this {
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      // Rows are sampled through their middle.
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        // Counting one end of an edge but not the other means a vertex on the sample line is not
        // counted twice. Horizontal edges never pass, so the division below cannot be by zero.
        if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) {
          xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
        }
      }
      xs.sort((a, b) => a - b);
      // Sorted crossings pair up as entry and exit. The right end is exclusive, so shapes sharing
      // an edge do not paint it twice.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.round(xs[k]!); x < Math.round(xs[k + 1]!); x++)
          this.blend(x, y, c, alpha);
      }
    }
    return this;
  }

  /** Text in the bitmap font (upper case, digits and "a"); `scale` pixels per dot. Returns the text's width. */
  text(value: string, x: number, y: number, scale: number, c: Rgb, alpha = 1): number {
    let cx = x;
    for (const ch of value) {
      // An exact glyph comes first, which keeps "a" distinct from "A"; other lower-case letters
      // use their capital. An unknown character leaves a blank of normal width.
      const glyph = FONT[ch] ?? FONT[ch.toUpperCase()] ?? FONT[' ']!;
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyph[row * 5 + col] === '1')
            this.rect(cx + col * scale, y + row * scale, scale, scale, c, alpha);
        }
      }
      cx += 6 * scale;
    }
    // Drops the gap after the last character: "ADN" at scale 6 is 3 * 36 - 6 = 102 px wide.
    return cx - x - scale;
  }

  /** Text centred horizontally on `cx`. */
  textCentred(value: string, cx: number, y: number, scale: number, c: Rgb, alpha = 1): this {
    // Must match the advance in `text`. "AG" at scale 3 is 33 px, so it starts 16.5 px left of
    // `cx`.
    const width = value.length * 6 * scale - scale;
    this.text(value, cx - width / 2, y, scale, c, alpha);
    return this;
  }

  /** Mean colour of the `size` x `size` box at (x, y). */
  average(x: number, y: number, size: number): Rgb {
    let r = 0;
    let g = 0;
    let b = 0;
    let n = 0;
    // Boxes are cut at the right and bottom edges only, so x and y must be whole and not negative.
    // The mean covers just the pixels found, and a box wholly past those edges gives black.
    for (let j = y; j < Math.min(this.height, y + size); j++) {
      for (let i = x; i < Math.min(this.width, x + size); i++) {
        const k = (j * this.width + i) * 3;
        r += this.px[k]!;
        g += this.px[k + 1]!;
        b += this.px[k + 2]!;
        n++;
      }
    }
    return n === 0 ? [0, 0, 0] : [r / n, g / n, b / n];
  }

  jpeg(quality = 85): Buffer {
    // The encoder takes four bytes per pixel, so an opaque alpha is added to each.
    const data = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0, j = 0; i < this.px.length; i += 3, j += 4) {
      data[j] = Math.round(this.px[i]!);
      data[j + 1] = Math.round(this.px[i + 1]!);
      data[j + 2] = Math.round(this.px[i + 2]!);
      data[j + 3] = 255;
    }
    return jpeg.encode({ data, width: this.width, height: this.height }, quality).data;
  }

  /** Pixels as palette indexes, the nearest colour of `palette` for each. */
  indexed(palette: readonly Rgb[]): Uint8Array {
    const out = new Uint8Array(this.width * this.height);
    for (let p = 0; p < out.length; p++) {
      let best = 0;
      let bestD = Infinity;
      for (let k = 0; k < palette.length; k++) {
        const c = palette[k]!;
        const d =
          (this.px[p * 3]! - c[0]) ** 2 +
          (this.px[p * 3 + 1]! - c[1]) ** 2 +
          (this.px[p * 3 + 2]! - c[2]) ** 2;
        // The strict comparison gives a tie to the earlier palette entry.
        if (d < bestD) {
          bestD = d;
          best = k;
        }
      }
      out[p] = best;
    }
    return out;
  }
}

/** GIF89a of an indexed picture (at most 256 colours). */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly Rgb[],
  pixels: Uint8Array,
): Buffer {
  const bytes: number[] = [];
  // GIF stores 16-bit numbers low byte first.
  const u16 = (v: number) => bytes.push(v & 255, (v >> 8) & 255);
  bytes.push(...Buffer.from('GIF89a'));
  u16(width);
  u16(height);
  // global colour table of 256 entries
  bytes.push(0xf7, 0, 0);
  // The header announces 256 colours, so a shorter palette is filled up with black; otherwise the
  // decoder would read image data as colours.
  for (let i = 0; i < 256; i++) {
    const c = palette[i] ?? [0, 0, 0];
    bytes.push(c[0], c[1], c[2]);
  }
  bytes.push(0x2c);
  u16(0);
  u16(0);
  u16(width);
  u16(height);
  bytes.push(0);
  // LZW with 9-bit codes: a clear code often enough that the code width never grows,
  // so every pixel is written as its own literal code.
  const minCodeSize = 8;
  const clear = 256;
  const end = 257;
  const codes: number[] = [clear];
  let sinceClear = 0;
  for (const p of pixels) {
    // A decoder adds a table entry for each literal after the first, starting at 258. After 250
    // literals it has reached 506, still under 512, where codes would grow to 10 bits.
    if (sinceClear === 250) {
      codes.push(clear);
      sinceClear = 0;
    }
    codes.push(p);
    sinceClear++;
  }
  codes.push(end);
  const packed: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const code of codes) {
    // Codes are packed from the lowest bit up. At most 7 bits wait before 9 more arrive, so `acc`
    // never exceeds 16 bits.
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      packed.push(acc & 255);
      acc >>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) packed.push(acc & 255);
  bytes.push(minCodeSize);
  // Each data block begins with a one-byte length, hence the limit of 255. The zero after the loop
  // ends the blocks, and 0x3b ends the file.
  for (let i = 0; i < packed.length; i += 255) {
    const block = packed.slice(i, i + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Buffer.from(bytes);
}
