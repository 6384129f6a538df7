import { sentInteger } from '../server_values/server_values';
/** A letter a system mail points at: quv://chat/letter?letterId=12&roleId=3. */
export type SystemMailLetterLink = { readonly roleId: number; readonly letterId: number };

export function systemMailLetterLink(roleId: number, letterId: number): SystemMailLetterLink | null {
  return isPositiveInt(roleId) && isPositiveInt(letterId) ? Object.freeze({ roleId, letterId }) : null;
}

const isPositiveInt = (n: number) => Number.isSafeInteger(n) && n > 0;

// scheme "://" authority, then path, query and fragment. Scheme and host are compared lower-cased
// here: a URL parser keeps the host of a custom scheme as it was written.
const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i;

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The first value of each key; a pair that does not decode is skipped. */
function queryValues(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    const value = decode(eq >= 0 ? pair.slice(eq + 1) : '');
    if (key !== null && value !== null && !out.has(key)) out.set(key, value);
  }
  return out;
}

function readPositiveInt(text: string | undefined): number | null {
  const n = sentInteger(text ?? '');
  return n !== undefined && isPositiveInt(n) ? n : null;
}

/** The letter of a mail's link, or null for anything that is not a letter link with two ids above 0. */
export function parseSystemMailLetterLink(text: string): SystemMailLetterLink | null {
  const match = LINK.exec(text.trim());
  if (!match) return null;
  const [, scheme, authority, rawPath, query = ''] = match;
  const host = authority!.slice(authority!.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (scheme!.toLowerCase() !== 'quv' || host.toLowerCase() !== 'chat') return null;
  const path = decode(rawPath!);
  if (path === null) return null;
  const normalized = path.startsWith('/') ? path : `/${path}`;
  if (!normalized.endsWith('/letter')) return null;
  const values = queryValues(query);
  const letterId = readPositiveInt(values.get('letterId'));
  const roleId = readPositiveInt(values.get('roleId'));
  return letterId !== null && roleId !== null ? systemMailLetterLink(roleId, letterId) : null;
}
