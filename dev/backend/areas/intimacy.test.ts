/*
 * Tests intimacy at two levels. The first test calls awardIntimacy directly on a loaded state and
 * collects the frames it pushes, with no server running. The second starts a backend, reads role
 * 101's snapshot and rewards over HTTP, and follows an audio reward from its asset id to the sound
 * itself. Each makes its own state, so the second expects the starting 150 points again.
 */
import { issueGrant } from '../auth_state';
import { createBackend } from '../server';
import { loadState } from '../state';
import { awardIntimacy } from './intimacy';
import { eventSocketHub } from './ws';

it('awards points, carries them over a level and pushes the change and the level-up', () => {
  const state = loadState();
  const pushed: unknown[] = [];
  // Replaces the hub's push so that frames land in an array without a socket; it must happen
  // before the first award.
  eventSocketHub(state).push = (frame) => pushed.push(frame);
  // Role 101 starts at level 3 with 150 of 100..200.
  expect(awardIntimacy(state, '101', 20)).toEqual({ levelOrder: 3, intimacyPoints: 170, currentLevelMinPoints: 100, currentLevelMaxPoints: 200 });
  // 170 + 40 = 210 passes the bound of 200. Points run on across levels and do not restart at
  // zero.
  expect(awardIntimacy(state, '101', 40)).toEqual({ levelOrder: 4, intimacyPoints: 210, currentLevelMinPoints: 200, currentLevelMaxPoints: 300 });
  // The first award gives one frame and the second two, the change before the notification. The
  // array must hold exactly these three, though each frame may carry more fields.
  expect(pushed).toMatchObject([
    { event: 'intimacy.changed', data: { roleId: 101, levelUpgraded: false } },
    { event: 'intimacy.changed', data: { roleId: 101, levelUpgraded: true, intimacy: { levelOrder: 4 } } },
    { event: 'NOTIFICATION', data: { type: 'INTERACTION', extras: { uiEffectId: 'INTIMACY_LEVEL_UP', oldLevelOrder: 3, newLevelOrder: 4 } } },
  ]);
  expect(awardIntimacy(state, 'nobody', 5)).toBeNull();
});

it('serves the snapshot, the levels and the rewards of each level, whose media open to what the stand-in serves', async () => {
  const backend = await createBackend().listen(0);
  try {
    const token = issueGrant({ state: backend.state }, 'u-1').accessToken;
    const call = async (method: string, path: string) =>
      (await (await fetch(`${backend.url}${path}`, { method, headers: { Authorization: `Bearer ${token}` } })).json()) as { code: unknown; data: any };
    expect((await call('GET', '/api/chat/role/101/intimacy')).data).toMatchObject({
      levelOrder: 3,
      intimacyPoints: 150,
      currentLevelMinPoints: 100,
      currentLevelMaxPoints: 200,
    });
    const home = (await call('GET', '/api/chat/role/101/intimacy/benefits/home')).data;
    expect(home.overview.levels).toHaveLength(10);
    expect(home.overview.levels[2]).toEqual({ levelOrder: 3, levelId: 103, unlocked: true });
    expect(home.selectedLevelBenefits).toMatchObject({ levelOrder: 3, levelId: 103, unlocked: true });
    const level4 = (await call('GET', '/api/chat/role/101/intimacy/levels/104/benefits')).data;
    // Level 4 begins at 200 points and the role has 150, so it is locked, yet its rewards are
    // listed.
    expect(level4.unlocked).toBe(false);
    expect(level4.groups.map((g: { rewardKind: string }) => g.rewardKind)).toEqual(['COIN', 'AUDIO', 'VIDEO', 'WALLPAPER', 'LETTER']);
    const audio = level4.groups[1].items[0].assetId as string;
    const opened = await call('POST', `/api/chat/resource/assets/${audio}/open`);
    const url = new URL(opened.data.contents[0].original.url as string);
    // Only the path is fetched, from this backend; the query is dropped.
    const tone = await fetch(`${backend.url}${url.pathname}`);
    expect([tone.status, tone.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    expect((await call('GET', '/api/chat/role/101/intimacy/levels/999/benefits')).code).toBe('C1004');
  } finally {
    // In finally, so a failed expectation does not leave the server running.
    await backend.close();
  }
});
