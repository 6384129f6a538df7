/*
 * Checks how raw chapter and episode data become carousel items, which item is selected, and what
 * is passed on to the player. The cases follow that path: status and lock of one episode, the
 * sorted and deduplicated list, the selection on first load and reload, then the play route and
 * the detail page's texts. Most items come from the item helper, which sets only the fields a case
 * depends on. Log output is part of the expected behaviour where covers are refused or episodes
 * dropped.
 */
import { printedLines } from '../logging/print_test_support';
import {
  completionRewardTypes,
  defaultSelectedIndex,
  episodeStatus,
  isLockedByPreviousEpisode,
  mapEpisode,
  percentText,
  parseChapterDetail,
  parsePlayerEpisodes,
  playRouteFromSession,
  resolveSelectedIndex,
  startModeOf,
  type MainVideoEpisodeCarouselItem,
} from './main_video_chapter';
import { setPrintSink } from '../logging/print';
import { installMemoryPlatform } from '../../platform/memory_platform';

// Runs before the cases but after the describe bodies, so the items built in the tables by the
// item helper are mapped before the memory platform is installed.
beforeAll(() => installMemoryPlatform());

/**
 * Shared by the direct mapEpisode calls and the item helper. withFallbackAsset is what lets the
 * cover case below expect the bundled image.
 */
const ctx = { chapterNo: 2, roleId: 7, roleName: '', requiredUserLevel: 5, withFallbackAsset: true };

const lines = printedLines();
/**
 * Starts from an episode mapped from an empty object and then sets the label. The lock follows the
 * label, so 未解锁 is locked, unless extra overrides it, because extra is spread last.
 */
const item = (statusLabel: MainVideoEpisodeCarouselItem['statusLabel'], extra: Partial<MainVideoEpisodeCarouselItem> = {}) =>
  ({ ...mapEpisode({}, ctx), statusLabel, locked: statusLabel === '未解锁', ...extra }) as MainVideoEpisodeCarouselItem;

describe('episode status and lock', () => {
  // The columns after the name are state, duration, position, the server's lock reason and the
  // required level, then the expected label, lock, lock by the previous episode, and lock text.
  it.each<[string, string, number, number, string | undefined, number, [string, boolean, boolean, string | undefined]]>([
    ['watched to its length', 'AVAILABLE', 60_000, 60_000, undefined, 5, ['已完成', false, false, undefined]],
    ['half watched', 'AVAILABLE', 60_000, 30_000, undefined, 5, ['进行中', false, false, undefined]],
    ['not started', 'AVAILABLE', 60_000, 0, undefined, 5, ['未开始', false, false, undefined]],
    ['a position in a state other than AVAILABLE is no progress', 'PUBLISHED', 60_000, 30_000, undefined, 5, ['未开始', false, false, undefined]],
    ['completed without durations', 'COMPLETED', 0, 0, undefined, 5, ['已完成', false, false, undefined]],
    ['a lock wins over a full position', 'LOCKED_LEVEL', 60_000, 60_000, undefined, 5, ['未解锁', true, false, '用户等级达到Lv.5后，本章将自动开放。']],
    ['the previous episode, whatever the reason says', 'LOCKED_PREVIOUS_EPISODE', 0, 0, '别的', 5, ['未解锁', true, true, '请先完成上一集后解锁本集']],
    ['a lock at level 0', 'LOCKED', 0, 0, undefined, 0, ['未解锁', true, false, '本集尚未解锁']],
    ['a lock with its own reason', 'LOCKED', 0, 0, '明天开放', 5, ['未解锁', true, false, '明天开放']],
    ['unavailable: locked, no text', 'UNAVAILABLE', 0, 0, undefined, 5, ['未解锁', true, false, undefined]],
  ])('%s', (_case, state, d, p, reason, level, [label, locked, previous, text]) => {
    // The rows fix the order of the lock texts: the previous episode's text replaces even a reason
    // that was sent, a plain LOCKED shows its own reason, and without one at level 0 the general
    // text is used.
    expect(episodeStatus(state, d, p, reason, level)).toEqual({ statusLabel: label, locked, lockedByPreviousEpisode: previous, lockReason: text });
  });

  it('covers: an address that names no host is refused with a log line, as every media address is', () => {
    // The third slash leaves the host part empty, so cdn.test is only part of the path.
    expect(mapEpisode({ cover: { url: 'https:///cdn.test/a.png' } }, ctx).coverUrl).toBeUndefined();
    // Comparing the whole array also fails the case if any further line is printed.
    expect(lines).toEqual(['[media_url] main-video cover refused: no host']);
  });

  it('covers: an address without scheme or in capitals is refused, the first frame is next, then the fallback asset', () => {
    // The cover lacks a scheme, so the first frame is taken.
    expect(mapEpisode({ cover: { url: 'cdn.test/a.png' }, firstFrame: 'https://cdn.test/f.png' }, ctx).coverUrl).toBe('https://cdn.test/f.png');
    // Here the cover is a plain text with its scheme in capitals; it is refused too, and with no
    // first frame the address stays undefined and the fallback asset is set.
    const none = mapEpisode({ cover: 'HTTPS://cdn.test/a.png' }, ctx);
    expect([none.coverUrl, none.fallbackImageAsset]).toEqual([undefined, 'assets/images/main_video/main_video_bg.webp']);
  });
});

