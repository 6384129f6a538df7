// Writes a plain stand-in for every asset of assets/manifest.json that is not on disk yet, so every view
// builds and shows its layout: sized PNG cards (also under .webp/.jpg names: image decoders sniff the
// content), a tiny MP4 header, empty Lottie/PAG files, silent WAV data for audio, and the font licence.
// Run: npx tsx scripts/gen_assets.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pngFile } from '../dev/test_support/png_file';

type Entry = { name: string; size: [number, number] | null; shows: string };
const root = resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(resolve(root, 'assets/manifest.json'), 'utf8')) as { assets: Entry[] };

/** A translucent card with a darker border, its colour taken from the name, and the name in a text chunk. */
function standInPng(name: string, width: number, height: number): Buffer {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const [r, g, b] = [120 + (hash & 0x7f), 120 + ((hash >> 8) & 0x7f), 120 + ((hash >> 16) & 0x7f)];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      const edge = x === 0 || y === 0 || x === width - 1 || y === height - 1;
      row.set(edge ? [r - 80, g - 80, b - 80, 255] : [r, g, b, 200], 1 + x * 4);
    }
    rows.push(row);
  }
  return pngFile({ width, height, channels: 'rgba', scanlines: Buffer.concat(rows), title: `stand-in for ${name}` });
}

function silentWav(seconds = 0.5, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + samples);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples, 40);
  b.fill(128, 44);
  return b;
}

function fontLicence(): Buffer {
  const source = resolve(root, 'node_modules/@expo-google-fonts/noto-sans-sc/LICENSE_FONT');
  return existsSync(source) ? readFileSync(source) : Buffer.from('SIL Open Font License 1.1 (Noto Sans SC)\n');
}

// An MP4 with a file-type box only: players open it and report an empty, zero-length video.
const emptyMp4 = () => Buffer.from('0000001c667479706d703432000000006d7034326973736f6d00000008667265650000000866726565', 'hex');

function standIn(entry: Entry): Buffer {
  const ext = entry.name.split('.').pop()!.toLowerCase();
  const [w, h] = (entry.size ?? [64, 64]).map((v) => Math.max(1, Math.min(1200, Math.round(v))));
  switch (ext) {
    case 'png':
    case 'webp':
    case 'jpg':
    case 'jpeg':
    case 'gif':
      return standInPng(entry.name, w!, h!);
    case 'mp4':
    case 'webm':
      return emptyMp4();
    case 'mp3':
    case 'wav':
      return silentWav();
    case 'json':
    case 'lottie':
      return Buffer.from(JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 1, w, h, layers: [] }));
    case 'txt':
      return entry.name.includes('LICENSE') ? fontLicence() : Buffer.from(`${entry.shows}\n`);
    default:
      return Buffer.alloc(0); // .pag and other binary formats: an empty file keeps the asset path valid
  }
}

let written = 0;
for (const entry of manifest.assets) {
  const target = resolve(root, entry.name);
  if (!target.startsWith(`${root}/assets/`) || existsSync(target)) continue;
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, standIn(entry));
  written++;
}
process.stdout.write(`[assets] ${written} stand-ins written, ${manifest.assets.length - written} already present\n`);
