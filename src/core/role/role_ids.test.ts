/*
 * Pins down how role ids of mixed types become exact numbers or canonical decimal text, and which
 * map keys supply them. The recurring value 9007199254740993 is 2^53 + 1, which a number cannot
 * hold: it would round to the id ending in 992.
 */
import {
  findCharacterByRoleId,
  isPositiveRoleId,
  parseFlexibleIdText,
  parseFlexibleInt,
  parseRoleIdFromCharacterMap,
  parseRoleIdFromSessionLikeMap,
  roleIdForWire,
} from './role_ids';

describe('parseFlexibleInt', () => {
  // Numbers are truncated towards zero, but a text with a fraction is refused. 2 ** 53 is already
  // null, as safe integers end one below it.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [7, 7],
    [12.9, 12],
    [-12.9, -12],
    [' 42 ', 42],
    ['+5', 5],
    ['4.5', null],
    ['abc', null],
    ['', null],
    [true, null],
    [{}, null],
    [Number.NaN, null],
    [2 ** 53, null],
    ['9007199254740993', null],
  ])('%p gives %p', (value, expected) => {
    expect(parseFlexibleInt(value)).toBe(expected);
  });
});

describe('parseFlexibleIdText', () => {
  // Long texts keep every digit, while 2 ** 60 as a number is refused because it may already be
  // rounded. Both -0.5 and '-0' lose their sign and give '0'.
  it.each<[unknown, string | null]>([
    [101, '101'],
    [7.9, '7'],
    [' 0042 ', '42'],
    ['9007199254740993', '9007199254740993'],
    ['123456789012345678901234', '123456789012345678901234'],
    [2 ** 60, null],
    [-0.5, '0'],
    ['-0', '0'],
    ['1e3', null],
    [false, null],
  ])('%p gives %p', (value, expected) => {
    expect(parseFlexibleIdText(value)).toBe(expected);
  });

  it('sends an id as a number only while it is exact', () => {
    expect(roleIdForWire('101')).toBe(101);
    expect(roleIdForWire('9007199254740993')).toBe('9007199254740993');
  });

  it.each<[string | null, boolean]>([
    ['1', true],
    ['0', false],
    ['-3', false],
    [null, false],
    ['00', false],
  ])('%p names a role: %p', (id, expected) => {
    expect(isPositiveRoleId(id)).toBe(expected);
  });
});

describe('role ids of maps', () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ charId: 'abc', roleId: 7 }, '7'],
    [{ id: 3 }, '3'],
    [{ charId: 5, roleId: 6, id: 7 }, '5'],
    [{ charId: null, roleId: ' 8 ' }, '8'],
    [{ name: 'x' }, null],
    [{ roleId: '9007199254740993' }, '9007199254740993'],
  ])('character %j has role %p', (map, expected) => {
    expect(parseRoleIdFromCharacterMap(map)).toBe(expected);
  });

  // A row's own id is not a role id, so { id: 4 } gives null.
  it.each<[Record<string, unknown> | null, string | null]>([
    [null, null],
    [{ id: 4 }, null],
    [{ role_id: '9' }, '9'],
    [{ roleId: 'x', role_id: 'y', charId: 2 }, '2'],
    [{ roleId: 1, id: 99 }, '1'],
  ])('session %j has role %p', (map, expected) => {
    expect(parseRoleIdFromSessionLikeMap(map)).toBe(expected);
  });

  it('finds a character by a number or a text id', () => {
    // The last two entries both resolve to '2'; the search returns the earlier one.
    const list = [{ charId: 1 }, { roleId: '2' }, { id: 2, name: 'second' }];
    expect(findCharacterByRoleId(list, 2)).toBe(list[1]);
    expect(findCharacterByRoleId(list, ' 1 ')).toBe(list[0]);
    expect(findCharacterByRoleId(list, 3)).toBeNull();
    // A null id returns before the search, so it cannot match a character that has no id either.
    expect(findCharacterByRoleId(list, null)).toBeNull();
  });
});