describe('a chapter detail', () => {
  it('sorts episodes (no order first, labelled 1), numbers the chapter from the route without its own, counts done ones', () => {
    // The input is out of order and holds one entry without orderNo and one that is no object. The
    // text entry vanishes, and only the episode in state DONE counts as completed.
    const d = parseChapterDetail(
      { episodes: [{ orderNo: 3, title: 'c' }, { orderNo: 1, title: 'a', state: 'DONE' }, { title: 'x' }, 'junk'], subtitle: '副标题' },
      { title: '初临澜屿', chapterIndex: 2 },
    );
    // The chapter number 3 comes from chapterIndex 2 plus one. The episode without an order sorts
    // before order 1 yet is also labelled 1, so two episodes share the label 3-1.
    expect(d.episodes.map((e) => [e.title, e.episodeLabel])).toEqual([
      ['x', '3-1'],
      ['a', '3-1'],
      ['c', '3-3'],
    ]);
    expect([d.title, d.summary, d.orderNo, d.completedCount]).toEqual(['初临澜屿', '副标题', 3, 1]);
  });

  const done = { state: 'COMPLETED' };
  // Gives n completed episodes with distinct ids e1 to en and orders from 1, so nothing in them
  // counts as a duplicate.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ orderNo: i + 1, releaseEpisodeId: `e${i + 1}`, ...done }));
  // The columns after the name are the episodes, the expected titles, the completed count and the
  // number of log lines. Empty titles skip the title check, for the long lists. In the first row '
  // e1 ' equals 'e1' once trimmed, and the copy with the lower order, 'one', is the one kept.
  it.each<[string, unknown[], string[], number, number]>([
    [
      'a duplicated id is drawn once and counted once',
      [
        { orderNo: 2, releaseEpisodeId: ' e1 ', title: 'again', ...done },
        { orderNo: 1, releaseEpisodeId: 'e1', title: 'one', ...done },
        { orderNo: 3, releaseEpisodeId: 'e3', title: 'three' },
      ],
      ['one', 'three'],
      1,
      1,
    ],
    [
      'episodes without an id are not duplicates',
      [
        { orderNo: 1, title: 'a' },
        { orderNo: 2, title: 'b' },
      ],
      ['a', 'b'],
      0,
      0,
    ],
    [
      '1,000 copies of one id are one episode and one line',
      Array.from({ length: 1000 }, () => ({ releaseEpisodeId: 'e1', title: 'one', ...done })),
      ['one'],
      1,
      1,
    ],
    ['999 episodes are all kept', many(999), [], 999, 0],
    ['past 999 the rest is dropped', many(1000), [], 999, 1],
  ])('%s, with a log line for what is dropped (detail and player alike)', (_case, episodes, titles, count, logged) => {
    // Shadows the outer lines: this case installs a sink of its own, so that it can count just the
    // lines printed while it runs.
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    try {
      const d = parseChapterDetail({ episodes }, { title: 't', chapterIndex: 0 });
      if (titles.length > 0) expect(d.episodes.map((e) => e.title)).toEqual(titles);
      // Count is the number of completed episodes. In the row without ids it is 0 while two
      // episodes remain, so the larger of titles and count is the expected length.
      expect(d.episodes.length).toBe(Math.max(titles.length, count));
      expect(d.completedCount).toBe(count);
      // Only lines with these two tags are counted. It must come before parsePlayerEpisodes, whose
      // own lines would go to the same sink.
      expect(lines.filter((l) => /^\[(main-video|server_value)\]/.test(l))).toHaveLength(logged);
      expect(parsePlayerEpisodes({ episodes }, { chapterIndex: 0, roleId: 7, roleName: '' }).length).toBe(d.episodes.length);
    } finally {
      // In finally, so that a failed expectation does not leave this case's sink in place for
      // later ones.
      setPrintSink(undefined);
    }
  });

  it('reward icon types: each once, in order', () => {
    // CURRENCY and QUV_COIN both map to money, which is listed once at its first place; the name
    // 语音包 gives audio, and the number 7 is ignored.
    expect(
      completionRewardTypes({
        items: [{ rewardType: 'CURRENCY' }, { display: { assetType: 'WALLPAPER' } }, { itemCode: 'QUV_COIN' }, { display: { displayName: '语音包' } }, 7],
      }),
    ).toEqual(['money', 'wallpaper', 'audio']);
    expect(completionRewardTypes({ items: 'x' })).toEqual([]);
  });
});

