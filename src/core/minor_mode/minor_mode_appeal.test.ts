/*
 * Checks the daily appeal quota, whose state is a small JSON text that the caller keeps and passes
 * back in. The functions remember nothing between calls, so the multi-tap test hands the returned
 * `cacheText` on itself.
 */
import { consumeMinorModeAppealTap, minorModeAppealUsedToday } from './minor_mode_appeal';

describe('minor-mode appeal quota', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, string | null, number]>([
    ['nothing stored', null, 0],
    ['broken JSON', '{date', 0],
    ['a list', '[1]', 0],
    ['a count without a date', '{"count":5}', 0],
    ["yesterday's count", '{"date":"2026-03-06","count":2}', 0],
    ['a count given as text', '{"date":"2026-03-07","count":"2"}', 2],
    ['a negative count', '{"date":"2026-03-07","count":-4}', 0],
    ['a date with blanks', '{"date":" 2026-03-07 ","count":1}', 1],
  ])('%s: %d used', (_, cache, used) => {
    expect(minorModeAppealUsedToday(new Date(2026, 2, 7, 12), cache)).toBe(used);
  });

  it('allows three taps a local day and starts again after local midnight', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 7, 23, 59, 0) });
    let cache: string | null = '{"date":"2026-03-07","count":"2"}';
    const third = consumeMinorModeAppealTap(new Date(), cache);
    expect(third).toEqual({ allowed: true, cacheText: '{"date":"2026-03-07","count":3}', usedToday: 3 });
    // Kept from the third tap, because the refused fourth tap returns null as its text.
    cache = third.cacheText;
    expect(consumeMinorModeAppealTap(new Date(), cache)).toEqual({ allowed: false, cacheText: null, usedToday: 3 });
    // 23:59 plus 60 seconds is midnight on 8 March: the cached date no longer matches, the stored
    // 3 counts as 0, and the next tap is number 1.
    jest.advanceTimersByTime(60_000);
    const nextDay = consumeMinorModeAppealTap(new Date(), cache);
    expect(nextDay).toEqual({ allowed: true, cacheText: '{"date":"2026-03-08","count":1}', usedToday: 1 });
  });

  // Comparing the text pins the key order, which comparing parsed objects would miss.
  it('writes the date before the count', () => {
    expect(consumeMinorModeAppealTap(new Date(2026, 0, 2), null).cacheText).toBe('{"date":"2026-01-02","count":1}');
  });
});
