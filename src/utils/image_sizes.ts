type BubbleSize = { width: number; height: number };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** An image-only bubble: longest side 200, shortest side at least 74 (design px). */
export function computeChatBubbleImageSize(aspect: number): BubbleSize {
  if (!(aspect > 0) || !Number.isFinite(aspect)) return { width: 200, height: 200 };
  if (aspect >= 1) {
    const height = 200 / aspect;
    return height < 74 ? { width: clamp(74 * aspect, 74, 200), height: 74 } : { width: 200, height };
  }
  const width = 200 * aspect;
  return width < 74 ? { width: 74, height: clamp(74 / aspect, 74, 200) } : { width, height: 200 };
}

/** The image inside an image-with-text bubble: at most 262 wide and 164 high. */
export function computeImageTextBubbleImageSize(aspect: number): BubbleSize {
  if (!(aspect > 0) || !Number.isFinite(aspect)) return { width: 262, height: 164 };
  const height = 262 / aspect;
  return height > 164 ? { width: 164 * aspect, height: 164 } : { width: 262, height };
}

export const WEBP_MAX_BYTES = 5_242_880;
const WEBP_QUALITIES = [92, 84, 76, 68, 60, 52, 44, 36, 28, 20] as const;

/** Tries the qualities in turn and keeps the first result within 5 MiB, else the last one. */
export function compressToWebpWithin(encode: (quality: number) => Promise<Uint8Array>): Promise<Uint8Array>;
/** The same for an encoder that answers more than its bytes. */
export function compressToWebpWithin<T>(encode: (quality: number) => Promise<T>, bytesOf: (result: T) => Uint8Array): Promise<T>;
export async function compressToWebpWithin<T>(encode: (quality: number) => Promise<T>, bytesOf = (result: T) => result as Uint8Array): Promise<T> {
  let last: T | undefined;
  for (const quality of WEBP_QUALITIES) {
    last = await encode(quality);
    if (bytesOf(last).byteLength <= WEBP_MAX_BYTES) return last;
  }
  return last!;
}

/** Width, height and aspect of a decoded image; a height below 1 gives 0 x 0 with aspect 1. */
export function aspectRatioInfo(width: number, height: number): { width: number; height: number; aspect: number } {
  if (!(height >= 1)) return { width: 0, height: 0, aspect: 1 };
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  return { width: w, height: h, aspect: w / h };
}
