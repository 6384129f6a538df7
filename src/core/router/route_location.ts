/** A location of the route table: a path with its query, as text and parsed. */
export type RouteLocation = {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Path and query as one text, the way logs and page keys show it. */
  readonly text: string;
};

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** Reads a location text ("/bill?tab=gem"); a full URL keeps only its path and query. Never throws. */
export function parseLocation(raw: string): RouteLocation {
  let text = raw.trim();
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(text);
  if (scheme) text = text.slice(scheme[0].length);
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const q = text.indexOf('?');
  const rawPath = q >= 0 ? text.slice(0, q) : text;
  const rawQuery = q >= 0 ? text.slice(q + 1) : '';
  let path = decode(rawPath);
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1) path = path.replace(/\/+$/, '');
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    if (key === '' || key in query) continue; // the first value of a repeated key wins
    query[key] = decode(eq >= 0 ? pair.slice(eq + 1) : '');
  }
  return { path, query, text: buildLocationText(path, query) };
}

export function buildLocationText(path: string, query: Readonly<Record<string, string>> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

/** Query readers: missing or unparsable values give the default. */
export const queryText = (q: RouteLocation['query'], key: string): string | undefined => q[key];

export function parseDecimalInt(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  const t = raw.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  // eslint-disable-next-line no-restricted-syntax -- a query of the app's own address
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An integer id that is only meaningful when at least 1. */
export function positiveInt(raw: string | undefined): number | undefined {
  const n = parseDecimalInt(raw);
  return n !== undefined && n >= 1 ? n : undefined;
}

export function trimmedOrNone(raw: string | undefined): string | undefined {
  const t = raw?.trim();
  return t ? t : undefined;
}
