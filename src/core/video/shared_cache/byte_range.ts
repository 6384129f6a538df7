/** What the loopback server answers for a "range" header on a video of `total` bytes. */
export type RangeAnswer = { kind: 'whole' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' } | { kind: 'malformed' };

// Longer digit runs than this are beyond any file; compared as text so no number overflows.
const MAX_DIGITS = 15;

/** A run of digits as a number, or Infinity when it is beyond any length we can hold. */
function digits(text: string): number {
  const trimmed = text.replace(/^0+(?=\d)/, '');
  // eslint-disable-next-line no-restricted-syntax -- an HTTP header of the media host
  return trimmed.length > MAX_DIGITS ? Number.POSITIVE_INFINITY : Number(trimmed);
}

/**
 * One byte range of RFC 9110 §14.1.2; a list of ranges ("," anywhere) is served whole, as is a request
 * without the header. Numbers are never negative and never overflow.
 */
export function parseRangeHeader(header: string | undefined, total: number): RangeAnswer {
  if (header === undefined || header.includes(',')) return { kind: 'whole' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!match) return { kind: 'malformed' };
  const [, first = '', second = ''] = match;
  if (first === '' && second === '') return { kind: 'malformed' };
  let start: number;
  let end = total - 1;
  if (first !== '') {
    start = digits(first);
    if (second !== '') end = Math.min(digits(second), total - 1);
  } else {
    start = Math.max(total - digits(second), 0);
  }
  if (start >= total || end < start) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}
