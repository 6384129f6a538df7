import { isHttpMediaUrl, refusedMediaUrlReason } from '../../utils/media_url';
import { print } from '../logging/print';

// A packaged asset's path, or the "asset:" form the map's avatars and covers use.
const PACKAGED = /^(assets\/|asset:)/;

/**
 * A media address the server gave for `field`: the text as given when it is an http(s) address
 * (or empty), else empty with a log line, as a field that was never sent.
 */
export function serverMediaUrl(text: string, field: string): string {
  if (text.trim() === '' || isHttpMediaUrl(text)) return text;
  print(`[media_url] ${field} refused: ${refusedMediaUrlReason(text)}`);
  return '';
}

/** As `serverMediaUrl`, where the server may also name one of the app's packaged assets ("assets/…", "asset:…"). */
export function serverMediaUrlOrAsset(text: string, field: string): string {
  return PACKAGED.test(text.trim()) ? text : serverMediaUrl(text, field);
}
