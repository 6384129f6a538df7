import { planSlices, unicodeRange, type Slice } from './build_web_fonts';

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const covers = (s: Slice, c: number) => s.ranges.some(([a, b]) => a <= c && c <= b);
// The browser tries the rules of one family from the last declared to the first.
const firstTried = (slices: readonly Slice[], c: number) => [...slices].reverse().find((s) => covers(s, c));

describe('web font slices', () => {
  const covered = [...range(0x20, 0x7e), ...range(0x3000, 0x303f), ...range(0x3400, 0x4dbf), ...range(0x4e00, 0x9fff), ...range(0xff01, 0xff5e), 0x20000];
  const slices = planSlices(covered);

  it('hold every covered code point once, each in a slice whose rule declares it', () => {
    const held = slices.flatMap((s) => s.codes);
    expect(held.sort((a, b) => a - b)).toEqual([...covered].sort((a, b) => a - b));
    for (const s of slices) for (const c of s.codes) expect(covers(s, c)).toBe(true);
  });

  it('find common text in the slice that holds it, so no rare slice is fetched for it', () => {
    // Latin, full-width punctuation and common ideographs (的, 我, 你, 爱, 澜) and a rare one (㐀).
    for (const c of [...'Hi，。的我你爱澜㐀'].map((ch) => ch.codePointAt(0)!)) {
      expect(firstTried(slices, c)!.codes).toContain(c);
    }
  });

  it('write ranges as CSS does', () => {
    expect(
      unicodeRange({
        codes: [],
        group: 'basic',
        ranges: [
          [0x20, 0x7e],
          [0x3000, 0x3000],
        ],
      }),
    ).toBe('U+20-7E,U+3000');
  });
});
