/*
 * Reads single facts out of loosely typed message and image maps: the writer's side, an http
 * address, a resource id and an aspect ratio. Each reader tries its sources in a fixed order and
 * answers undefined, false or ratio 1 when none is usable, so callers need not check the map
 * first. The address and ratio readers for image parts build on `httpUrlOf` and
 * `aspectRatioFromSize`, which also take bare values.
 */
import { scalarText, type JsonMap } from './sse_event';
import { isJsonMap } from '../../../utils/json_map';
import { serverMediaUrl } from '../../media/server_media_url';

/** Whether the user wrote a message or history row. */
export function isUserMessage(map: JsonMap): boolean {
  const senderType = (scalarText(map.senderType) ?? '').toUpperCase();
  if (senderType === 'USER') return true;
  if (senderType === 'ASSISTANT' || senderType === 'AI' || senderType === 'SYSTEM') return false;
  const role = (scalarText(map.messageRole) ?? '').toLowerCase();
  if (role === 'user') return true;
  if (role === 'assistant' || role === 'ai') return false;
  // Reached only when neither text field holds a known value; a strict comparison, so 'true' or 1
  // does not make a message the user's.
  return map.isSelf === true;
}

/** Trimmed http(s) text, or the first present of `url`, `accessUrl`, `imageUrl` of a map. */
export function httpUrlOf(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const trimmed = serverMediaUrl(value.trim(), 'chat media');
    return trimmed === '' ? undefined : trimmed;
  }
  if (isJsonMap(value)) {
    for (const key of ['url', 'accessUrl', 'imageUrl']) {
      // The first present key decides, even if its value is unusable: with `url` '' and a good
      // `accessUrl`, the answer is undefined.
      if (value[key] !== null && value[key] !== undefined) return httpUrlOf(value[key]);
    }
  }
  return undefined;
}

export function imageAccessUrlFromPartMap(part: JsonMap): string | undefined {
  const keys = ['accessUrl', 'url', 'imageUrl'];
  for (const key of keys) {
    const url = httpUrlOf(part[key]);
    if (url) return url;
  }
  // The nested map is consulted only after all three outer keys have failed.
  const display = part.display;
  if (isJsonMap(display)) {
    for (const key of keys) {
      const url = httpUrlOf(display[key]);
      if (url) return url;
    }
  }
  return undefined;
}

export function imageResourceIdFromPartMap(part: JsonMap | undefined): string | undefined {
  if (!part) return undefined;
  const value = part.resourceId;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value.trim();
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A size as a number; numeric text is parsed; anything unparsable counts as missing (ratio 1, the row stays). */
function readDimension(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    // The whole text must be a decimal number, because `parseFloat` alone would read '1x' as 1.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
    return Number.parseFloat(text);
  }
  return undefined;
}

export function aspectRatioFromSize(width: unknown, height: unknown): number {
  const w = readDimension(width);
  const h = readDimension(height);
  // Both sides must be above zero, which keeps division by zero and negative ratios out of the
  // layout.
  return w !== undefined && h !== undefined && w > 0 && h > 0 ? w / h : 1;
}

export function aspectRatioFromImagePart(part: JsonMap | undefined): number {
  return part ? aspectRatioFromSize(part.width, part.height) : 1;
}
