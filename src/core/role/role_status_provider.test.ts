/*
 * Runs the parts behind the home role status against fakes: the disk media cache, the stored
 * snapshot form, the repository wired to a test store, and the adapter over the media store.
 * Statuses come from the real decoder and parser, so they have the shape the repository would
 * produce. The fakes record their lookups and requests, because several tests are about calls that
 * must not happen.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { createTestStore } from '../store/store_test_support';
import { HomeOverviewSnapshot } from '../store/home_overview_snapshot';
import { createDiskRoleStatusMediaCache, type RoleStatusMediaStore } from './role_status_media_cache';
import { deviceTime, parseRoleStatus, roleStatusKey, type RoleStatusData } from './role_status_models';
import {
  createRoleStatusRepository,
  homeRoleStatusKey,
  prefetchHomeRoleStatus,
  roleStatusFromSnapshot,
  roleStatusMediaStoreOf,
  roleStatusSnapshot,
  type RoleStatusApi,
} from './role_status_provider';

const KEY = roleStatusKey(7, 'REMOTE');

/**
 * Media left out become empty texts. The presence mode is left out as well, which the parser
 * accepts, so the status takes its mode from `KEY`.
 */
function statusWith(p: { video?: string; image?: string; audio?: string; windowEndAt?: string }): RoleStatusData {
  return parseRoleStatus(
    decodeEnvelope({
      code: 200,
      data: {
        serverTime: '2026-05-01T10:00:00Z',
        roleState: {
          roleId: 7,
          stateWindowEndAt: p.windowEndAt,
          presentation: { videoUrl: p.video ?? '', firstFrameUrl: p.image ?? '', audioUrl: p.audio ?? '' },
        },
      },
    }),
    KEY,
    deviceTime(Date.UTC(2026, 4, 1, 10)),
  );
}

describe('status media on disk', () => {
  const cached = new Set(['https://cdn/f.jpg', 'https://cdn/a.mp3']);
  const lookups: string[] = [];
  const store: RoleStatusMediaStore = {
    ensure: async () => null,
    // Covers the three outcomes of a lookup: an error, a stored file and null. The cache only asks
    // whether the result is null, so the path has no meaning.
    getFile: async (_type, url) => {
      lookups.push(url);
      if (url === 'https://cdn/broken') throw new Error('disk');
      return cached.has(url) ? { path: '/x' } : null;
    },
  };
  const cache = createDiskRoleStatusMediaCache(store);

  // The count covers `hasVisual` and `hasAll` together. A cached image with an uncached video
  // gives three: `hasVisual` stops at the image, then `hasAll` asks for the image and the video.
  // For the lone voice line, `hasVisual` asks nothing and `hasAll` finds the file, yet answers
  // false as there is nothing to show.
  it.each<[string, Parameters<typeof statusWith>[0], boolean, boolean, number]>([
    ['packaged video, no image: no lookups', { video: 'assets/videos/a.mp4' }, true, true, 0],
    ['only a cached voice line', { audio: 'https://cdn/a.mp3' }, false, false, 1],
    ['cached image, uncached video', { image: 'https://cdn/f.jpg', video: 'https://cdn/v.mp4' }, true, false, 3],
    ['a failing lookup counts as missing', { image: 'https://cdn/broken' }, false, false, 2],
  ])('%s', async (_case, p, visual, all, lookupCount) => {
    // The list is shared by the rows, so it must be emptied for the counts to hold.
    lookups.length = 0;
    const s = statusWith(p);
    expect(await cache.hasVisual(s)).toBe(visual);
    expect(await cache.hasAll(s)).toBe(all);
    expect(lookups).toHaveLength(lookupCount);
  });

  it('prepare downloads every media at once and fails with a failed download', async () => {
    const ensured: string[] = [];
    const failing = createDiskRoleStatusMediaCache({
      ensure: async (type, module, url) => {
        ensured.push(`${type}:${module}:${url}`);
        if (type === 'audio') throw new Error('http 404');
      },
      // Files are always found here, so the rejection can only come from the download.
      getFile: async () => ({}),
    });
    await expect(failing.prepare(statusWith({ image: 'https://cdn/f.jpg', video: 'assets/v.mp4', audio: 'https://cdn/a.mp3' }))).rejects.toThrow('http 404');
    // The image download was started although the audio one fails. The packaged video is never
    // asked for, and each type goes to its own module.
    expect(ensured).toEqual(['image:home:https://cdn/f.jpg', 'audio:greeting:https://cdn/a.mp3']);
  });
});

describe('snapshots', () => {
  it('round-trips a status through the stored form', () => {
    const s = statusWith({ video: 'https://cdn/v.mp4', image: 'https://cdn/f.jpg', windowEndAt: '2026-05-01T10:05:00Z' });
    const back = roleStatusFromSnapshot(KEY, roleStatusSnapshot(s));
    // Compares the whole status, including the window end and whether each time named a zone.
    expect(back).toEqual(s);
  });

  it('a snapshot without a receipt time restores with the epoch', () => {
    // An unreadable server time in a snapshot restores as null, whereas `parseRoleStatus` refuses
    // an answer that carries one.
    const back = roleStatusFromSnapshot(KEY, { ...roleStatusSnapshot(statusWith({ video: 'https://cdn/v.mp4' })), savedAt: null, serverTime: 'junk' });
    expect(back.savedAt.ms).toBe(0);
    expect(back.serverTime).toBeNull();
  });
});

