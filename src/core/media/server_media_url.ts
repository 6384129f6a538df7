import { isJsonMap } from '../../utils/json_map';
import { print } from '../logging/print';

// The one check of a media address the server names, before it reaches an image, a player or a
// download: an http(s) address with a host, or nothing, with a log line naming the field.

const HTTP_AUTHORITY = /^https?:\/\/([^/?#\\]*)/;

// A packaged asset's path, or the "asset:" form the map's avatars and covers use.
const PACKAGED = /^(assets\/|asset:)/;

/**
 * Whether the text, trimmed, starts with "http://" or "https://" (letter case counts) and names a
 * host: a `javascript:` or `data:` address must never reach a player or an image view.
 */
export function isHttpAddress(text: string): boolean {
  const t = text.trim();
  // The URL parser reads "https:///x" as host x; the address as written must name its host.
  const authority = HTTP_AUTHORITY.exec(t)?.[1];
  if (authority === undefined || authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '') === '') return false;
  try {
    return new URL(t).hostname !== '';
  } catch {
    return false;
  }
}

/** Why a non-empty address is not an http(s) one, for a log line: its scheme, never the address. */
function refusedReason(text: string): string {
  const scheme = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1];
  if (scheme === undefined) return 'no scheme';
  if (scheme === 'http' || scheme === 'https') return 'no host';
  const lower = scheme.toLowerCase();
  return lower === 'http' || lower === 'https' ? `scheme ${scheme}` : `scheme ${lower}`;
}

/**
 * A media address the server gave for `field`: the text as given when it is an http(s) address
 * (or empty), else empty with a log line, as a field that was never sent.
 */
export function serverMediaUrl(text: string, field: string): string {
  if (text.trim() === '' || isHttpAddress(text)) return text;
  print(`[media_url] ${field} refused: ${refusedReason(text)}`);
  return '';
}

/** As `serverMediaUrl`, where the server may also name one of the app's packaged assets ("assets/…", "asset:…"). */
export function serverMediaUrlOrAsset(text: string, field: string): string {
  return PACKAGED.test(text.trim()) ? text : serverMediaUrl(text, field);
}

/**
 * The address of a media resource: an object's `url`, or the value itself when it is a text,
 * trimmed and checked as `serverMediaUrl` checks it; undefined for none.
 */
export function serverMediaUrlOfResource(value: unknown, field: string): string | undefined {
  const raw = isJsonMap(value) ? value.url : value;
  const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
  const url = serverMediaUrl(text, field);
  return url === '' ? undefined : url;
}
