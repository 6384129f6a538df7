/*
 * Pins down the level pairs and unlock links that level-ups produce, including odd input.
 */
import { displayNewLevel, displayOldLevel, intimacyUnlockLocation } from './intimacy_upgrade_levels';

// For 5 to 1, the old level falls back to max(1, 0) = 1 and the new one is raised to 2.
it.each([
  [3, 4, 3, 4],
  [0, 2, 1, 2],
  [5, 5, 4, 5],
  [5, 1, 1, 2],
  [300, 300, 200, 300],
  [-4, 1, 1, 2],
])('levels %i to %i show as %i to %i', (oldLevel, newLevel, shownOld, shownNew) => {
  expect([displayOldLevel(oldLevel, newLevel), displayNewLevel(oldLevel, newLevel)]).toEqual([shownOld, shownNew]);
});

it.each([
  ['林昼', '/intimacyUnlock?roleId=101&fromLevel=3&charName=%E6%9E%97%E6%98%BC'],
  ['  ', '/intimacyUnlock?roleId=101&fromLevel=3'],
  [null, '/intimacyUnlock?roleId=101&fromLevel=3'],
])('the unlock page for the name %j is %s', (name, location) => {
  expect(intimacyUnlockLocation('101', 3, name)).toBe(location);
});