describe('selection', () => {
  // Each row lists the episodes' labels and the expected index. An episode in progress comes
  // first, then the first open one not done, then the first open one, and 0 when all are locked.
  it.each<[string, MainVideoEpisodeCarouselItem['statusLabel'][], number]>([
    ['the one in progress', ['已完成', '进行中', '未解锁'], 1],
    ['the first not done', ['已完成', '已完成', '未开始'], 2],
    ['all done: the first', ['已完成', '已完成'], 0],
    ['a locked one is passed over for the first open one not done', ['已完成', '未解锁', '未开始'], 2],
    ['done and locked: the first open one', ['未解锁', '已完成', '未解锁'], 1],
    ['all locked: the first', ['未解锁', '未解锁'], 0],
  ])('first load: %s', (_case, labels, index) => expect(defaultSelectedIndex(labels.map((l) => item(l)))).toBe(index));

  it('a reload keeps the same episode, or the old place when it vanished', () => {
    const old = ['a', 'b', 'c'].map((id) => item('未开始', { releaseEpisodeId: id }));
    // The selected old episode is b at index 1. A new episode in front moves it to 2, and the
    // selection follows the id, not the place.
    expect(resolveSelectedIndex([item('未开始', { releaseEpisodeId: 'new' }), ...old], old, 1)).toBe(2);
    // None of the old ids is left, so the old place 2 is used, held to the last index of a list of
    // one, which is 0.
    expect(resolveSelectedIndex([item('未开始', { releaseEpisodeId: 'z' })], old, 2)).toBe(0);
    // Again no id matches, but both places still exist, so index 1 stays as it is.
    expect(
      resolveSelectedIndex(
        old.slice(0, 2).map((i) => ({ ...i, releaseEpisodeId: `x${i.releaseEpisodeId}` })),
        old,
        1,
      ),
    ).toBe(1);
  });

  // Resuming needs both progress and a position above 0; a finished episode restarts even though
  // its position is at 60,000.
  it.each<[MainVideoEpisodeCarouselItem['statusLabel'], number, string]>([
    ['进行中', 3000, 'RESUME'],
    ['进行中', 0, 'RESTART'],
    ['已完成', 60_000, 'RESTART'],
  ])('%s at %i starts with %s', (label, position, mode) => expect(startModeOf(item(label, { completionPositionMs: position }))).toBe(mode));
});

