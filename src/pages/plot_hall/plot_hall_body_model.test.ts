/*
 * Checks the pure functions between the parsed collection and the hall body. Story rows come from
 * partial entries laid over a locked, blank one, so each case names just the fields it turns on.
 * The category checks feed a small home through the real parser, so tab order and clamping are
 * tested on parsed data.
 */
import { parsePlotHallCollectionHome, type PlotHallCollectionEntry } from './plot_hall_collection';
import { categoriesOfTab, nextTopFade, selectedCategoryOf, storyItemOf } from './plot_hall_body_model';

const entry = (over: Partial<PlotHallCollectionEntry>): PlotHallCollectionEntry => ({
  entryId: 'e',
  assetId: 'a',
  displayName: '海',
  subtitle: '',
  coverUrl: '',
  unlocked: false,
  unlockHint: '',
  ...over,
});

it.each<[string, Partial<PlotHallCollectionEntry>, string]>([
  ['an unlocked entry keeps its subtitle, even an empty one', { unlocked: true, unlockHint: '提示' }, ''],
  ['a locked entry shows its hint', { unlockHint: '提示', subtitle: '副标题' }, '提示'],
  ['else its subtitle', { subtitle: '副标题' }, '副标题'],
  ['else the intimacy text', {}, '亲密度提升可解锁'],
])('the story row text: %s', (_case, over, description) => {
  expect(storyItemOf(entry(over)).description).toBe(description);
});

it.each<[number, number, number]>([
  // held, new value, stored
  [0, 0.5, 0.5],
  [0.5, 0.51, 0.5],
  [0.5, 0.52, 0.52],
  [0.99, 1, 1],
  [0.01, 0, 0],
  [0, 7, 1],
])('the top fade from %f given %f is %f', (held, value, stored) => {
  // A step of 0.01 keeps the held value, and 0.02 replaces it. Reaching 0 or 1 ignores that
  // threshold, so 0.99 can still settle at 1.
  expect(nextTopFade(held, value)).toBe(stored);
});

it('gives the letters tab its one fixed category and clamps a selection into a tab', () => {
  const home = parsePlotHallCollectionHome({
    ok: true,
    data: { contentTabs: [{ contentType: 'WALLPAPER', categories: [{ categoryId: 'w1' }, { categoryId: 'w2', categoryCode: 'MEMBER' }] }] },
  })!;
  expect(categoriesOfTab(home, 1).map((c) => c.categoryId)).toEqual(['HAND_LETTER']);
  expect(categoriesOfTab(home, 0)).toEqual([]);
  // Index 9 clamps to 1, the second wallpaper category, whose MEMBER code sets the flag.
  expect(selectedCategoryOf(home, [0, 0, 9, 0], 2)?.isMember).toBe(true);
  expect(selectedCategoryOf(home, [0, 0, 0, 0], 3)).toBeNull();
});
