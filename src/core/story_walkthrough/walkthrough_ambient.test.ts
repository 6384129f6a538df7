/*
 * Drives the ambient video with scripted openings, so each test decides when a pending open
 * finishes and whether it counts as cached. Fake players and the opening write to one shared log,
 * and its order shows which steps ran on which player. Because opening starts after awaited steps,
 * a test calls sync, flushes, and then resolves the entry that has appeared in `opens`.
 */
import type { AppVideoPlayer } from '../video/player/app_video_player';
import { WalkthroughAmbientVideo, type AmbientOpening } from './walkthrough_ambient';

/**
 * Starts out playing at 120 ms, so holding it at the first frame has to pause and seek; a player
 * already paused at 0 would log neither.
 */
function fakePlayer(name: string, log: string[]): AppVideoPlayer {
  const value = { isInitialized: true, hasError: false, isPlaying: true, position: 120 };
  return {
    get value() {
      return value;
    },
    setVolume: async (v: number) => void log.push(`${name} volume ${v}`),
    setLooping: async (l: boolean) => void log.push(`${name} looping ${l}`),
    pause: async () => {
      value.isPlaying = false;
      log.push(`${name} pause`);
    },
    seekTo: async (ms: number) => {
      value.position = ms;
      log.push(`${name} seek ${ms}`);
    },
    dispose: async () => void log.push(`${name} dispose`),
  } as unknown as AppVideoPlayer;
}

function rig() {
  const log: string[] = [];
  const opens: Array<{ url: string; resolve: (cached: boolean) => void }> = [];
  const opening: AmbientOpening = {
    open: (url) => new Promise((resolve) => opens.push({ url, resolve: (cached) => resolve({ player: fakePlayer(url, log), cached }) })),
    downloadInBackground: (url) => log.push(`download ${url}`),
    applyAudioContext: async () => undefined,
    log: (event, data) => log.push(`${event} ${JSON.stringify(data)}`),
  };
  return { video: new WalkthroughAmbientVideo(opening, () => 7), log, opens };
}

/**
 * Ten microtask turns let sync get past the audio context and reach `open`, without which
 * `opens[0]` would not exist yet.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('walkthrough ambient video', () => {
  it('holds the video muted on its first frame and caches a network video in the background', async () => {
    const { video, log, opens } = rig();
    const done = video.sync('https://v/a.webm');
    await flush();
    opens[0]!.resolve(false);
    await done;
    expect(video.shown()).not.toBeNull();
    expect(log).toEqual([
      'https://v/a.webm volume 0',
      'https://v/a.webm looping true',
      'https://v/a.webm pause',
      'https://v/a.webm seek 0',
      'download https://v/a.webm',
    ]);
    // The same URL is already ready, so sync returns early and no second open is recorded.
    await video.sync('https://v/a.webm');
    expect(opens).toHaveLength(1);
  });

  it('a second URL while the first opens abandons the first and disposes its player', async () => {
    const { video, log, opens } = rig();
    const first = video.sync('a');
    await flush();
    // Raises the generation while a's open is pending, so a's player is disposed once it arrives
    // and is not shown.
    const second = video.sync('b');
    await flush();
    opens[0]!.resolve(true);
    opens[1]!.resolve(true);
    await Promise.all([first, second]);
    expect(log).toContain('a dispose');
    expect(log.filter((l) => l.startsWith('b ')).at(-1)).toBe('b seek 0');
    expect(log.some((l) => l.startsWith('download'))).toBe(false);
  });

  it('an empty URL clears the video; a failed open is logged and leaves none', async () => {
    const { video, log, opens } = rig();
    const first = video.sync('a');
    await flush();
    opens[0]!.resolve(true);
    await first;
    await video.sync('');
    expect(video.shown()).toBeNull();
    expect(log).toContain('a dispose');
    // The opening rejects, yet sync resolves: the error is logged with the role id and the error's
    // class name.
    const failing = new WalkthroughAmbientVideo(
      {
        open: async () => Promise.reject(new TypeError('boom')),
        downloadInBackground: () => undefined,
        applyAudioContext: async () => undefined,
        log: (e, d) => log.push(`${e} ${JSON.stringify(d)}`),
      },
      () => 7,
    );
    await failing.sync('x');
    expect(log.at(-1)).toBe('secret_lore_ambient_init_failed {"roleId":7,"errorType":"TypeError"}');
  });
});
