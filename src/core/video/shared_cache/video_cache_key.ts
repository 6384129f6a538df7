import { sha256Hex } from '../../../utils/sha256_stream';

// Signed-URL parameters that change with every grant; they never name the video.
const SIGNATURE_PARAMS: ReadonlySet<string> = new Set([
  'x-oss-expires',
  'x-oss-signature-version',
  'x-oss-credential',
  'x-oss-date',
  'x-oss-signature',
  'security-token',
  'OSSAccessKeyId',
  'Expires',
  'Signature',
]);

export const videoCacheDigest = (text: string) => sha256Hex(new TextEncoder().encode(text));

const decodePart = (text: string) => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
};

/** application/x-www-form-urlencoded: space as "+", unreserved kept, everything else %XX of UTF-8. */
function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The URL without signature parameters, its other parameters sorted by name, the fragment emptied. */
export function canonicalVideoUrl(url: URL): string {
  const pairs: Array<[string, string]> = [];
  const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  for (const part of query === '' ? [] : query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(part.slice(eq + 1));
    if (!SIGNATURE_PARAMS.has(name)) pairs.push([name, value]);
  }
  const names = [...new Set(pairs.map(([name]) => name))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const rebuilt = names.flatMap((name) =>
    pairs.filter(([n]) => n === name).map(([, value]) => (value === '' ? formEncode(name) : `${formEncode(name)}=${formEncode(value)}`)),
  );
  // URL already lower-cases scheme and host and drops a default port.
  return `${url.protocol}//${url.host}${url.pathname}?${rebuilt.join('&')}#`;
}

export const videoCacheKey = (scope: string, url: URL) => videoCacheDigest(`${scope}\n${canonicalVideoUrl(url)}`);
