/*
 * Checks the level functions from raw server values to what is drawn: values become seven counts,
 * and the counts feed either the profile row or the level page's detail record, while reward rows
 * are parsed, sorted and cut to a window. Cases start from an all-zero record with a few numbers
 * overridden, so a table row lists just what decides its outcome. Refusals are seen through
 * captured log lines, whose number some tests assert.
 */
import { printedLines } from '../logging/print_test_support';
import {
  levelDetailFromOverview,
  levelDetailProgressFactor,
  levelDistanceLine,
  levelNumbersFrom,
  levelProgress,
  levelRowRole,
  parseLevelRewardItems,
  shownLevel,
  shownNextLevel,
  visibleLevelRewards,
  ZERO_LEVEL,
  type LevelNumbers,
} from './global_level';

/**
 * The exact counts below hold only if this capture is empty when each test starts.
 */
const lines = printedLines();

/**
 * A number left out stays 0, and a `maxLevel` of 0 means that the server names no highest level,
 * so nothing is capped.
 */
const n = (over: Partial<LevelNumbers>): LevelNumbers => ({ ...ZERO_LEVEL, ...over });

describe('profile level row', () => {
  // With a growing requirement the fill is (150 - 100) / (300 - 100) = 0.25. Equal requirements
  // leave no span, so the missing points decide: 1 - 25 / 100 = 0.75. In the row with 500 missing
  // points the span is 100 - 0, so those points are not consulted and the fill is 0 / 100.
  it.each<[Partial<LevelNumbers>, number, number]>([
    [{ currentLevel: 3, maxLevel: 10 }, 4, 0],
    [{ currentLevel: 10, maxLevel: 10 }, 10, 1],
    [{}, 0, 0],
    [{ currentLevel: 2, nextLevel: 5, currentLevelRequiredExperience: 100, nextLevelRequiredExperience: 300, totalExperience: 150 }, 5, 0.25],
    [{ currentLevel: 2, currentLevelRequiredExperience: 100, nextLevelRequiredExperience: 100, experienceToNextLevel: 25 }, 3, 0.75],
    [{ currentLevel: 2, nextLevelRequiredExperience: 100, experienceToNextLevel: 500 }, 3, 0],
    [{ currentLevel: 2, currentLevelRequiredExperience: 100, nextLevelRequiredExperience: 200, totalExperience: 900 }, 3, 1],
  ])('%j: next %d, progress %d', (over, next, progress) => {
    expect([shownNextLevel(n(over)), levelProgress(n(over))]).toEqual([next, progress]);
  });

  it('reads the numbers tolerantly', () => {
    expect(levelNumbersFrom({ currentLevel: '7', nextLevel: 8.9, maxLevel: 'x', totalExperience: null })).toEqual(n({ currentLevel: 7, nextLevel: 8 }));
    // One line in all: the null and the absent keys read as 0 without being reported.
    expect(lines).toEqual(['[server_value] level maxLevel refused: "x"']);
  });

  // A fraction is cut before the sign is judged, so -0.5 is a silent 0 while -3 is refused.
  // `toEqual` tells 0 from -0, so that result must be a plain 0.
  it.each<[string, unknown, number, boolean]>([
    ['the largest exact count', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, false],
    ['zero', 0, 0, false],
    ['a fraction below one', -0.5, 0, false],
    ['1e308', 1e308, 0, true],
    ['a count past 2^53', 2 ** 53, 0, true],
    ['a text past 2^53', '9007199254740993', 0, true],
    ['a negative level', -10, 0, true],
    ['a negative text', ' -3 ', 0, true],
  ])('a level of %s', (_case, value, shown, refused) => {
    const numbers = levelNumbersFrom({ currentLevel: value, totalExperience: value, nextLevel: 4 });
    expect([numbers.currentLevel, numbers.totalExperience, numbers.nextLevel]).toEqual([shown, shown, 4]);
    // The value goes in under two keys and each refusal prints once; the good `nextLevel` beside
    // them must survive.
    expect(lines.length).toBe(refused ? 2 : 0);
    if (refused) expect(lines[0]).toMatch(/^\[server_value\] level currentLevel /);
  });
});

