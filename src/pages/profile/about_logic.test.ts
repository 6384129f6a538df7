/*
 * Pins down the footer tap counter and the two text helpers, feeding times in by hand so that no
 * clock is needed.
 */
import { FooterTapSeries, phoneFromUserMap, versionForDisplay } from './about_logic';

describe('about footer taps', () => {
  it('unlocks on the sixth tap of a series, with toasts from the third', () => {
    const taps = new FooterTapSeries();
    // The first two gaps are exactly 1000 ms, which still continues the series.
    const seen = [0, 1000, 2000, 2500, 3000, 3900].map((t) => taps.tap(t));
    expect(seen.map((r) => r.toast)).toEqual([null, null, ...[3, 4, 5, 6].map((n) => `连续点击6次打开缓存与日志等功能，已点击${n}次`)]);
    expect(seen.map((r) => r.unlock)).toEqual([false, false, false, false, false, true]);
  });

  it('starts a new series after a gap over 1 s', () => {
    const taps = new FooterTapSeries();
    [0, 500, 1000, 1500].forEach((t) => taps.tap(t));
    // The gap is 2501 − 1500 = 1001 ms, just over the limit, so this tap counts as the first and
    // 3500 becomes the third.
    expect(taps.tap(2501)).toEqual({ toast: null, unlock: false });
    expect(taps.tap(3000).toast).toBeNull();
    expect(taps.tap(3500).toast).toBe('连续点击6次打开缓存与日志等功能，已点击3次');
  });
});

describe('about texts', () => {
  it.each([
    ['1.0.3', '2026111301', '1.0.3+2026111301'],
    ['1.0.3', '', '1.0.3'],
    ['', '7', ''],
  ])('version %s build %s shows %s', (v, b, shown) => {
    expect(versionForDisplay(v, b)).toBe(shown);
  });

  it('takes the first phone key that is not blank', () => {
    expect([phoneFromUserMap({ mobilePhone: '139' }), phoneFromUserMap({ phone: ' ', mobile: '138' }), phoneFromUserMap({})]).toEqual(['139', '138', '']);
  });
});
