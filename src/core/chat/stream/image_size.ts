/** Width and height read from a WebP, PNG or JPEG header; 0 × 0 when the bytes are none of these. */
export function imageSizeFromHeader(b: Uint8Array): { width: number; height: number } {
  const none = { width: 0, height: 0 };
  const u16le = (i: number) => b[i]! | (b[i + 1]! << 8);
  const u24le = (i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
  const u16be = (i: number) => (b[i]! << 8) | b[i + 1]!;
  // The first byte's shift turns negative from 0x80 up; `>>> 0` makes it unsigned before the sum.
  const u32be = (i: number) => ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
  const ascii = (i: number, s: string) => [...s].every((c, k) => b[i + k] === c.charCodeAt(0));
  if (b.length >= 30 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) {
    // The extended header stores each side minus one in three bytes: a stored 99 means 100. The
    // height ends at byte 29, hence the minimum of 30.
    if (ascii(12, 'VP8X')) return { width: u24le(24) + 1, height: u24le(27) + 1 };
    if (ascii(12, 'VP8 ')) return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
    if (ascii(12, 'VP8L') && b[20] === 0x2f) {
      // Both sides are packed as 14 bits each, minus one, lowest bits first.
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    return none;
  }
  if (b.length >= 24 && b[0] === 0x89 && ascii(1, 'PNG') && ascii(12, 'IHDR')) return { width: u32be(16), height: u32be(20) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // The size fields reach up to i + 8, so this bound keeps the reads inside the bytes.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return none;
      const marker = b[i + 1]!;
      const length = u16be(i + 2);
      // Start-of-frame markers (not DHT, JPG or DAC) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { width: u16be(i + 7), height: u16be(i + 5) };
      // The length counts its own two bytes but not the marker's: a length of 16 at 2 leads to 20.
      i += 2 + length;
    }
  }
  return none;
}
