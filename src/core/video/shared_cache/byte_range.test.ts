/*
 * Compares the range parser with the `range-parser` package on generated headers, then pins single
 * cases in a table with literal answers. The generator is seeded, so each run sees the same
 * headers and a failure can be repeated.
 */
import rangeParser from 'range-parser';
import { parseRangeHeader, type RangeAnswer } from './byte_range';

// The reference's answer in our terms. Where it departs from RFC 9110 or from what the server serves,
// the row says so: a suffix longer than the video selects all of it, a list is served whole, and
// whitespace inside a range is not part of the grammar.
function reference(header: string, total: number): RangeAnswer {
  // Tested before the unit, because a comma makes the answer whole even for a header such as
  // `items=0-1,5-6`.
  if (header.includes(',')) return { kind: 'whole' };
  if (/\s/.test(header) || !header.startsWith('bytes=')) return { kind: 'malformed' };
  const suffix = /^bytes=-(\d+)$/.exec(header);
  // With a total of 100, `bytes=-500` gives 0 to 99.
  if (suffix && Number(suffix[1]) > total && total > 0) return { kind: 'partial', start: 0, end: total - 1 };
  const r = rangeParser(total, header);
  // The package reports a malformed header as -2 and a range that cannot be satisfied as -1.
  if (r === -2) return { kind: 'malformed' };
  if (r === -1) return { kind: 'unsatisfiable' };
  const [first] = r;
  return first ? { kind: 'partial', start: first.start, end: first.end } : { kind: 'unsatisfiable' };
}

/**
 * A 32-bit xorshift generator giving numbers from 0 up to, but not including, 1. A state of 0
 * would stay 0 for ever, hence the fallback to 1.
 */
function seeded(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

function randomHeader(next: () => number, total: number): string {
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  // Leans towards the edges: the last byte, the total itself, leading zeros, an empty string, and
  // runs of up to 25 nines, far beyond what a number holds exactly.
  const number = () =>
    pick([
      () => String(Math.floor(next() * total)),
      () => String(total - 1),
      () => String(total),
      () => String(total + Math.floor(next() * 10)),
      () => '0',
      () => `00${Math.floor(next() * 100)}`,
      () => '9'.repeat(1 + Math.floor(next() * 25)),
      () => '',
    ])();
  // Four of the seven entries are the valid unit, so enough headers get past the unit check to
  // reach the range arithmetic.
  const unit = pick(['bytes', 'bytes', 'bytes', 'bytes', 'items', 'Bytes', '']);
  const spec = () =>
    pick([
      () => `${number()}-${number()}`,
      () => `${number()}-`,
      () => `-${number()}`,
      () => number(),
      () => `${number()}--${number()}`,
      () => `${number()}- ${number()}`,
    ])();
  const list = next() < 0.1 ? `${spec()},${spec()}` : spec();
  return next() < 0.05 ? `${unit}${list}` : `${unit}=${list}`;
}

it('agrees with range-parser on 5,000 seeded headers', () => {
  const next = seeded(20_261_226);
  const kinds = new Map<string, number>();
  for (let i = 0; i < 5000; i += 1) {
    const total = 1 + Math.floor(next() * 50_000_000);
    const header = randomHeader(next, total);
    const ours = parseRangeHeader(header, total);
    // Header and total stand on both sides so that a failing comparison prints the input with the
    // answers.
    expect({ header, total, answer: ours }).toEqual({ header, total, answer: reference(header, total) });
    kinds.set(ours.kind, (kinds.get(ours.kind) ?? 0) + 1);
  }
  // The table is only worth something when every kind of answer comes up often.
  for (const kind of ['whole', 'partial', 'unsatisfiable', 'malformed']) expect(kinds.get(kind) ?? 0).toBeGreaterThan(200);
});

// The total is 10,000,000, so the last byte is 9,999,999 and a suffix of 500 starts at 9,999,500.
it.each<[string, string | undefined, RangeAnswer]>([
  ['open', 'bytes=0-', { kind: 'partial', start: 0, end: 9_999_999 }],
  ['suffix', 'bytes=-500', { kind: 'partial', start: 9_999_500, end: 9_999_999 }],
  ['suffix beyond the start', 'bytes=-20000000', { kind: 'partial', start: 0, end: 9_999_999 }],
  ['end clamped', 'bytes=5-99999999999999999999999', { kind: 'partial', start: 5, end: 9_999_999 }],
  ['start overflowing', 'bytes=99999999999999999999999-', { kind: 'unsatisfiable' }],
  ['reversed', 'bytes=5-2', { kind: 'unsatisfiable' }],
  ['at the end', 'bytes=10000000-', { kind: 'unsatisfiable' }],
  ['empty suffix', 'bytes=-0', { kind: 'unsatisfiable' }],
  ['other unit', 'items=0-1', { kind: 'malformed' }],
  ['no numbers', 'bytes=-', { kind: 'malformed' }],
  ['negative', 'bytes=-5-10', { kind: 'malformed' }],
  ['a list', 'bytes=0-1,5-6', { kind: 'whole' }],
  ['no header', undefined, { kind: 'whole' }],
])('%s', (_label, header, expected) => expect(parseRangeHeader(header, 10_000_000)).toEqual(expected));
