/** An image decoded into memory, ready to be drawn without touching the disk or the network. */
export type DecodedImage = {
  readonly width: number;
  readonly height: number;
  /** What an image view is given to draw it; services never look inside. */
  readonly viewSource: object;
};

export type ImageDecoder = {
  /** Decodes JPEG, PNG, GIF or WebP bytes; rejects what it cannot decode. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
};

/** The MIME type the leading bytes announce, or null for other data. */
export function sniffImageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 4 && bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}
