/*
 * Checks how raw extra-info data becomes categories and items, and how the categories are then
 * split into one identity category and the remaining info list. Malformed input is expected to
 * give defaults or be skipped instead of throwing. The parsing test also checks the printed lines,
 * since refused data has to leave a trace in the log.
 */
import { printedLines } from '../logging/print_test_support';
import { AboutHimProfileListItem, findAboutHimCategoryById, parseAboutHimRoleExtraCategories, splitAboutHimRoleExtraCategories } from './role_extra_info';

/**
 * The name has outer spaces so that trimming shows, and items defaults to an empty list for tests
 * that only look at the categories.
 */
const cat = (categoryId: unknown, categoryCode: unknown, items: unknown = []) => ({
  categoryId,
  categoryCode,
  categoryName: ` 名${String(categoryId)} `,
  items,
});
const codes = (list: readonly { categoryCode: string }[]) => list.map((c) => c.categoryCode);

describe('role extra-info records', () => {
  const printed = printedLines();

  it('reads categories in order, skipping elements that are not objects, and trims code and name', () => {
    // Numeric text is parsed, 12.9 loses its fraction, and an unreadable id becomes 0 without
    // losing the category. The refused three are the string, the null and the array, which does
    // not count as an object here.
    const list = parseAboutHimRoleExtraCategories([cat('12', ' profile '), 'x', null, [1], cat(12.9, 'basic'), cat('abc', undefined)]);
    expect(list.map((c) => [c.categoryId, c.categoryCode, c.categoryName])).toEqual([
      [12, 'profile', '名12'],
      [12, 'basic', '名12.9'],
      [0, '', '名abc'],
    ]);
    expect(parseAboutHimRoleExtraCategories({ categories: [] })).toEqual([]);
    // What is refused is told, one line a list.
    expect(printed).toEqual([
      '[character_info] extra-info: 3 of 6 categories refused, not objects',
      '[character_info] extra-info categories refused: object, not a list',
    ]);
  });

  it('keeps only object items and gives an empty list for a non-array', () => {
    const [a, b] = parseAboutHimRoleExtraCategories([cat(1, 'a', [{ title: 't' }, 3, 'x', { title: 'u' }]), cat(2, 'b', { title: 'no' })]);
    expect(a?.items.map((i) => i.title)).toEqual(['t', 'u']);
    expect(b?.items).toEqual([]);
  });

  // Only true and 1, also as text in any case or with outer spaces, unlock an item. Other values,
  // including 2 and a missing field, leave it locked.
  it.each<[unknown, boolean]>([
    [true, false],
    [1, false],
    [1.0, false],
    ['TRUE', false],
    [' 1 ', false],
    [false, true],
    [0, true],
    ['yes', true],
    [undefined, true],
    [2, true],
  ])('unlocked %p gives locked %p', (unlocked, locked) => {
    expect(AboutHimProfileListItem.fromRoleExtraItem({ unlocked }).locked).toBe(locked);
  });

  it('shows ??? for missing or empty content, keeps text untrimmed and parses item ids', () => {
    const empty = AboutHimProfileListItem.fromRoleExtraItem({ contentText: '', itemId: 'x' });
    // The placeholder goes into displayText only; contentText stays empty. An unreadable item id
    // becomes null, unlike a category id, which becomes 0.
    expect([empty.displayText, empty.contentText, empty.itemId]).toEqual(['???', '', null]);
    const item = AboutHimProfileListItem.fromRoleExtraItem({ title: ' 身高 ', contentText: ' 181 ', itemId: ' 7 ' });
    expect([item.title, item.displayText, item.itemId]).toEqual([' 身高 ', ' 181 ', 7]);
  });

  // The code must match profile exactly, so Profile stays an ordinary category and the first one
  // becomes the identity. The identity is left out of info, and the others keep their order.
  it.each<[string, unknown[], string | null, string[]]>([
    ['the profile category wherever it stands', [cat(1, 'basic'), cat(2, 'profile'), cat(3, 'c')], 'profile', ['basic', 'c']],
    ['the first category without a profile one', [cat(1, 'a'), cat(2, 'b')], 'a', ['b']],
    ['a single category', [cat(1, 'a')], 'a', []],
    ['nothing', [], null, []],
    ['not a capital Profile', [cat(1, 'a'), cat(2, 'Profile')], 'a', ['Profile']],
  ])('splits %s into the identity', (_, raw, identity, info) => {
    const split = splitAboutHimRoleExtraCategories(parseAboutHimRoleExtraCategories(raw));
    expect(split.identity?.categoryCode ?? null).toBe(identity);
    expect(codes(split.info)).toEqual(info);
  });

  // Ids may repeat in the data, and the earlier category wins.
  it('finds the first category with the id', () => {
    const list = parseAboutHimRoleExtraCategories([cat(5, 'first'), cat(5, 'second')]);
    expect(findAboutHimCategoryById(list, 5)?.categoryCode).toBe('first');
    expect(findAboutHimCategoryById(list, 6)).toBeNull();
  });
});
