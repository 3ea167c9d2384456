// The map vendor's glyph path on the stand-in: each range of 256 characters of a font stack
// as the SDK reads it, a protobuf of signed-distance glyphs drawn from the shipped Open Sans.
import { createRequire } from 'node:module';
import type { ServerResponse } from 'node:http';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { PbfWriter } from 'pbf';
import type { ApiRequest, Intercept } from './standin.ts';

const glyphPattern = /^\/fonts\/v1\/[^/]+\/([^/]+)\/(\d+)-(\d+)\.pbf$/;

// The SDK's glyph grid: a 24 px em, 3 px of border round each glyph, distances up to 8 px.
const fontSize = 24;
const border = 3;
const radius = 8;
const cutoff = 0.25;
/** Where the SDK puts the baseline of a glyph whose top is 0. */
const baseline = 27;

const require = createRequire(import.meta.url);
const faces: Record<string, { file: string; style: string }> = {
  'Open Sans Regular': { file: 'open-sans-latin-400-normal.woff2', style: 'normal' },
  'Open Sans Semibold': { file: 'open-sans-latin-600-normal.woff2', style: 'normal' },
  'Open Sans Italic': { file: 'open-sans-latin-400-italic.woff2', style: 'italic' },
};
const registered = new Set<string>();

/** The canvas font of a stack: its first face the stand-in has, else Open Sans Regular. */
function fontOf(stack: string): string {
  const name = stack.split(',').map((s) => s.trim()).find((s) => s in faces) ?? 'Open Sans Regular';
  const family = `Stand-in ${name}`;
  if (!registered.has(name)) {
    GlobalFonts.registerFromPath(require.resolve(`@fontsource/open-sans/files/${faces[name].file}`), family);
    registered.add(name);
  }
  return `${faces[name].style} ${fontSize}px "${family}"`;
}

// Far enough for any glyph and finite, so the parabola arithmetic below never meets Infinity - Infinity.
const far = 1e20;

/** The squared distance to the nearest zero along one row or column, in place (Felzenszwalb and Huttenlocher). */
function distance1d(grid: Float64Array, offset: number, stride: number, length: number): void {
  const f = new Float64Array(length);
  const v = new Int32Array(length);
  const z = new Float64Array(length + 1);
  v[0] = 0;
  z[0] = -far;
  z[1] = far;
  f[0] = grid[offset];
  for (let q = 1, k = 0; q < length; q++) {
    f[q] = grid[offset + q * stride];
    let s: number;
    do {
      const r = v[k];
      s = (f[q] - f[r] + q * q - r * r) / (q - r) / 2;
    } while (s <= z[k] && --k > -1);
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = far;
  }
  for (let q = 0, k = 0; q < length; q++) {
    while (z[k + 1] < q) k++;
    const r = v[k];
    grid[offset + q * stride] = f[r] + (q - r) * (q - r);
  }
}

function distance2d(grid: Float64Array, width: number, height: number): void {
  for (let x = 0; x < width; x++) distance1d(grid, x, width, height);
  for (let y = 0; y < height; y++) distance1d(grid, y * width, 1, width);
}

interface Glyph {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** One character as the SDK's signed-distance glyph, or undefined for one that draws nothing. */
function drawGlyph(font: string, id: number): Glyph | undefined {
  const probe = createCanvas(1, 1).getContext('2d');
  probe.font = font;
  const char = String.fromCodePoint(id);
  const m = probe.measureText(char);
  const advance = Math.round(m.width);
  const left = Math.floor(-m.actualBoundingBoxLeft);
  const ascent = Math.ceil(m.actualBoundingBoxAscent);
  const width = Math.max(0, Math.ceil(m.actualBoundingBoxRight) - left);
  const height = Math.max(0, ascent + Math.ceil(m.actualBoundingBoxDescent));
  if (width === 0 || height === 0) return advance > 0 ? { id, bitmap: new Uint8Array(), width: 0, height: 0, left: 0, top: 0, advance } : undefined;
  const [w, h] = [width + 2 * border, height + 2 * border];
  const ctx = createCanvas(w, h).getContext('2d');
  ctx.font = font;
  ctx.fillStyle = 'black';
  ctx.fillText(char, border - left, border + ascent);
  const alpha = ctx.getImageData(0, 0, w, h).data;
  // Squared distances to the outside and to the inside; an edge pixel counts by its coverage.
  const outer = new Float64Array(w * h).fill(far);
  const inner = new Float64Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const a = alpha[i * 4 + 3] / 255;
    if (a === 0) continue;
    if (a === 1) {
      outer[i] = 0;
      inner[i] = far;
    } else {
      const d = 0.5 - a;
      outer[i] = d > 0 ? d * d : 0;
      inner[i] = d < 0 ? d * d : 0;
    }
  }
  distance2d(outer, w, h);
  distance2d(inner, w, h);
  const bitmap = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const d = Math.sqrt(outer[i]) - Math.sqrt(inner[i]);
    bitmap[i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / radius + cutoff))));
  }
  return { id, bitmap, width, height, left, top: ascent - baseline, advance };
}

/** The protobuf of one glyph range: `glyphs { stacks { name, range, glyphs { id, bitmap, width, height, left, top, advance } } }`. */
export function glyphRange(stack: string, start: number): Uint8Array {
  const font = fontOf(stack);
  const pbf = new PbfWriter();
  pbf.writeMessage(1, () => {
    pbf.writeStringField(1, stack);
    pbf.writeStringField(2, `${start}-${start + 255}`);
    for (let id = Math.max(start, 32); id <= start + 255; id++) {
      const glyph = drawGlyph(font, id);
      if (!glyph) continue;
      pbf.writeMessage(3, () => {
        pbf.writeVarintField(1, glyph.id);
        if (glyph.bitmap.length > 0) pbf.writeBytesField(2, glyph.bitmap);
        pbf.writeVarintField(3, glyph.width);
        pbf.writeVarintField(4, glyph.height);
        pbf.writeSVarintField(5, glyph.left);
        pbf.writeSVarintField(6, glyph.top);
        pbf.writeVarintField(7, glyph.advance);
      }, undefined);
    }
  }, undefined);
  return pbf.finish();
}

function decodedStack(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export class MapGlyphs {
  /** Each range drawn once per start, by stack and first character. */
  private readonly ranges = new Map<string, Uint8Array>();

  readonly intercept: Intercept = (req: ApiRequest, res: ServerResponse) => {
    const match = req.method === 'GET' ? glyphPattern.exec(req.path) : null;
    if (!match) return false;
    const stack = decodedStack(match[1]);
    const [start, end] = [Number(match[2]), Number(match[3])];
    if (stack === undefined || start % 256 !== 0 || end !== start + 255 || end > 65535) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no such glyph range');
      return true;
    }
    const key = `${stack}\u0000${start}`;
    let bytes = this.ranges.get(key);
    if (!bytes) this.ranges.set(key, (bytes = glyphRange(stack, start)));
    res.writeHead(200, { 'content-type': 'application/x-protobuf', 'content-length': String(bytes.length) });
    res.end(bytes);
    return true;
  };
}
