/*
 * Finds the width and height of an image from its header bytes without decoding any pixels.
 * `decode` picks a reader by the sniffed type, refuses short or empty images, and adds each result
 * to the `decoded` list that is returned with the decoder, so a test can see what was decoded and
 * in which order.
 */
import { sniffImageType, type DecodedImage, type ImageDecoder } from './types';

class ImageDecodeError extends Error {
  override name = 'ImageDecodeException';
}

/**
 * Bytes past the end read as 0 in these helpers, so a length check with `need` has to come first
 * or a cut file would give a wrong size.
 */
const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
/**
 * Multiplies instead of shifting by 16, because a shift would turn values from 0x80000000 up
 * negative.
 */
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 65536 + u16be(b, at + 2);

function need(bytes: Uint8Array, length: number): void {
  if (bytes.length < length) throw new ImageDecodeError('truncated image');
}

/**
 * Walks from segment to segment after the two-byte start marker until a frame header turns up.
 */
function jpegSize(b: Uint8Array): [number, number] {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) throw new ImageDecodeError('bad JPEG marker');
    const marker = b[at + 1] ?? 0;
    const length = u16be(b, at + 2);
    // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc are tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      need(b, at + 9);
      // Height is stored before width, so the later field is returned first.
      return [u16be(b, at + 7), u16be(b, at + 5)];
    }
    // The length counts its own two bytes but not the marker: a segment at 2 with length 16 is
    // followed by the next at 20.
    at += 2 + length;
  }
  throw new ImageDecodeError('truncated image');
}

function webpSize(b: Uint8Array): [number, number] {
  // The fields read below all end within the first 30 bytes, so one check covers the three
  // layouts.
  need(b, 30);
  const chunk = String.fromCharCode(...b.subarray(12, 16));
  // The low 14 bits hold the size; the top two are a scaling hint.
  if (chunk === 'VP8 ') return [u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff];
  if (chunk === 'VP8L') {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    // Two 14-bit fields, each stored as the size minus one: 799 means 800 pixels.
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X') return [u24le(b, 24) + 1, u24le(b, 27) + 1];
  throw new ImageDecodeError('unknown WebP chunk');
}

/**
 * Reads the size from the image's own header, as a decoder does before drawing (tests, Node
 * tools): data that announces an image but is cut short or malformed is refused.
 */
export function createMemoryImageDecoder() {
  const decoded: DecodedImage[] = [];
  const decoder: ImageDecoder = {
    async decode(bytes) {
      const type = sniffImageType(bytes);
      let size: [number, number];
      if (type === 'image/png') {
        need(bytes, 24);
        size = [u32be(bytes, 16), u32be(bytes, 20)];
      } else if (type === 'image/gif') {
        need(bytes, 10);
        size = [u16le(bytes, 6), u16le(bytes, 8)];
      } else if (type === 'image/jpeg') size = jpegSize(bytes);
      else if (type === 'image/webp') size = webpSize(bytes);
      else throw new ImageDecodeError('not an image');
      if (size[0] <= 0 || size[1] <= 0) throw new ImageDecodeError('empty image');
      // Keeps its own copy, so later changes to the caller's buffer do not reach the recorded
      // image.
      const image = { width: size[0], height: size[1], viewSource: { bytes: bytes.slice() } };
      decoded.push(image);
      return image;
    },
  };
  return { decoder, decoded };
}
