// Reads what a picture file is from its bytes: its format and its pixel size (PNG, WebP, JPEG, GIF).

export type ImageFormat = 'png' | 'webp' | 'jpeg' | 'gif';
export type ImageProbe = { format: ImageFormat; width: number; height: number };

const EXT_FORMAT: Readonly<Record<string, ImageFormat>> = { png: 'png', webp: 'webp', jpg: 'jpeg', jpeg: 'jpeg', gif: 'gif' };

/** The format a file name's extension promises, or undefined for a name that is not a picture. */
export const formatOfName = (name: string): ImageFormat | undefined => EXT_FORMAT[name.split('.').pop()!.toLowerCase()];

function webpSize(b: Buffer): { width: number; height: number } | undefined {
  const kind = b.subarray(12, 16).toString('latin1');
  if (kind === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (kind === 'VP8L' && b.length >= 25) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return undefined;
}

function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < b.length && b[at] === 0xff) {
    const marker = b[at + 1]!;
    const length = b.readUInt16BE(at + 2);
    // Start-of-frame markers (baseline, progressive, ...) carry the size; DHT, JPG and DAC do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return undefined;
}

/** The picture's format and size, or undefined when the bytes are none of the formats or are cut short. */
export function probeImage(b: Buffer): ImageProbe | undefined {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.subarray(12, 16).toString('latin1') === 'IHDR')
    return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.length >= 16 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    const size = webpSize(b);
    return size && { format: 'webp', ...size };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    const size = jpegSize(b);
    return size && { format: 'jpeg', ...size };
  }
  if (b.length >= 10 && b.subarray(0, 3).toString('latin1') === 'GIF') return { format: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  return undefined;
}
