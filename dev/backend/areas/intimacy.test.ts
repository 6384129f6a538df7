import { loadState } from '../state';
import { awardIntimacy } from './intimacy';
import { eventSocketHub } from './ws';

it('awards points, carries them over a level and pushes the change and the level-up', () => {
  const state = loadState();
  const pushed: unknown[] = [];
  eventSocketHub(state).push = (frame) => pushed.push(frame);
  // Role 101 starts at level 3 with 150 of 100..200.
  expect(awardIntimacy(state, '101', 20)).toEqual({ levelOrder: 3, intimacyPoints: 170, currentLevelMinPoints: 100, currentLevelMaxPoints: 200 });
  expect(awardIntimacy(state, '101', 40)).toEqual({ levelOrder: 4, intimacyPoints: 210, currentLevelMinPoints: 200, currentLevelMaxPoints: 300 });
  expect(pushed).toMatchObject([
    { event: 'intimacy.changed', data: { roleId: 101, levelUpgraded: false } },
    { event: 'intimacy.changed', data: { roleId: 101, levelUpgraded: true, intimacy: { levelOrder: 4 } } },
    { event: 'NOTIFICATION', data: { type: 'INTERACTION', extras: { uiEffectId: 'INTIMACY_LEVEL_UP', oldLevelOrder: 3, newLevelOrder: 4 } } },
  ]);
  expect(awardIntimacy(state, 'nobody', 5)).toBeNull();
});
