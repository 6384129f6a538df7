/*
 * Checks the small readers that turn loosely typed server values into level numbers, asset ids,
 * selectable levels and character images. The tables pair raw input with the expected result, and
 * for level numbers also state whether the refusal is printed.
 */
import { printedLines } from '../../core/logging/print_test_support';
import { intimacyCharacterAssets } from './intimacy_character_assets';
import { intimacyRewardMediaAssetId, intimacyTrackSelectableStages, parseIntimacyLevelNumber } from './intimacy_level_parse';

describe('level and reward readers', () => {
  const lines = printedLines();

  // The last column tells a refused value, which prints one line, from an absent one such as null
  // or '', which gives null quietly. -0.5 is cut to 0 and accepted, and toBe insists on plain 0
  // rather than -0; -2.5 is refused. The largest accepted value is 2^53 - 1.
  it.each<[unknown, number | null, boolean]>([
    [3, 3, false],
    [3.9, 3, false],
    [-0.5, 0, false],
    [' 12 ', 12, false],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, false],
    ['12a', null, true],
    ['', null, false],
    [true, null, true],
    [null, null, false],
    [Number.NaN, null, true],
    [-2.5, null, true],
    ['-4', null, true],
    [1e308, null, true],
    [2 ** 53, null, true],
    ['90071992547409930', null, true],
  ])('level number of %j is %j', (value, level, refused) => {
    expect(parseIntimacyLevelNumber(value)).toBe(level);
    expect(lines.length).toBe(refused ? 1 : 0);
  });

  // A blank assetId counts as missing, so ' ' falls through to 77, returned as the text '77'.
  it.each<[Record<string, unknown>, string]>([
    [{ assetId: ' ', resourceItemId: 77 }, '77'],
    [{ assetId: 5 }, '5'],
    [{ assetId: ' a1 ', resourceItemId: 'b' }, 'a1'],
    [{}, ''],
  ])('media asset of %j is %j', (item, asset) => {
    expect(intimacyRewardMediaAssetId(item)).toBe(asset);
  });

  it('keeps the levels from 2 up in their order', () => {
    // The entry without an order, 'x' and 1e308 all read as null, count as 0 and fall below 2. The
    // kept maps are returned as they came, so the order '2' stays text.
    const levels = [{ levelOrder: 1 }, { levelOrder: '2', id: 'a' }, { levelOrder: 3.0, id: 'b' }, {}, { levelOrder: 'x' }, { levelOrder: 1e308 }];
    expect(intimacyTrackSelectableStages(levels)).toEqual([
      { levelOrder: '2', id: 'a' },
      { levelOrder: 3, id: 'b' },
    ]);
  });
});

describe('character assets', () => {
  const vu = { namePlate: 'assets/images/intimacy/intimacy_vezuzud.webp', rolePortrait: 'assets/images/intimacy/intimacy_role_vezuzud.webp' };
  const other = { namePlate: 'assets/images/intimacy/intimacy_deziza.webp', rolePortrait: 'assets/images/intimacy/intimacy_role_deziza.webp' };
  // 'toString' exists on any plain object by inheritance; the own-key check sends it to the
  // default pair instead of returning a function.
  it.each<[string, Record<string, unknown>, typeof vu]>([
    ['charName with blanks', { charName: ' vu ' }, vu],
    ['name when charName is missing', { name: 'vu' }, vu],
    ['an empty charName is not replaced by name', { charName: '', name: 'vu' }, other],
    ['an empty map', {}, other],
    ['a name that is an inherited member', { charName: 'toString' }, other],
  ])('%s', (_case, character, pair) => {
    expect(intimacyCharacterAssets(character)).toEqual(pair);
  });
});
