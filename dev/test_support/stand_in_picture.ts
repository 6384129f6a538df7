import { execFileSync } from 'node:child_process';
import { formatOfName, probeImage } from './image_probe';
import { pngFile } from './png_file';

// Stand-in pictures: a card of the size asked for, encoded as the file's name says.

// Digits 3 wide and 5 high, one row a string; a level node's stand-in shows its number with them.
const DIGITS: Readonly<Record<string, readonly string[]>> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '001', '001', '001'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
};

/** Whether (x, y) lies on `label` drawn in white, centred, a third of the picture high. */
function onLabel(label: string, x: number, y: number, width: number, height: number): boolean {
  const cell = Math.max(1, Math.floor(height / 15));
  const textWidth = (label.length * 4 - 1) * cell;
  const left = Math.floor((width - textWidth) / 2);
  const top = Math.floor((height - 5 * cell) / 2);
  const col = Math.floor((x - left) / cell);
  const row = Math.floor((y - top) / cell);
  if (x < left || y < top || row >= 5 || col >= label.length * 4 || col % 4 === 3) return false;
  return DIGITS[label[Math.floor(col / 4)]!]?.[row]?.[col % 4] === '1';
}

/**
 * A translucent card with a darker border, its colour taken from the name, and the name in a text chunk.
 * A level node ("…_lv_<n>.png") is a disc with its number on it, as the track draws it.
 */
function standInPng(name: string, width: number, height: number): Buffer {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const [r, g, b] = [120 + (hash & 0x7f), 120 + ((hash >> 8) & 0x7f), 120 + ((hash >> 16) & 0x7f)];
  const level = /_lv_(\d+)\.png$/.exec(name)?.[1];
  const radius = Math.min(width, height) / 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      if (level !== undefined) {
        const inside = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius;
        const pixel = !inside ? [0, 0, 0, 0] : onLabel(level, x, y, width, height) ? [255, 255, 255, 255] : [r - 60, g - 60, b - 60, 235];
        row.set(pixel, 1 + x * 4);
        continue;
      }
      const edge = x === 0 || y === 0 || x === width - 1 || y === height - 1;
      row.set(edge ? [r - 80, g - 80, b - 80, 255] : [r, g, b, 200], 1 + x * 4);
    }
    rows.push(row);
  }
  return pngFile({ width, height, channels: 'rgba', scanlines: Buffer.concat(rows), title: `stand-in for ${name}` });
}

/** The PNG card re-encoded as the file's own format (WebP keeps its alpha, JPEG is opaque). */
function encodedAs(format: 'webp' | 'jpeg', png: Buffer): Buffer {
  const codec =
    format === 'webp'
      ? ['-c:v', 'libwebp', '-lossless', '1', '-pix_fmt', 'yuva420p', '-f', 'webp']
      : ['-c:v', 'mjpeg', '-q:v', '3', '-pix_fmt', 'yuvj420p', '-f', 'mjpeg'];
  return execFileSync('ffmpeg', ['-v', 'error', '-f', 'png_pipe', '-i', '-', '-frames:v', '1', ...codec, '-'], { input: png, maxBuffer: 64 << 20 });
}

/** The stand-in for a picture name: PNG, WebP or JPEG as its extension says (a GIF name gets a PNG card, which decoders sniff). */
export function standInPicture(name: string, width: number, height: number): Buffer {
  const format = formatOfName(name);
  const png = standInPng(name, width, height);
  return format === 'webp' || format === 'jpeg' ? encodedAs(format, png) : png;
}

/**
 * Whether a file's bytes serve for its name: anything that is not a picture does; a picture must be of
 * its name's format and, where a size is named, of that size.
 */
export function pictureHolds(name: string, size: readonly [number, number] | null, bytes: Buffer): boolean {
  const format = formatOfName(name);
  if (format === undefined) return true;
  const probe = probeImage(bytes);
  if (!probe || probe.format !== (format === 'gif' ? probe.format : format)) return false;
  return size === null || (probe.width === Math.round(size[0]) && probe.height === Math.round(size[1]));
}
