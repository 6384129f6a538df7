import { inflateSync } from 'node:zlib';

/** The pixels of a screenshot (8-bit RGB or RGBA PNG, not interlaced), as [r, g, b] rows. */
function decodePng(png: Buffer): { width: number; height: number; rgb: (x: number, y: number) => [number, number, number] } {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const colour = body[9];
      if (body[8] !== 8 || body[12] !== 0 || (colour !== 2 && colour !== 6)) throw new Error('only 8-bit RGB(A) PNGs without interlacing');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      const a = i >= channels ? out[y * stride + i - channels]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels]! : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]!;
      out[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return { width, height, rgb: (x, y) => [out[y * stride + x * channels]!, out[y * stride + x * channels + 1]!, out[y * stride + x * channels + 2]!] };
}

/**
 * How many pixels of a screenshot differ clearly from its commonest colour: text drawn over a plain
 * background gives many, text held invisible (a face still loading) none.
 */
export function inkPixels(png: Buffer): number {
  const { width, height, rgb } = decodePng(png);
  const counts = new Map<string, number>();
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) counts.set(rgb(x, y).join(), (counts.get(rgb(x, y).join()) ?? 0) + 1);
  const [r0, g0, b0] = [...counts.entries()]
    .sort((p, q) => q[1] - p[1])[0]![0]
    .split(',')
    .map(Number) as [number, number, number];
  let ink = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      if (Math.abs(r - r0) + Math.abs(g - g0) + Math.abs(b - b0) > 96) ink++;
    }
  }
  return ink;
}

/** The mean colour of a screenshot, [r, g, b]. */
export function meanColour(png: Buffer): [number, number, number] {
  const { width, height, rgb } = decodePng(png);
  const sum = [0, 0, 0];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb(x, y).forEach((v, i) => (sum[i]! += v));
  return sum.map((v) => v / (width * height)) as [number, number, number];
}

/** Whether two screenshots are the same picture, pixel for pixel. */
export function samePixels(a: Buffer, b: Buffer): boolean {
  const [p, q] = [decodePng(a), decodePng(b)];
  if (p.width !== q.width || p.height !== q.height) return false;
  for (let y = 0; y < p.height; y++) for (let x = 0; x < p.width; x++) if (p.rgb(x, y).join() !== q.rgb(x, y).join()) return false;
  return true;
}

/**
 * Whether two screenshots show the same picture but for the edges of their strokes: no 6 × 6 block's mean
 * brightness differs by more than 16 levels. Two faces of one font cut differently rasterise their glyphs a
 * shade apart (the rasteriser's hinting reads the face's glyph set); a missing glyph or picture differs far more.
 */
export function alikePictures(a: Buffer, b: Buffer): boolean {
  const [p, q] = [decodePng(a), decodePng(b)];
  if (p.width !== q.width || p.height !== q.height) return false;
  const block = 6;
  for (let by = 0; by + block <= p.height; by += block) {
    for (let bx = 0; bx + block <= p.width; bx += block) {
      let difference = 0;
      for (let y = by; y < by + block; y++) {
        for (let x = bx; x < bx + block; x++) {
          const [r1, g1, b1] = p.rgb(x, y);
          const [r2, g2, b2] = q.rgb(x, y);
          difference += r1 + g1 + b1 - (r2 + g2 + b2);
        }
      }
      if (Math.abs(difference) / (block * block * 3) > 16) return false;
    }
  }
  return true;
}
