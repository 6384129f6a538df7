import { intimacyCharacterAssets } from './intimacy_character_assets';
import { intimacyRewardMediaAssetId, intimacyTrackSelectableStages, parseIntimacyLevelNumber } from './intimacy_level_parse';

describe('level and reward readers', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    [3.9, 3],
    [-2.5, -2],
    [' 12 ', 12],
    ['-4', -4],
    ['12a', null],
    ['', null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ])('level number of %j is %j', (value, level) => {
    expect(parseIntimacyLevelNumber(value)).toBe(level);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ assetId: ' ', resourceItemId: 77 }, '77'],
    [{ assetId: 5 }, '5'],
    [{ assetId: ' a1 ', resourceItemId: 'b' }, 'a1'],
    [{}, ''],
  ])('media asset of %j is %j', (item, asset) => {
    expect(intimacyRewardMediaAssetId(item)).toBe(asset);
  });

  it('keeps the levels from 2 up in their order', () => {
    const levels = [{ levelOrder: 1 }, { levelOrder: '2', id: 'a' }, { levelOrder: 3.0, id: 'b' }, {}, { levelOrder: 'x' }];
    expect(intimacyTrackSelectableStages(levels)).toEqual([
      { levelOrder: '2', id: 'a' },
      { levelOrder: 3, id: 'b' },
    ]);
  });
});

describe('character assets', () => {
  const vu = { namePlate: 'assets/images/intimacy/intimacy_vezuzud.webp', rolePortrait: 'assets/images/intimacy/intimacy_role_vezuzud.webp' };
  const other = { namePlate: 'assets/images/intimacy/intimacy_deziza.webp', rolePortrait: 'assets/images/intimacy/intimacy_role_deziza.webp' };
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
