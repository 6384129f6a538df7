/*
 * Pins how chapter answers are read, labelled and laid out on the plot bar, mostly through tables
 * of raw input and exact output. The cases concentrate on counts that are negative, too large,
 * fractional or sent as text. Where a count is refused, the captured log lines are checked
 * together with the value, so a silent fallback fails as well.
 */
import { printedLines } from '../logging/print_test_support';
import { chapterFromMap, detailTitle, inProgressLabel, parseOverview, plotBarGeometry } from './main_video_overview';

printedLines();

describe('the plot bar', () => {
  // The columns are episodes, completed, node offsets, track and watched length. With 2 of 5 done
  // the watched part ends midway between the second and third nodes, (40 + 68) / 2 = 54; with 7
  // episodes the track is 181 + 34 = 215.
  it.each<[string, number, number, number[], number, number]>([
    ['5 episodes, 2 done: the track is 167, not 159', 5, 2, [12, 40, 68, 97, 125], 167, 54],
    ['7 episodes continue 28 apart', 7, 0, [12, 40, 68, 97, 125, 153, 181], 215, 0],
    ['1 episode', 1, 0, [12], 46, 0],
    ['0 episodes: nothing', 0, 0, [], 0, 0],
    ['more done than there are: the full track', 5, 7, [12, 40, 68, 97, 125], 167, 167],
    ['negative counts read as none', -3, -1, [], 0, 0],
    ['6 episodes, 5 done: between the 5th and 6th', 6, 5, [12, 40, 68, 97, 125, 153], 187, 139],
  ])('%s', (_case, n, c, offsets, track, watched) => expect(plotBarGeometry(n, c)).toEqual({ offsets, track, watched }));
});

describe('chapters', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['in progress', { state: 'AVAILABLE', episodeCount: 5, completedEpisodeCount: 2 }, '进行中·2/5集'],
    ['done by count, shown clamped', { state: 'AVAILABLE', episodeCount: 5, completedEpisodeCount: 7 }, '已完成·5/5集'],
    ['completed with no episodes', { state: 'COMPLETED', episodeCount: 0 }, '已完成·0/0集'],
    ['coming soon in lower case', { state: 'coming_soon' }, '敬请期待'],
    ['locked', { state: 'LOCKED_LEVEL' }, '未解锁'],
    ['unavailable', { state: 'UNAVAILABLE' }, '未解锁'],
    ['counts as text', { state: 'AVAILABLE', episodeCount: '3', completedEpisodeCount: '1' }, '进行中·1/3集'],
  ])('label %s', (_case, raw, label) => expect(inProgressLabel(chapterFromMap(raw))).toBe(label));

  // The last row holds a valid address as bare text: a chapter cover must be an object, so it
  // still gives none.
  it.each<[unknown, string | undefined]>([
    [{ url: ' https://cdn.test/c.webp ' }, 'https://cdn.test/c.webp'],
    [{ url: 'ftp://cdn.test/c.webp' }, undefined],
    [{ url: 'https://' }, undefined],
    [{ url: '/c.webp' }, undefined],
    ['https://cdn.test/c.webp', undefined],
  ])('cover %j', (cover, url) => expect(chapterFromMap({ cover }).coverUrl).toBe(url));

  it('sorts by order, titles from the code or a default, waiting only for the JSON true', () => {
    // The list is out of order and holds a bare 'x', which is dropped. The text 'true' must not
    // count as the boolean.
    const o = parseOverview({
      waitingForUpdate: 'true',
      chapters: [{ orderNo: 2, title: '第二章·重逢' }, 'x', { orderNo: 1, chapterCode: 'C1' }, { orderNo: 3 }],
    });
    expect(o.waitingForUpdate).toBe(false);
    expect(o.chapters.map((c) => c.title)).toEqual(['C1', '第二章·重逢', '未命名章节']);
    expect(detailTitle(o.chapters[1]!.title)).toBe('重逢');
    expect(detailTitle('初见')).toBe('初见');
    expect(parseOverview({ waitingForUpdate: true }).waitingForUpdate).toBe(true);
  });
});

describe('episode counts the card can draw', () => {
  const lines = printedLines();

  it.each<[string, unknown, number, boolean]>([
    ['a real chapter', 60, 60, false],
    ['as text', '24', 24, false],
    ['a fraction truncated', 12.9, 12, false],
    ['the largest layout', 999, 999, false],
    ['past the largest layout', 1000, 0, true],
    ['a count that would hang the page', 1_000_000, 0, true],
    ['1e308', 1e308, 0, true],
    ['past 2^53', 2 ** 53 + 2, 0, true],
    ['past 2^53 as text', '9007199254740993', 0, true],
    ['negative', -4, 0, true],
    ['not a number', '12集', 0, true],
    ['absent', null, 0, false],
  ])('%s', (_case, episodeCount, count, logged) => {
    const c = chapterFromMap({ chapterId: 'c1', state: 'AVAILABLE', episodeCount, completedEpisodeCount: 1 });
    expect(c.episodeCount).toBe(count);
    // The bar has one node per episode, so a count let through unchecked would become a loop of
    // that size.
    expect(plotBarGeometry(c.episodeCount, c.completedEpisodeCount).offsets).toHaveLength(count);
    // A count past 999 is logged by the chapter reader with the chapter id, while one that is no
    // usable count is logged by the general value reader, hence the two accepted prefixes.
    expect(lines).toEqual(logged ? [expect.stringMatching(/^\[(main-video\] chapter c1|server_value\] main-video) episodeCount refused: /)] : []);
  });

  it('a completed count keeps what the label clamps, and drops what is no integer', () => {
    // -2 and 70 are exact integers, so they are kept as sent, clamped only by the label, and leave
    // no log line. 1e308 below is refused instead and reads as 0.
    expect(inProgressLabel(chapterFromMap({ episodeCount: 5, completedEpisodeCount: -2 }))).toBe('进行中·0/5集');
    expect(inProgressLabel(chapterFromMap({ episodeCount: 5, completedEpisodeCount: 70 }))).toBe('已完成·5/5集');
    expect(lines).toEqual([]);
    expect(inProgressLabel(chapterFromMap({ episodeCount: 5, completedEpisodeCount: 1e308 }))).toBe('进行中·0/5集');
    expect(lines).toEqual([expect.stringContaining('completedEpisodeCount refused')]);
  });
});