describe('level page', () => {
  // At the top level the progress of 5 - 400 is first clamped to 0, then replaced by the whole
  // span of 200. Without growth the span is the next requirement itself, 600, and the progress 600
  // - 150 = 450. With no requirement at all the raw 70 is kept, but a span of 0 makes the factor
  // 0.
  it.each<[string, Partial<LevelNumbers>, [number, number, number], string]>([
    [
      'a quarter into the level',
      {
        currentLevel: 5,
        nextLevel: 6,
        maxLevel: 20,
        totalExperience: 450,
        currentLevelRequiredExperience: 400,
        nextLevelRequiredExperience: 600,
        experienceToNextLevel: 150,
      },
      [200, 50, 0.25],
      '距离Lv.6还差150点',
    ],
    [
      'at the top level',
      {
        currentLevel: 20,
        nextLevel: 21,
        maxLevel: 20,
        totalExperience: 5,
        currentLevelRequiredExperience: 400,
        nextLevelRequiredExperience: 600,
        experienceToNextLevel: 150,
      },
      [200, 200, 1],
      '已达最高等级',
    ],
    [
      'requirements that do not grow',
      { currentLevel: 5, maxLevel: 20, currentLevelRequiredExperience: 600, nextLevelRequiredExperience: 600, experienceToNextLevel: 150 },
      [600, 450, 0.75],
      '距离Lv.6还差150点',
    ],
    ['no next requirement', { currentLevel: 5, maxLevel: 20, totalExperience: 70 }, [0, 70, 0], '距离Lv.6还差0点'],
  ])('%s', (_, over, [span, progress, factor], line) => {
    const s = levelDetailFromOverview(n(over));
    expect([s.span, s.progress, levelDetailProgressFactor(s)]).toEqual([span, progress, factor]);
    expect(levelDistanceLine(s)).toBe(line);
  });

  // For level 15, next 4 and highest 10, the level is cut to 10 first; 4 is not past that, and 10
  // is the top, so the next level is 10 too.
  it.each<[string, Partial<LevelNumbers>, number, number, string]>([
    ['a level past the highest', { currentLevel: 3000, maxLevel: 20 }, 20, 20, '已达最高等级'],
    ['a next level past the highest', { currentLevel: 19, nextLevel: 25, maxLevel: 20, experienceToNextLevel: 8 }, 19, 20, '距离Lv.20还差8点'],
    ['no highest level', { currentLevel: 3000 }, 3000, 3001, '距离Lv.3001还差0点'],
    ['a level past the highest with a lower next level', { currentLevel: 15, nextLevel: 4, maxLevel: 10 }, 10, 10, '已达最高等级'],
    ['a next level below the level', { currentLevel: 7, nextLevel: 4, maxLevel: 10, experienceToNextLevel: 5 }, 7, 8, '距离Lv.8还差5点'],
  ])('shows no level above the highest, nor a next level below the level: %s', (_case, over, level, next, line) => {
    const s = levelDetailFromOverview(n(over));
    expect([s.level, s.nextLevel, levelDistanceLine(s)]).toEqual([level, next, line]);
    // The profile row computes its levels in separate functions, which must agree with the page.
    expect([shownLevel(n(over)), shownNextLevel(n(over))]).toEqual([level, next]);
  });

  it('names the next level when the server sends none', () => {
    expect(levelDetailFromOverview(n({ currentLevel: 7, maxLevel: 10 })).nextLevel).toBe(8);
    expect(levelDetailFromOverview(n({ currentLevel: 10, maxLevel: 10 })).nextLevel).toBe(10);
    // The empty detail has a next level of 0, so the line falls back to level + 1.
    expect(levelDistanceLine(levelDetailFromOverview(undefined))).toBe('距离Lv.1还差0点');
  });

  const items = (levels: number[], reachedAt?: number) =>
    levels.map((level) => ({ level, reached: level === reachedAt, rewards: [{ amount: 0 }, { amount: level * 10 }] }));

  it.each<[number, number[]]>([
    [5, [5, 6, 7, 8]],
    [9, [9, 10]],
    [42, [1, 2, 3, 4]],
  ])('shows the window of four from level %d', (level, shown) => {
    // The helper marks no row as reached here, so the window is found by level alone. The input
    // runs downwards to prove the sorting; level 42 matches no row and starts the window at the
    // first.
    const parsed = parseLevelRewardItems(items([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]), level);
    expect(visibleLevelRewards(parsed, level).map((i) => i.level)).toEqual(shown);
  });

  it('marks only a boolean reached at the user level, takes the first positive reward and skips bad items', () => {
    const parsed = parseLevelRewardItems(
      [
        { level: 5, reached: 'true', rewards: [{ amount: 30 }] },
        { level: 6, reached: true },
        { level: 0 },
        'x',
        { level: '4', reached: true, rewards: 'none' },
      ],
      4,
    );
    expect(parsed).toEqual([
      { level: 4, amount: 0, reachedCurrent: true },
      { level: 5, amount: 30, reachedCurrent: false },
      { level: 6, amount: 0, reachedCurrent: false },
    ]);
    expect(parseLevelRewardItems({}, 1)).toEqual([]);
  });

  it('leaves out a reward level or amount past 2^53', () => {
    const parsed = parseLevelRewardItems(
      [
        { level: 1e308, rewards: [{ amount: 5 }] },
        { level: 3, rewards: [{ amount: 1e308 }, { amount: 7 }] },
      ],
      3,
    );
    // The refused level reads as 0 and drops its row before the rewards are read, which leaves two
    // log lines: that level and the first amount of the other row.
    expect(parsed).toEqual([{ level: 3, amount: 7, reachedCurrent: false }]);
    expect(lines.length).toBe(2);
  });

  it('gives each row its role, current first', () => {
    // 7 is next by the server's number, 6 by being one past the level.
    expect([5, 6, 7].map((l) => levelRowRole(l, { level: 5, nextLevel: 7 }))).toEqual(['current', 'next', 'next']);
    expect(levelRowRole(5, { level: 5, nextLevel: 5 })).toBe('current');
  });
});
