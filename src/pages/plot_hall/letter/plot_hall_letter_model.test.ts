/*
 * Checks the letter model without a screen or a server: the choice of corner art, the reading of
 * rows and pages, paging, and the outcome of opening a letter. Queries and roles are plain
 * functions or literals, and where the picked art matters the random source is fixed too, so
 * results repeat from run to run.
 */
import { printedLines } from '../../../core/logging/print_test_support';
import {
  LETTER_TEXTS,
  assignPlotLetterCornerTipAssets,
  letterOpenOutcome,
  letterPageOf,
  letterPages,
  letterPreview,
  letterRowFromJson,
  plotLetterTipsFolderForCharacter,
} from './plot_hall_letter_model';

printedLines();

describe('corner art', () => {
  // Each call advances the captured `seed`, so a run is repeatable and its values stay between 0
  // and 1; seed 1 first gives 16807 / 2147483647.
  const seeded = (seed: number) => () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };

  it('never repeats within three cards, across a page boundary too', () => {
    for (let s = 1; s < 40; s++) {
      const random = seeded(s);
      const first = assignPlotLetterCornerTipAssets(8, 'deziza', null, null, random);
      // The nearer card comes first: `first[7]` is directly before the new page and `first[6]` is
      // two before it.
      const next = assignPlotLetterCornerTipAssets(8, 'deziza', first[7]!, first[6]!, random);
      const all = [...first, ...next];
      all.forEach((tip, i) => {
        if (i >= 1) expect(tip).not.toBe(all[i - 1]);
        if (i >= 2) expect(tip).not.toBe(all[i - 2]);
      });
    }
  });

  it('picks among the eight images of the folder, the lowest first for a random of 0', () => {
    // A random of 0 takes the first remaining candidate: card two cannot use image 1, card three
    // neither 1 nor 2, which gives 1, 2, 3.
    expect(assignPlotLetterCornerTipAssets(3, 'vezuzud', null, null, () => 0)).toEqual([
      'assets/letterTips/vezuzud/1.png',
      'assets/letterTips/vezuzud/2.png',
      'assets/letterTips/vezuzud/3.png',
    ]);
    expect(assignPlotLetterCornerTipAssets(0, 'deziza', null, null, Math.random)).toEqual([]);
  });

  // Covers the trimming of spaces, `name` standing in for a missing `charName`, and a character
  // with no name at all.
  it.each([
    [{ charName: ' vu ' }, 'vezuzud'],
    [{ name: 'vu' }, 'vezuzud'],
    [{ charName: '林昼' }, 'deziza'],
    [{}, 'deziza'],
  ])('the folder of %p', (character, folder) => {
    expect(plotLetterTipsFolderForCharacter(character)).toBe(folder);
  });
});

describe('listed letters', () => {
  it('reads ids from letterId, else id', () => {
    expect(letterRowFromJson({ id: '17', letterContent: '信' })).toEqual({ letterId: 17, contentText: '信', contentPreview: '' });
    // An id of 0 marks a row the list will not open.
    expect(letterRowFromJson({ contentText: 'x' }).letterId).toBe(0);
  });

  it.each<[string, string, string]>([
    ['a preview', '摘要', '摘要'],
    ['a blank preview', '  ', '全文'],
    ['no preview', '', '全文'],
  ])('a card with %s (%j) shows %s', (_case, contentPreview, shown) => expect(letterPreview({ contentText: '全文', contentPreview })).toBe(shown));

  it('falls back to the requested page and to no page count', () => {
    // The record 3 is no object and is dropped, the unreadable `current` gives way to the
    // requested page 2, and the text '5' is read as a number.
    expect(letterPageOf({ ok: true, data: { records: [{ letterId: 1 }, 3], current: 'x', pages: '5' } }, 2)).toMatchObject({
      current: 2,
      pages: 5,
      rows: [{ letterId: 1 }],
    });
    expect(letterPageOf({ ok: true, data: [] }, 1)).toMatchObject({ end: true });
    // Null sets a refused request apart from an answer that merely has no letters.
    expect(letterPageOf({ ok: false, code: '500', message: '' }, 1)).toBeNull();
  });
});

describe('paging letters', () => {
  it('asks eight letters a page; without a page count a full page of eight keeps the list open and seven end it', async () => {
    const bodies: unknown[] = [];
    // Rows returned by each query in turn: a full page, then a short one, 8 + 7 = 15 in total.
    const counts = [8, 7];
    const pages = letterPages({
      roleId: () => 3,
      query: async (p) => {
        bodies.push(p);
        // `pages: 0` stands for no page count, which leaves the number of rows to decide whether
        // more follow.
        return { ok: true, data: { records: Array.from({ length: counts.shift()! }, (_, i) => ({ letterId: i + 1 })), current: p.current, pages: 0 } };
      },
      folder: () => 'deziza',
      random: () => 0,
      isMounted: () => true,
    });
    await pages.loadPage(1, true);
    expect(pages.getSnapshot()).toMatchObject({ hasMore: true });
    await pages.loadNext();
    expect(pages.getSnapshot()).toMatchObject({ hasMore: false, currentPage: 2 });
    expect(pages.getSnapshot().rows).toHaveLength(15);
    expect(bodies).toEqual([
      { roleId: 3, current: 1, size: 8 },
      { roleId: 3, current: 2, size: 8 },
    ]);
  });
});

describe('opening a letter', () => {
  // Content is trimmed only to test for blankness, so ' 信 ' opens with its spaces. A writer in the
  // answer wins over the fallback 101, while a `roleId` of 0 falls back to it.
  it.each<[string, unknown, unknown]>([
    ['blank content', { ok: true, data: { contentText: '  ' } }, { kind: 'notice', text: LETTER_TEXTS.unfinished }],
    ['content that is not text', { ok: true, data: { contentText: 3 } }, { kind: 'notice', text: LETTER_TEXTS.failed }],
    ['a refusal', { ok: false, code: '500', message: 'x' }, { kind: 'notice', text: LETTER_TEXTS.failed }],
    ['the writer named by the answer', { ok: true, data: { contentText: ' 信 ', roleId: '102' } }, { kind: 'open', content: ' 信 ', roleId: '102' }],
    ['no writer in the answer', { ok: true, data: { contentText: '信', roleId: 0 } }, { kind: 'open', content: '信', roleId: '101' }],
  ])('%s', (_case, answer, outcome) => {
    expect(letterOpenOutcome(answer as never, 101, true)).toEqual(outcome);
  });

  it('does nothing once the tap is stale', () => {
    // The answer is a refusal on purpose: staleness is checked first, otherwise this would give
    // the failure notice.
    expect(letterOpenOutcome({ ok: false, code: '500', message: '' }, 101, false)).toEqual({ kind: 'silent' });
  });
});