describe('the app repository', () => {
  // The second character has no id, for the test where no key can be made.
  const characters = [{ charId: 7, name: 'A' }, { name: 'no id' }];

  // Wires a repository to a test store that starts at the first character with
  // `home_in_present_world` off. A presence mode without an entry in `answers` gets code 500, so
  // its request fails.
  function build(answers: Partial<Record<'REMOTE' | 'IN_PERSON', RoleStatusData>>) {
    const t = createTestStore({ prefs: { all_characters: JSON.stringify(characters), current_char_index: 0, home_in_present_world: false } });
    const requests: string[] = [];
    const api: RoleStatusApi = {
      getRoleStatus: async ({ roleId, presenceMode }) => {
        requests.push(`${roleId}:${presenceMode}`);
        const s = answers[presenceMode as 'REMOTE'];
        // The requested role id is sent back, which the parser needs to accept the answer for the
        // key.
        return decodeEnvelope(
          s ? { code: 200, data: { roleState: { roleId, presentation: { videoUrl: s.videoUrl, firstFrameUrl: s.firstFrameUrl } } } } : { code: 500 },
        );
      },
      // Never settles, so no next status can arrive and change what the tests see.
      getRoleNextStatus: () => new Promise(() => undefined),
    };
    const lines: string[] = [];
    const media = createDiskRoleStatusMediaCache({ ensure: async () => null, getFile: async () => null });
    const built = createRoleStatusRepository({ storage: t.storage, session: t.session, api, media, store: t.notifier, writeLine: (l) => lines.push(l) });
    return { ...t, ...built, requests, lines };
  }

  it('writes the home status into the store, follows the world and leaves the URLs alone without a status', async () => {
    const h = build({ REMOTE: statusWith({ video: 'https://cdn/remote.mp4', image: 'https://cdn/remote.jpg' }) });
    await h.notifier.setAllCharacters(characters);
    // With the present world off the key asks for IN_PERSON; switched on, as below, it asks for
    // REMOTE.
    expect(homeRoleStatusKey(h.notifier.state)).toEqual(roleStatusKey(7, 'IN_PERSON'));
    const before = h.notifier.state.ambientVideoUrl;
    await prefetchHomeRoleStatus(h.notifier.state, h.repository);
    // There is no IN_PERSON answer, so the failed request must leave the URL as it was.
    expect(h.notifier.state.ambientVideoUrl).toBe(before);

    // Fetched with a copied state while the store is still in the other world; the switch on the
    // next line then brings the URLs into the store.
    await prefetchHomeRoleStatus({ ...h.notifier.state, inPresentWorld: true }, h.repository);
    await h.notifier.setInPresentWorld(true);
    expect(h.notifier.state).toMatchObject({ ambientVideoUrl: 'https://cdn/remote.mp4', ambientFirstFrameUrl: 'https://cdn/remote.jpg' });
    expect(h.lines).toContain('[role_status] event=current key=7:REMOTE ');
    // The status was also saved, under its presence mode and role id.
    expect(HomeOverviewSnapshot.read(h.storage, 'REMOTE', 7)?.videoUrl).toBe('https://cdn/remote.mp4');
    h.dispose();
  });

  it('a current character without a role id gives no key and no request', async () => {
    const h = build({});
    await h.notifier.setAllCharacters(characters);
    await h.notifier.setCurrentCharIndex(1);
    // Without a key the prefetch has nothing to ask for, hence the empty request list below.
    expect(homeRoleStatusKey(h.notifier.state)).toBeNull();
    await prefetchHomeRoleStatus(h.notifier.state, h.repository);
    expect(h.requests).toEqual([]);
    h.dispose();
  });

  it('follows sign-out and sign-in of the session', async () => {
    const h = build({ REMOTE: statusWith({ video: 'https://cdn/v.mp4' }) });
    expect(await h.repository.ensureCurrent(KEY)).not.toBeNull();
    h.session.tokens = null;
    // Checked right after the tokens are removed, with no await between: sign-out empties the
    // timeline at once.
    expect(h.repository.timeline(KEY).current).toBeNull();
    expect(await h.repository.ensureCurrent(KEY)).toBeNull();
    h.session.tokens = { accessToken: 'at-2', refreshToken: 'rt', accessExpireSeconds: 60 };
    // New tokens are enough for the same repository to fetch again; it needn't be rebuilt.
    expect(await h.repository.ensureCurrent(KEY)).not.toBeNull();
    h.dispose();
  });
});

describe('the media store seam', () => {
  it('counts media as ready where the store keeps no files, and asks the store where it does', async () => {
    const lookups: string[] = [];
    // Holds only the members the adapter is tested with, which is why it is passed `as never`.
    const face = (canStoreMedia: boolean) => ({
      canStoreMedia,
      ensure: async () => null,
      getFile: async (_type: string, url: string) => {
        lookups.push(url);
        return null;
      },
    });
    const s = statusWith({ image: 'https://cdn/f.jpg', video: 'https://cdn/v.mp4' });
    // Where no files are kept, a disk lookup could never succeed, so the adapter has to report the
    // media as present without asking the store.
    expect(await createDiskRoleStatusMediaCache(roleStatusMediaStoreOf(face(false) as never)).hasAll(s)).toBe(true);
    expect(lookups).toEqual([]);
    expect(await createDiskRoleStatusMediaCache(roleStatusMediaStoreOf(face(true) as never)).hasVisual(s)).toBe(false);
    // Image before video, and both are asked because the first was missing.
    expect(lookups).toEqual(['https://cdn/f.jpg', 'https://cdn/v.mp4']);
  });
});
