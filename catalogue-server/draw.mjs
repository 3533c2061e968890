// Page and cover pictures: a tinted, grainy gradient, comic panel frames and the page number in big
// block digits, so a screenshot tells at once which page is on screen.
import { encodeIndexedPng } from './png.mjs';
import { hash32 } from './random.mjs';

/** Bump when the drawing changes, so cached files of the old drawing are not served. */
export const DRAWING_VERSION = 1;

const BLACK = 0;
const WHITE = 1;
const SHADES = 254; // palette entries 2..255

// 5x7 block glyphs of the digits.
const GLYPHS = [
  ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
];

function hslToRgb(h, s, l) {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255));
}

function paletteFor(hue) {
  const palette = [
    [0, 0, 0],
    [255, 255, 255],
  ];
  for (let s = 0; s < SHADES; s++) palette.push(hslToRgb(hue, 0.55, 0.16 + (0.78 * s) / (SHADES - 1)));
  return palette;
}

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height);
  }
  rect(x0, y0, w, h, index) {
    const xa = Math.max(0, x0);
    const xb = Math.min(this.width, x0 + w);
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      if (xb > xa) this.pixels.fill(index, y * this.width + xa, y * this.width + xb);
    }
  }
  frame(x0, y0, w, h, thickness, index) {
    this.rect(x0, y0, w, thickness, index);
    this.rect(x0, y0 + h - thickness, w, thickness, index);
    this.rect(x0, y0, thickness, h, index);
    this.rect(x0 + w - thickness, y0, thickness, h, index);
  }
  /** Grainy gradient: noise in blocks of `grain` x `grain` pixels keeps the file size in check. */
  grain(x0, y0, w, h, { seed, grain, base, span, amplitude }) {
    let state = seed >>> 0 || 1;
    const width = this.width;
    for (let by = y0; by < y0 + h; by += grain) {
      const shadeY = base + Math.floor((span * (by - y0)) / h);
      const rowStart = by * width;
      for (let bx = x0; bx < x0 + w; bx += grain) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        let shade = shadeY + Math.floor((bx - x0) / 40) + ((state >>> 0) % amplitude);
        if (shade < 0) shade = 0;
        if (shade > SHADES - 1) shade = SHADES - 1;
        const end = Math.min(bx + grain, x0 + w);
        this.pixels.fill(shade + 2, rowStart + bx, rowStart + end);
      }
      const rowEnd = Math.min(by + grain, y0 + h);
      for (let y = by + 1; y < rowEnd; y++) {
        this.pixels.copyWithin(y * width + x0, rowStart + x0, rowStart + x0 + w);
      }
    }
  }
  /** The digits of `text` in block glyphs, `cell` pixels per glyph square, left top at (x0, y0). */
  digits(text, x0, y0, cell, index) {
    for (let d = 0; d < text.length; d++) {
      const glyph = GLYPHS[text.charCodeAt(d) - 48];
      if (!glyph) continue;
      const gx = x0 + d * 6 * cell;
      for (let r = 0; r < 7; r++) {
        for (let c = 0; c < 5; c++) if (glyph[r][c] === '1') this.rect(gx + c * cell, y0 + r * cell, cell, cell, index);
      }
    }
  }
  /** A white box with a black frame holding the number, centred on (cx, top). */
  numberBox(text, cx, top, maxWidth, maxCell) {
    const cells = text.length * 6 - 1;
    const cell = Math.max(2, Math.min(maxCell, Math.floor(maxWidth / (cells + 4))));
    const w = (cells + 4) * cell;
    const h = 11 * cell;
    const x = Math.round(cx - w / 2);
    this.rect(x, top, w, h, WHITE);
    this.frame(x, top, w, h, Math.max(2, Math.floor(cell / 3)), BLACK);
    this.digits(text, x + 2 * cell, top + 2 * cell, cell, BLACK);
    return h;
  }
  /** Rows equal to the row above are sent with the "up" filter, which deflates to almost nothing. */
  filters() {
    const out = new Uint8Array(this.height);
    const w = this.width;
    for (let y = 1; y < this.height; y++) {
      const a = this.pixels.subarray(y * w, y * w + w);
      const b = this.pixels.subarray((y - 1) * w, y * w);
      out[y] = Buffer.compare(a, b) === 0 ? 2 : 0;
    }
    return out;
  }
  png(hue) {
    return encodeIndexedPng({
      width: this.width,
      height: this.height,
      palette: paletteFor(hue),
      pixels: this.pixels,
      filters: this.filters(),
    });
  }
}

const BAND = 1000; // a tall page repeats its number every BAND pixels

/**
 * A page picture. `number` is drawn big; `hue` (degrees) tints it. Pages taller than 1.8 times their
 * width are long strips: the number is repeated down the strip, each time with the strip part's index.
 */
export function renderPage({ width, height, number, hue }) {
  const canvas = new Canvas(width, height);
  const seed = hash32('page', width, height, number, hue);
  const tall = height > width * 1.8;
  const grain = tall ? 3 : 2;
  canvas.grain(0, 0, width, height, { seed, grain, base: 70, span: tall ? 120 : 110, amplitude: 8 });
  const border = Math.max(4, Math.round(width / 130));
  const margin = Math.round(width / 25);
  const text = String(number);
  if (!tall) {
    // Three rows of panels; the middle one split in two.
    const inner = height - 2 * margin;
    const rows = [0.34, 0.33, 0.33];
    let y = margin;
    rows.forEach((share, r) => {
      const h = Math.round(inner * share) - border;
      if (r === 1) {
        const half = Math.round((width - 2 * margin - border) / 2);
        canvas.frame(margin, y, half, h, border, BLACK);
        canvas.frame(margin + half + border, y, width - 2 * margin - half - border, h, border, BLACK);
      } else {
        canvas.frame(margin, y, width - 2 * margin, h, border, BLACK);
      }
      y += h + border;
    });
    canvas.numberBox(text, width / 2, margin + Math.round(height * 0.06), width - 4 * margin, Math.round(width / 16));
  } else {
    for (let top = 0, part = 1; top < height; top += BAND, part++) {
      const bandHeight = Math.min(BAND, height - top);
      canvas.frame(margin, top + margin, width - 2 * margin, bandHeight - 2 * margin, border, BLACK);
      if (bandHeight < BAND / 2) continue;
      const boxHeight = canvas.numberBox(text, width / 2, top + 3 * margin, width - 6 * margin, Math.round(width / 18));
      const small = Math.max(4, Math.round(width / 80));
      canvas.rect(width - 2 * margin - 14 * small, top + 3 * margin + boxHeight + small * 2, 13 * small, 11 * small, WHITE);
      canvas.digits(String(part), width - 2 * margin - 12 * small, top + 3 * margin + boxHeight + small * 4, small, BLACK);
    }
  }
  return canvas.png(hue);
}

/** A cover picture: coarser grain, a diagonal band and the number in a box. */
export function renderCover({ width, height, number, hue }) {
  const canvas = new Canvas(width, height);
  const seed = hash32('cover', width, height, number, hue);
  canvas.grain(0, 0, width, height, { seed, grain: 3, base: 150, span: -100, amplitude: 10 });
  const stripe = Math.round(width / 10);
  for (let y = 0; y < height; y++) {
    const x = Math.round((y * width) / height) - stripe;
    canvas.rect(x, y, stripe, 1, WHITE);
  }
  const border = Math.max(3, Math.round(width / 60));
  canvas.frame(0, 0, width, height, border, BLACK);
  canvas.numberBox(String(number), width / 2, Math.round(height * 0.35), width - 6 * border, Math.round(width / 14));
  return canvas.png(hue);
}
