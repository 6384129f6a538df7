/*
 * Runs raw answer bodies through the envelope decoder and then the collection parsers, so the
 * tests cover the two steps as the pair they form. Refusals must come out as null, while a success
 * with an unusable payload gives an empty value. The remaining tests pin how loosely written
 * fields are read, how tabs and default categories are looked up, and which text a locked video
 * shows.
 */
import { printedLines } from '../../core/logging/print_test_support';
import { decodeEnvelope } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import {
  EMPTY_COLLECTION_HOME,
  categoriesFor,
  defaultCategoryIndex,
  parsePlotHallCategoryEntriesPage,
  parsePlotHallCollectionHome,
  plotHallLockedVideoTips,
  tabFor,
  type PlotHallCategory,
} from './plot_hall_collection';

printedLines();

/**
 * Both helpers below share this decoding mode, so the home and the entries page accept and refuse
 * the same envelopes.
 */
const decode = (body: unknown) => decodeEnvelope(body, 'code200or0orData');
const home = (body: unknown) => parsePlotHallCollectionHome(decode(body));
const page = (body: unknown) => parsePlotHallCategoryEntriesPage(decode(body));

describe('the collection answers', () => {
  it.each<[string, unknown, boolean]>([
    ['code 200', { code: 200, data: {} }, true],
    ['code "200"', { code: '200', data: {} }, true],
    ['code 0', { code: 0, data: {} }, true],
    ['code "0"', { code: '0', data: {} }, true],
    ['no code with data', { data: {} }, true],
    ['code 500', { code: 500, data: {} }, false],
    ['neither code nor data', {}, false],
    ['no code, null data', { data: null }, false],
  ])('%s', (_case, body, parses) => {
    // Comparing with null separates a refusal from an empty success: `data: {}` parses to a home
    // without tabs, which still counts as parsed.
    expect(home(body) !== null).toBe(parses);
    expect(page(body) !== null).toBe(parses);
  });

  it('gives the empty home or page for a success whose data is not an object', () => {
    // `toBe` checks identity: the shared frozen constant itself is returned, not a fresh copy. An
    // array is no JSON map, so it takes this path too.
    expect(home({ code: 200, data: [] })).toBe(EMPTY_COLLECTION_HOME);
    expect(page({ code: 200, data: 'x' })).toEqual({ records: [], current: 1, pages: 0, total: 0 });
  });
});

describe('the collection home', () => {
  const parsed = home({
    code: 200,
    data: {
      defaultContentType: 'video',
      defaultCategoryId: 7,
      contentTabs: [
        {
          contentType: ' video ',
          categories: [
            { categoryId: 12, categoryCode: 'member', displayName: '会员', defaultSelected: 'true' },
            { categoryId: '  ' },
            'x',
            { categoryId: 'b', defaultSelected: true },
          ],
        },
        { contentType: 'LETTER', categories: [{ categoryId: 'l' }] },
        { categories: [] },
        { contentType: 'audio' },
      ],
    },
  })!;

  it('keeps the known tabs in order, drops blank categories and reads defaultSelected only as true', () => {
    // LETTER is not among the known content types and the third tab has none, so both go. The
    // audio tab has no categories list yet stays, with an empty one.
    expect(parsed.contentTabs.map((t) => t.contentType)).toEqual(['VIDEO', 'AUDIO']);
    // The blank id and the bare 'x' are dropped without losing their neighbours. The text 'true'
    // does not count as a default, as the parser compares with the boolean itself.
    expect(parsed.contentTabs[0]!.categories).toEqual([
      { categoryId: '12', categoryCode: 'MEMBER', displayName: '会员', defaultSelected: false, isMember: true },
      { categoryId: 'b', categoryCode: '', displayName: '', defaultSelected: true, isMember: false },
    ]);
    expect([parsed.defaultContentType, parsed.defaultCategoryId]).toEqual(['VIDEO', '7']);
  });

  it('finds tabs by a loosely written type', () => {
    expect(tabFor(parsed, 'Video ')?.categories).toHaveLength(2);
    expect(categoriesFor(parsed, 'WALLPAPER')).toEqual([]);
  });

  it('opens on the first category marked default', () => {
    const c = (defaultSelected: boolean) => ({ defaultSelected }) as PlotHallCategory;
    // The parser does not limit how many categories are marked default, so the first marked one
    // wins: index 1 of false, true, true. An empty list also gives 0, so a caller must check the
    // length before indexing.
    expect([defaultCategoryIndex([]), defaultCategoryIndex([c(false), c(false)]), defaultCategoryIndex([c(false), c(true), c(true)])]).toEqual([0, 0, 1]);
  });
});

describe('an entries page', () => {
  it.each<[string, unknown, number]>([
    ['text 2', '2', 2],
    ['number 2.9', 2.9, 2],
    ['a word', 'two', 1],
    ['missing', undefined, 1],
  ])('reads current given as %s', (_case, current, expected) => {
    // The number 2.9 is cut to 2, whereas unreadable or missing values fall back to page 1, the
    // first page.
    expect(page({ code: 200, data: { current } })!.current).toBe(expected);
  });

  // Text with a fraction is not cut as a number would be: it counts as unreadable and takes the
  // fallback 0.
  it('reads pages "3.5" as 0', () => {
    expect(page({ code: 200, data: { pages: '3.5', total: 4 } })).toMatchObject({ pages: 0, total: 4 });
  });

  it('takes each field from its fallback only when the first is missing; a cover that is not http(s) is none', () => {
    installMemoryPlatform();
    const [a, b, c] = page({
      code: 200,
      data: {
        records: [
          {
            entryId: 'e1',
            action: { params: { assetId: 'p1' } },
            name: '海',
            cover: { url: ' https://x/c.png ', unlockState: ' unlocked ', unlockHint: '提示' },
          },
          { assetId: '', action: { params: { assetId: 'p2' } }, displayName: '', name: '不用', unlockState: 'LOCKED' },
          { subtitle: 3, cover: { url: 'javascript:alert(1)' } },
          7,
        ],
      },
    })!.records;
    // Each missing field comes from its second source: the asset id from the action's params, the
    // name from `name`, the unlock state and hint from the cover. Trimming and upper-casing turn '
    // unlocked ' into a match.
    expect(a).toEqual({ entryId: 'e1', assetId: 'p1', displayName: '海', subtitle: '', coverUrl: 'https://x/c.png', unlocked: true, unlockHint: '提示' });
    // Empty texts are present values, so neither 'p2' nor '不用' replaces them.
    expect(b).toMatchObject({ assetId: '', displayName: '', unlocked: false });
    expect(c).toMatchObject({ subtitle: '3', unlocked: false, displayName: '', coverUrl: '' });
  });
});

it.each<[string | null, string]>([
  [' member ', '开通会员即可查看。'],
  ['INTIMACY', '可以和他聊天亲密度升级解锁。'],
  [null, '可以在他的主页"关于他-心约"下方进入，完成攻略。'],
  ['OTHER', '可以在他的主页"关于他-心约"下方进入，完成攻略。'],
])('the locked-video tips of %p', (code, text) => {
  expect(plotHallLockedVideoTips(code)).toBe(text);
});