describe('the play route', () => {
  const episode = item('已完成', { title: '初见', roleId: 7, coverUrl: 'https://cdn.test/cover.png', durationMs: 42_000 });
  // Index 2 of 3 is the last episode, which the route cases below rely on.
  const c = { chapterTitle: '序章', chapterIndex: 0, chapterId: 'c1', index: 2, total: 3 };

  it('takes the video resource, the server ids and the item for what is missing', () => {
    // The session gives no releaseEpisodeId, cover or duration, so these must come from the asked
    // id 'e3' and the episode item.
    const route = playRouteFromSession({ video: { url: 'https://cdn.test/e.mp4' }, playSessionId: 9, startPositionMs: '1500' }, episode, 'e3', c)!;
    // Query values are all text. The index 2 becomes the episode number '3', and the flags are '1'
    // or '0' instead of true or false.
    expect(route.query).toEqual({
      chapterTitle: '序章',
      chapterIndex: '0',
      chapterId: 'c1',
      episodeName: '初见',
      episodeNo: '3',
      releaseEpisodeId: 'e3',
      roleName: '',
      roleId: '7',
      isLast: '1',
      alreadyCompleted: '1',
    });
    // The extra fields keep numbers as numbers: the position sent as '1500' becomes 1500, while
    // the session id 9 becomes the text '9'.
    expect(route.extra.fields).toEqual({
      videoUrl: 'https://cdn.test/e.mp4',
      firstFrameUrl: 'https://cdn.test/cover.png',
      playSessionId: '9',
      releaseEpisodeId: 'e3',
      startPositionMs: 1500,
      durationMs: 42_000,
    });
  });

  // Only an absent id falls back; an empty one sent by the server counts as given, so a plain
  // truthiness test would break the first row.
  it.each<[string, unknown, string]>([
    ['an empty id is kept', '', ''],
    ['null falls back to the asked one', null, 'e3'],
  ])('releaseEpisodeId: %s', (_case, given, kept) =>
    expect(playRouteFromSession({ video: 'https://cdn.test/e.mp4', releaseEpisodeId: given }, episode, 'e3', c)!.extra.fields.releaseEpisodeId).toBe(kept),
  );

  // Without a playable address there is no route at all, rather than a route with an empty video;
  // file and javascript addresses count as none.
  it.each<[string, unknown]>([
    ['no video', {}],
    ['a file address', { video: 'file:///sdcard/e.mp4' }],
    ['a javascript address', { video: { url: 'javascript:alert(1)' } }],
  ])('%s: no route', (_case, data) => expect(playRouteFromSession(data as Record<string, unknown>, episode, 'e3', c)).toBeUndefined());

  it('is not the last before the end of the list', () =>
    expect(playRouteFromSession({ video: 'https://cdn.test/e.mp4' }, episode, 'e3', { ...c, index: 1 })!.query.isLast).toBe('0'));
});

describe('the detail page', () => {
  // Halves round up: 3 of 8 is 37.5 and reads 38%, 1 of 8 is 12.5 and reads 13%. With 0 of 0 the
  // text must be 0%, not NaN%.
  it.each<[number, number, string]>([
    [3, 8, '38%'],
    [1, 8, '13%'],
    [0, 0, '0%'],
    [8, 8, '100%'],
  ])('%i of %i explored reads %s', (done, total, text) => expect(percentText(done, total)).toBe(text));

  // The server's flag decides even at index 0, where no episode comes before. Otherwise the lock
  // is put down to the previous episode only if there is one and it is not completed.
  it.each<[string, MainVideoEpisodeCarouselItem[], number, boolean]>([
    ['the server says so', [item('未解锁', { lockedByPreviousEpisode: true })], 0, true],
    ['a locked first episode: its own lock', [item('未解锁')], 0, false],
    ['a later one after a watched one: its own lock', [item('已完成'), item('未解锁')], 1, false],
    ['a later one after an unwatched one', [item('进行中'), item('未解锁')], 1, true],
  ])('locked by the previous episode: %s', (_case, items, index, expected) => expect(isLockedByPreviousEpisode(items, index)).toBe(expected));
});
