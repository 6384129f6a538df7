/*
 * Plays a chapter of two episodes through the HTTP routes: open a play session, report progress to
 * it, then read the chapter again to see what the report changed. It is one long test because each
 * step builds on the state left by the one before.
 */
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { mainVideoArea } from './main_video';

let backend: Backend;
let token = '';
beforeAll(async () => {
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-mv').accessToken;
});
afterAll(() => backend.close());

/**
 * Returns the whole envelope, so that refusals can be checked by code and successes by data.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: unknown; message: string; data: any };
};

/**
 * Asks the backend anew on each call, so the states reflect the reports taken so far.
 */
const states = async () => ((await call('GET', '/chat/mainline/chapters/ch-1')).data.episodes as Array<{ state: string }>).map((e) => e.state);

it('unlocks episodes in order, takes a report once per session and sequence, and grants the chapter once', async () => {
  expect(await states()).toEqual(['AVAILABLE', 'LOCKED_PREVIOUS_EPISODE']);
  // The second episode can't be opened while the first is unfinished.
  expect((await call('POST', '/chat/mainline/episodes/ep-1-2/play-session', { startMode: 'RESTART' })).code).toBe('M4031');

  const first = (await call('POST', '/chat/mainline/episodes/ep-1-1/play-session', { startMode: 'RESTART' })).data;
  expect(first.video.url).toMatch(/\/media\/clips\/ep_1_1-6s\.webm$/);
  // Reports go to the first session unless another id is given.
  const report = (sequence: number, positionMs: number, id = first.playSessionId) =>
    call('POST', `/chat/mainline/play-sessions/${id}/progress`, { sequence, positionMs, eventType: 'PLAYING' });
  // Two seconds into a six-second clip: taken, but not the end.
  expect((await report(1, 2_000)).data.accepted).toBe(true);
  // The same sequence again, even with the end, is not taken.
  expect((await report(1, 6_000)).data.accepted).toBe(false);
  expect(await states()).toEqual(['AVAILABLE', 'LOCKED_PREVIOUS_EPISODE']);
  // A new sequence number at the clip's end completes the episode. There is no grant yet, since
  // the chapter still has an open episode.
  expect((await report(2, 6_000)).data.completionSettlement.rewardGrant).toBeNull();
  expect(await states()).toEqual(['COMPLETED', 'AVAILABLE']);

  const second = (await call('POST', '/chat/mainline/episodes/ep-1-2/play-session', { startMode: 'RESTART' })).data;
  // Sequence 1 is taken again because numbers count per session. This end completes the chapter,
  // which brings the grant.
  expect((await report(1, 6_000, second.playSessionId)).data.completionSettlement.rewardGrant).toMatchObject({ amount: 30 });
  const replay = (await call('POST', '/chat/mainline/episodes/ep-1-2/play-session', { startMode: 'RESTART' })).data;
  // A finished episode can be replayed to its end, but the chapter's reward isn't granted twice.
  expect((await report(1, 6_000, replay.playSessionId)).data.completionSettlement.rewardGrant).toBeNull();

  const overview = (await call('GET', '/chat/mainline/overview')).data.chapters[0];
  expect(overview).toMatchObject({ state: 'COMPLETED', episodeCount: 2, completedEpisodeCount: 2 });
  // Refused reports are logged as well; of the five sent, just the repeated sequence was not
  // taken.
  expect(mainVideoArea(backend.state).reports.filter((r) => !r.taken)).toHaveLength(1);
});
