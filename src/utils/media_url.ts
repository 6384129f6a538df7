const HTTP_AUTHORITY = /^https?:\/\/([^/?#\\]*)/i;

/**
 * Whether the text, trimmed, is an http(s) address with a host. Media addresses the server names
 * go to players and image views as they are: a `javascript:` or `data:` one must never get there.
 */
export function isHttpMediaUrl(text: string): boolean {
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
export function refusedMediaUrlReason(text: string): string {
  const scheme = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1];
  if (scheme === undefined) return 'no scheme';
  const lower = scheme.toLowerCase();
  return lower === 'http' || lower === 'https' ? 'no host' : `scheme ${lower}`;
}
