/*
 * Checks the collection and letters routes over HTTP, signed in as one user. The backend and its
 * token are made once and shared by both tests, so `call` works only after beforeAll has run. The
 * first test pages a category and opens assets by three forms of id; the second looks at the
 * letters' page size and id type.
 */
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';

let backend: Backend;
let token = '';
beforeAll(async () => {
  backend = await createBackend().listen(0);
  token = issueGrant({ state: backend.state }, 'u-1').accessToken;
});
afterAll(() => backend.close());

const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: unknown; data: any };
};

it('pages a category and opens its entries to media the stand-in serves, by asset id or by pack code', async () => {
  const first = await call('POST', '/api/chat/role/101/collection/categories/wall/entries/page', { current: 1, size: 12 });
  const second = await call('POST', '/api/chat/role/101/collection/categories/wall/entries/page', { current: 2, size: 12 });
  // The category has 14 entries: at 12 a page, the second page holds 2 and pages is ceil(14 / 12)
  // = 2.
  expect([first.data.records.length, second.data.records.length, first.data.pages]).toEqual([12, 2, 2]);
  const video = await call('POST', '/api/chat/resource/assets/hall-video-story-1/open');
  expect(video.data.contents[0].original.url).toMatch(/\/media\/clips\/hall_video_story_1-4s\.webm\?sig=/);
  // voice-2 is an entry id; the address is still built from that entry's asset id,
  // hall-audio-voice-2.
  const granted = await call('POST', '/api/chat/resource/access/grant', { roleId: 101, resourceItemId: 'voice-2' });
  expect(granted.data.contents[0].original.url).toMatch(/\/media\/voice\/hall_audio_voice_2-4s\.mp3\?sig=/);
  expect((await call('POST', '/api/chat/resource/assets/nothing/open')).code).toBe(404);
  const reward = await call('POST', '/api/chat/resource/assets/v-lore-1/open');
  expect(reward.data.contents[0].original.url).toMatch(/\/media\/clips\/reward_lore_1-4s\.webm\?sig=/);
  const clip = await fetch(`${backend.url}/media/clips/hall_video_story_1-4s.webm`, { method: 'HEAD' });
  expect(clip.headers.get('content-type')).toBe('video/webm');
});

it('lists letters eight a page with integer ids', async () => {
  const page = await call('POST', '/api/chat/role/101/letters', { current: 2, size: 8 });
  expect(page.data).toMatchObject({ current: 2, pages: 2 });
  // Twelve letters at eight a page leave four for page two.
  expect(page.data.records.map((r: { letterId: unknown }) => typeof r.letterId)).toEqual(['number', 'number', 'number', 'number']);
});
