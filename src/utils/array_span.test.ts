/*
 * Holds both span functions to the built-in splice: each case runs splice on a copy and expects
 * the same list from them.
 */
import { spliceSpan, withSpan } from './array_span';

describe('array spans', () => {
  // Above the 10,000 items one splice takes, so this case sends spliceSpan down its
  // slice-and-concat path.
  const long = Array.from({ length: 12_000 }, (_, i) => i);
  it.each<[string, number[], number, number, number[]]>([
    ['an insert at the front', [1, 2, 3], 0, 0, [9, 8]],
    ['a replacement in the middle that grows', [1, 2, 3, 4], 1, 2, [7, 7, 7]],
    ['a removal at the end', [1, 2, 3], 2, 1, []],
    ['a span longer than one splice takes', [1, 2], 1, 0, long],
  ])('%s gives what a splice of a copy gives', (_name, list, start, count, items) => {
    const expected = list.slice();
    expected.splice(start, count, ...items);
    const given = list.slice();
    expect(withSpan(given, start, count, items)).toEqual(expected);
    // The new list leaves the old one as it was.
    expect(given).toEqual(list);
    // Runs last because spliceSpan changes `given` in place for the short cases, which would break
    // the check above.
    expect(spliceSpan(given, start, count, items)).toEqual(expected);
  });
});
