const PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.(\d+))?)?/;

// eslint-disable-next-line no-restricted-syntax -- digits of a date the pattern matched
const padInt = (group: string | undefined, fallback: number) => (group === undefined ? fallback : Number.parseInt(group, 10));

/**
 * A server date-time as local wall-clock time: any zone suffix is ignored on purpose, the server
 * writes times in the user's zone. Out-of-range fields roll over like the local calendar.
 */
export function parseBackendDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  const text = String(value).trim();
  if (text === '') return null;
  const m = PATTERN.exec(text);
  if (!m) return null;
  // Set the year apart: the Date constructor reads years 0–99 as 1900–1999. Noon is never skipped
  // by a clock change, so the date lands where it is set before the time is.
  const at = new Date(2000, 0, 1, 12);
  at.setFullYear(padInt(m[1], 0), padInt(m[2], 1) - 1, padInt(m[3], 1));
  at.setHours(padInt(m[4], 0), padInt(m[5], 0), padInt(m[6], 0), 0);
  return at;
}

const two = (n: number) => String(n).padStart(2, '0');
const dotted = (d: Date) => `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;

export function formatBackendDateYmdDotted(text: string): string {
  const t = text.trim();
  const d = parseBackendDateTime(t);
  return t === '' ? '' : d ? dotted(d) : t;
}

export function formatBackendDateYmdDottedHm(text: string): string {
  const t = text.trim();
  const d = parseBackendDateTime(t);
  return t === '' ? '' : d ? `${dotted(d)} ${two(d.getHours())}:${two(d.getMinutes())}` : t;
}

export function formatBackendDateZhYmd(text: string): string {
  const d = parseBackendDateTime(text.trim());
  return d ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` : '';
}
