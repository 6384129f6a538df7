/*
 * Checks the banner list parser, the two pure pager helpers and the auto-play timer. The parser
 * tests mostly wrap raw items in an ok answer through `list`. The timer tests use a fake clock and
 * a conditions object that they change in place: a change has no effect by itself until `sync`,
 * `pageChanged` or a tick reads the object again.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { BannerAutoPlay, bannerDotWindow, bannerIndexOfPage, parseUserCenterBannerList, type BannerAutoPlayConditions } from './user_centre_banner';

beforeAll(() => installMemoryPlatform());

const list = (items: unknown) => parseUserCenterBannerList({ ok: true, data: { items } });

describe('banner list', () => {
  it('sorts by sort order, keeping ties in order, and falls back to the index in items', () => {
    const banners = list([
      { bannerId: 'a', imageUrl: 'https://b/u1', sortOrder: 2 },
      { bannerId: 'b', imageUrl: 'https://b/u2', sortOrder: '1' },
      { bannerId: 'c', imageUrl: 'https://b/u3', sortOrder: 1 },
      { bannerId: 'dropped', imageUrl: ' null ' },
      { bannerId: 'e', imageUrl: 'https://b/u5', sortOrder: 'abc' },
      { bannerId: 'f', imageUrl: 'https://b/u6', sortOrder: 1.5 },
      { bannerId: 'not http(s): dropped', imageUrl: 'javascript:alert(1)' },
      'not a map',
    ]);
    // The fallback is the index in the raw list, dropped entries included: e keeps 4 although the
    // entry before it is gone, and f gets 5 because 1.5 is no integer. The text '1' counts as 1,
    // so b ties with c and stays ahead of it.
    expect(banners.map((b) => [b.bannerId, b.sortOrder])).toEqual([
      ['b', 1],
      ['c', 1],
      ['a', 2],
      ['e', 4],
      ['f', 5],
    ]);
  });

  it('reads the action tolerantly', () => {
    const [plain, coded] = list([
      { imageUrl: 'https://b/u', bannerId: null },
      { imageUrl: 'https://b/u', sortOrder: 1, action: { actionCode: ' open_recharge ', params: { from: 'b' } } },
    ]);
    // Without a sort order this banner takes its index 0, which also keeps it ahead of the other
    // one with 1.
    expect(plain).toEqual({ bannerId: '', imageUrl: 'https://b/u', actionCode: 'NONE', params: {}, sortOrder: 0 });
    expect(coded).toMatchObject({ actionCode: 'OPEN_RECHARGE', params: { from: 'b' } });
  });

  it('gives no banner for a refusal, a data without items or no answer', () => {
    expect([
      parseUserCenterBannerList({ ok: false, code: '500', message: '' }),
      parseUserCenterBannerList({ ok: true, data: [] }),
      list('x'),
      parseUserCenterBannerList(null),
    ]).toEqual([[], [], [], []]);
  });

  it('maps endless pages onto banners, negative pages included', () => {
    // For page -1 of 3 the JavaScript remainder is -1; adding 3 before the second remainder gives
    // 2, the last banner.
    expect([0, 1, 2, 3, -1].map((p) => bannerIndexOfPage(p, 3))).toEqual([0, 1, 2, 0, 2]);
  });

  // The numbers are count, shown and room, then the expected first and length. With 20 dots half
  // the window is 10: shown 500 starts at 490, shown 1 would start at -9 and is raised to 0, and
  // shown 1001 would start at 991 and is held at 1002 - 20 = 982.
  it.each<[string, number, number, number, [number, number]]>([
    ['every dot while they fit', 5, 4, 20, [0, 5]],
    ['as many as fit, the shown one among them near the start', 1002, 1, 20, [0, 20]],
    ['a window centred on the shown one', 1002, 500, 20, [490, 20]],
    ['the window ends with the last banner', 1002, 1001, 20, [982, 20]],
  ])('banner dots: %s', (_case, count, shown, room, [first, length]) => {
    expect(bannerDotWindow(count, shown, room)).toEqual({ first, length });
  });
});

describe('banner auto-play', () => {
  // The fake clock drives `Date.now` as well as the interval, so the recorded advance times are
  // exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const setup = (initial: Partial<BannerAutoPlayConditions> = {}) => {
    const c: BannerAutoPlayConditions = { mounted: true, covered: false, tabSelected: true, count: 2, ...initial };
    const advances: number[] = [];
    // This `advance` only records the time and does not report a page change, so the interval
    // keeps its own rhythm.
    const play = new BannerAutoPlay(
      () => c,
      () => advances.push(Date.now()),
    );
    return { c, play, advances };
  };

  it('advances every 3 s while shown, and a page change postpones the next advance', () => {
    const { play, advances } = setup();
    const start = Date.now();
    play.sync();
    jest.advanceTimersByTime(6000);
    expect(advances.map((t) => t - start)).toEqual([3000, 6000]);
    jest.advanceTimersByTime(1000);
    // The page changes at 7000 ms, so the next advance is due at 10000 and not at 9000.
    play.pageChanged();
    jest.advanceTimersByTime(2999);
    expect(advances).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(advances.map((t) => t - start)).toEqual([3000, 6000, 10000]);
  });

  it.each<[string, Partial<BannerAutoPlayConditions>]>([
    ['one banner', { count: 1 }],
    ['covered by a dialog', { covered: true }],
    ['another tab', { tabSelected: false }],
    ['unmounted', { mounted: false }],
  ])('does not run with %s', (_, over) => {
    const { play, advances } = setup(over);
    play.sync();
    jest.advanceTimersByTime(9000);
    expect([play.running, advances.length]).toEqual([false, 0]);
  });

  it('stops when covered and resumes on the next sync; a running timer is left alone', () => {
    const { c, play, advances } = setup();
    play.sync();
    jest.advanceTimersByTime(2000);
    // A second sync at 2000 ms must not restart the period; if it did, the first advance would
    // come at 5000 and the count below would still be 0.
    play.sync();
    jest.advanceTimersByTime(1000);
    expect(advances).toHaveLength(1);
    c.covered = true;
    // The sync is what stops the timer here: a tick looks at `mounted` and `count`, not at
    // `covered`.
    play.sync();
    jest.advanceTimersByTime(10_000);
    expect(advances).toHaveLength(1);
    c.covered = false;
    play.sync();
    jest.advanceTimersByTime(3000);
    expect(advances).toHaveLength(2);
  });

  it('stops itself at a tick when the list shrank to one banner', () => {
    const { c, play, advances } = setup();
    play.sync();
    // No sync follows, so the tick at 3000 ms is the first to see the single banner; it stops the
    // timer without advancing.
    c.count = 1;
    jest.advanceTimersByTime(3000);
    expect([play.running, advances.length]).toEqual([false, 0]);
  });
});
