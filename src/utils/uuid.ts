/**
 * Turns bytes into two-digit hex, joined and cut into the dashed UUID form; without the padding,
 * small bytes would shift the later groups.
 */
const hex = (b: number) => b.toString(16).padStart(2, '0');

/** Canonical lower-case UUID v4 from 16 random bytes. */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new RangeError('uuidV4 needs 16 random bytes');
  const b = Array.from(bytes.slice(0, 16));
  // Sets the version: 0xff becomes 0x4f.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = b.map(hex).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
