/*
 * Starts a backend, points its media at its own address and then fetches the handed-out URLs over
 * HTTP, so a rewritten name that no media route can serve fails here. The backend must be
 * listening before serveLocalMedia runs, since the address contains the chosen port.
 */
import { issueGrant } from '../auth_state';
import { createBackend, type Backend } from '../server';
import { hasMediaTool } from '../../test_support/stand_in_media';
import { localVoiceUrl, serveLocalMedia } from './local_media';

/**
 * Worked out while the file loads, because the choice between it and it.skip is made when the
 * tests are declared.
 */
const hasFfmpeg = hasMediaTool('ffmpeg');

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend().listen(0);
  serveLocalMedia(backend.state, backend.url);
});
afterAll(() => backend.close());

/**
 * Searches the JSON text, so URLs are found at any depth of nesting; a match ends at the closing
 * quote.
 */
const urlsIn = (value: unknown): string[] => JSON.stringify(value).match(/https?:\/\/[^"]+/g) ?? [];

async function contentType(url: string): Promise<string> {
  const res = await fetch(url);
  const body = Buffer.from(await res.arrayBuffer());
  // The URL is part of the compared object so that a failure names it.
  expect({ url, status: res.status, empty: body.length === 0 }).toEqual({ url, status: 200, empty: false });
  return res.headers.get('content-type') ?? '';
}

(hasFfmpeg ? it : it.skip)(
  'hands out greetings and statuses whose clip, still and voice it serves itself',
  async () => {
    const greetings = backend.state.characters.flatMap((c) => urlsIn([c.greetings, c.greetingsReturnHarbor]));
    expect(greetings.filter((u) => !u.startsWith(backend.url))).toEqual([]);
    // Keeps the check above from passing on an empty list.
    expect(greetings.length).toBeGreaterThan(10);

    const token = issueGrant({ state: backend.state }, 'u-1').accessToken;
    const res = await fetch(`${backend.url}/api/chat/home/overview?roleId=101&presenceMode=REMOTE`, { headers: { Authorization: `Bearer ${token}` } });
    const { videoUrl, firstFrameUrl, audioUrl } = ((await res.json()) as { data: { roleState: { presentation: Record<string, string> } } }).data.roleState
      .presentation;
    const types = [];
    // The first four have a fixed order that the last check relies on; the greetings follow, each
    // distinct URL fetched once.
    for (const url of [videoUrl!, firstFrameUrl!, audioUrl!, localVoiceUrl(backend.url, 'Voice 1', 2), ...new Set(greetings)])
      types.push(await contentType(url));
    // Comparing sets demands that all three types occur and no other does.
    expect(new Set(types)).toEqual(new Set(['video/webm', 'image/png', 'audio/mpeg']));
    expect(types.slice(0, 4)).toEqual(['video/webm', 'image/png', 'audio/mpeg', 'audio/mpeg']);
  },
  60_000,
);

(hasFfmpeg ? it : it.skip)(
  'hands out each role introduction as a short clip it serves itself',
  async () => {
    // Characters without an introduction are left out, but one whose introduction lacks a URL
    // stays in as undefined and fails below.
    const intros = backend.state.characters.flatMap((c) => (c.introVideo === undefined ? [] : [(c.introVideo as { videoUrl?: string }).videoUrl]));
    expect(intros.length).toBe(2);
    for (const url of intros) {
      // The "-3s" ending shows that the introduction got its short length, not the eight seconds
      // of other clips.
      expect(url).toMatch(new RegExp(`^${backend.url}/media/clips/[a-z0-9_]+-3s\\.webm$`));
      expect(await contentType(url!)).toBe('video/webm');
    }
  },
  60_000,
);
