/*
 * Runs the video page controller against a scripted player and recorded dependencies, so no
 * network, disk or real video is involved. The rig builds one controller per test and collects its
 * outside calls, trail steps, analytics calls and page exits in plain arrays and a counter, which
 * the tests compare after driving the controller. The bootstrap tests stop once the player is
 * ready or the run has failed; the playback tests go on to dismiss the loading overlay and then
 * push player values such as position and completion. Tests that depend on delays use fake timers.
 */
import type { ApiResult } from '../../../common/api/envelope';
import { createObservableFlag } from '../../../common/observable_flag';
import { ScriptedPlayer } from '../../../core/video/player/scripted_player_test_support';
import { VideoTimeoutError } from '../../../core/video/player/video_foreground_timer';
import {
  FAILURE_TEXTS,
  VideoFullPlayController,
  parseCodecHintFromError,
  urlPreview,
  type PlaybackAttempt,
  type VideoFullPlayDeps,
  type VideoFullPlayInputs,
} from './video_full_play_controller';

/**
 * Shapes the answer to opening by asset; without a cover argument the cover key is left out
 * altogether rather than set to undefined.
 */
const clip = (url: string, cover?: string): ApiResult<unknown> => ({
  ok: true,
  data: { contents: [{ original: { url }, ...(cover ? { cover: { url: cover } } : {}) }] },
});

type Rig = {
  controller: VideoFullPlayController;
  steps: () => Record<string, unknown>[];
  calls: string[];
  player: ScriptedPlayer;
  pops: number;
  attempt: string[];
};

/**
 * Both arguments are partial: inputs left out fall back to an empty pack code and null ids, and a
 * dependency passed in replaces the rig's own because it is spread last.
 */
function rig(inputs: Partial<VideoFullPlayInputs>, over: Partial<VideoFullPlayDeps> & { withAttempt?: boolean } = {}): Rig {
  const logged: Record<string, unknown>[] = [];
  const calls: string[] = [];
  const attemptCalls: string[] = [];
  const player = new ScriptedPlayer();
  // Created before the dependencies because `pop` counts on this same object; the other fields are
  // filled in once the controller exists.
  const r = { pops: 0 } as Rig;
  const attempt: PlaybackAttempt = {
    progress: (playing) => void attemptCalls.push(`progress:${playing}`),
    seek: () => void attemptCalls.push('seek'),
    complete: () => void attemptCalls.push('complete'),
    error: () => void attemptCalls.push('error'),
    close: () => void attemptCalls.push('close'),
  };
  const deps: VideoFullPlayDeps = {
    api: {
      // The comma expression records the call first and then yields the answer, which lets the
      // tests check both which endpoint was used and in what order.
      resourceAccessGrant: async (p) => (calls.push(`grant:${p.roleId}:${p.resourceItemId}`), { ok: true, data: { url: 'https://cdn/v.webm?sig=1' } }),
      queryRewardResourceAccessGrant: async (id) => (calls.push(`open:${id}`), clip('https://cdn/a.webm?sig=2', 'https://cdn/c.png')),
    },
    currentRoleId: () => null,
    storesVideo: true,
    cachedFile: async () => null,
    downloadSession: () => ({ startUnknownSizeFallback: () => undefined, run: async () => ({ outcome: 'completed', file: null }), dispose: () => undefined }),
    openUrl: async (url) => {
      calls.push(`openUrl:${url}`);
      await player.initialize({ kind: 'network', url, headers: {} });
      // A length of 4000 ms puts the early exit used without analytics at 4000 - 300 = 3700 ms,
      // the number the playback tests rely on.
      player.set({ duration: 4000 });
      return { player, fromDisk: false };
    },
    muteGate: { applyGlobalAudioContext: async () => undefined, muted: createObservableFlag(false) },
    acquireBgmLease: () => ({ release: () => void calls.push('lease_released') }),
    attempt: over.withAttempt ? attempt : null,
    log: { log: (_type, data) => void logged.push(data ?? {}), error: (tag) => void calls.push(`error:${tag}`) },
    tap: () => undefined,
    platformDiag: () => ({ targetPlatform: 'web' }),
    harmonyDiagnostics: async () => ({}),
    dismissKeyboard: () => undefined,
    pop: () => void (r.pops += 1),
    appResumed: () => true,
    ...over,
  };
  r.controller = new VideoFullPlayController({ packCode: '', roleId: null, assetId: null, ...inputs }, deps);
  r.steps = () => logged;
  r.calls = calls;
  r.player = player;
  r.attempt = attemptCalls;
  return r;
}

const stepNames = (r: Rig) => r.steps().map((s) => s.step);

describe('the bootstrap', () => {
  it.each<[string, Partial<VideoFullPlayInputs>, string]>([
    ['neither an asset nor a pack code', {}, FAILURE_TEXTS.emptyPackCode],
    ['a pack code and no role anywhere', { packCode: 'story-1' }, FAILURE_TEXTS.missingRole],
  ])('%s fails without a server call', async (_case, inputs, text) => {
    const r = rig(inputs);
    await r.controller.bootstrap();
    expect(r.controller.getSnapshot()).toMatchObject({ loading: false, errorText: text });
    // Only entries of the error log are filtered out, so any grant, open or pop recorded here
    // would fail the test.
    expect(r.calls.filter((c) => !c.startsWith('error'))).toEqual([]);
  });

  // The spaces around the asset id check the trimming, and the exact call list shows that the pack
  // code led to no second request. The player calls end at the volume because nothing plays before
  // the overlay is dismissed.
  it('opens by the asset when both are given, shows its cover and binds the player', async () => {
    const r = rig({ packCode: 'story-1', assetId: ' hall-video-1 ' });
    await r.controller.bootstrap();
    expect(r.calls).toEqual(['open:hall-video-1', 'openUrl:https://cdn/a.webm?sig=2']);
    expect(r.controller.getSnapshot()).toMatchObject({ ready: true, loading: false, coverUrl: 'https://cdn/c.png', player: r.player });
    expect(r.steps().find((s) => s.step === 'grant_ok')).toMatchObject({ urlPreview: 'https://cdn/a.webm', packCode: 'story-1' });
    expect(r.player.calls).toEqual(['initialize:network', 'loop:false', 'volume:1']);
  });

  // The route's role is null here, so 101 can only come from `currentRoleId`.
  it('asks for a grant with the store role when the route has none', async () => {
    const r = rig({ packCode: 'story-2' }, { currentRoleId: () => 101 });
    await r.controller.bootstrap();
    expect(r.calls[0]).toBe('grant:101:story-2');
  });

  it('says so when the answer holds no video URL', async () => {
    const r = rig(
      { assetId: 'a' },
      {
        api: { resourceAccessGrant: async () => ({ ok: true, data: {} }), queryRewardResourceAccessGrant: async () => ({ ok: true, data: { contents: [] } }) },
      },
    );
    await r.controller.bootstrap();
    expect(r.controller.getSnapshot().errorText).toBe(FAILURE_TEXTS.emptyUrl);
    expect(stepNames(r)).toContain('grant_fail');
  });

  // The first error carries the word MediaCodec in its message, which is what selects the codec
  // text; the timeout is recognised by its class instead.
  it.each<[string, unknown, string]>([
    ['a decoder failure', new Error('MediaCodecVideoRenderer error, format=video/avc, avc1.64001F, ColorInfo(BT709, Limited)'), FAILURE_TEXTS.codec],
    ['a timeout', new VideoTimeoutError('Video open timed out', 20_000), FAILURE_TEXTS.timeout],
    ['anything else', new Error('boom'), FAILURE_TEXTS.failed],
  ])('turns %s into its text', async (_case, error, text) => {
    const r = rig({ assetId: 'a' }, { openUrl: async () => Promise.reject(error) });
    await r.controller.bootstrap();
    expect(r.controller.getSnapshot().errorText).toBe(text);
  });

  it('gives up on the grant after 30 s', async () => {
    jest.useFakeTimers();
    try {
      // Neither request ever settles, so only the timer can end the run: it still loads at 29,999
      // ms and fails one millisecond later.
      const r = rig(
        { assetId: 'a' },
        { api: { resourceAccessGrant: () => new Promise(() => undefined), queryRewardResourceAccessGrant: () => new Promise(() => undefined) } },
      );
      const run = r.controller.bootstrap();
      await jest.advanceTimersByTimeAsync(29_999);
      expect(r.controller.getSnapshot().loading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect(r.controller.getSnapshot().errorText).toBe(FAILURE_TEXTS.timeout);
      expect(r.steps().find((s) => s.step === 'bootstrap_fail')).toMatchObject({ reason: 'timeout' });
    } finally {
      // Restored in `finally` so that a failing expectation doesn't leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // Two promises fix the order: `started` tells that the open is running, the page is disposed
  // during it, and `gate` then lets the player arrive late. The controller's state never held that
  // player, so the run itself has to dispose it, exactly once.
  it('disposes a player opened after the page left, and sets no failure', async () => {
    let release!: () => void;
    let opening!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const started = new Promise<void>((resolve) => (opening = resolve));
    const player = new ScriptedPlayer();
    const r = rig({ assetId: 'a' }, { openUrl: async () => (opening(), await gate, { player, fromDisk: false }) });
    const run = r.controller.bootstrap();
    await started;
    r.controller.dispose();
    release();
    await run;
    expect(player.disposed).toBe(1);
    expect(r.steps().find((s) => s.step === 'bootstrap_abort')).toMatchObject({ reason: 'superseded_after_init' });
    expect(r.controller.getSnapshot().errorText).toBeUndefined();
    expect(r.calls).toContain('lease_released');
  });

  // Each request overwrites `answer`, so the first resolver is saved before the second run starts.
  // This works because `bootstrap` runs synchronously up to its request. The old answer must not
  // reach `openUrl`.
  it('drops the answer of a superseded run', async () => {
    let answer!: (v: ApiResult<unknown>) => void;
    const opens: string[] = [];
    const r = rig(
      { assetId: 'a' },
      {
        api: { resourceAccessGrant: async () => ({ ok: true, data: {} }), queryRewardResourceAccessGrant: () => new Promise((resolve) => (answer = resolve)) },
        openUrl: async (url) => (opens.push(url), { player: new ScriptedPlayer(), fromDisk: false }),
      },
    );
    const first = r.controller.bootstrap();
    const firstAnswer = answer;
    const second = r.controller.bootstrap();
    firstAnswer(clip('https://cdn/old.webm'));
    await first;
    answer(clip('https://cdn/new.webm'));
    await second;
    expect(opens).toEqual(['https://cdn/new.webm']);
  });
});

describe('playback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Brings a controller to the playing state in the order the page needs: the player must be ready
  // before the overlay is dismissed, or the automatic start is skipped.
  async function playing(withAttempt: boolean) {
    const r = rig({ assetId: 'a' }, { withAttempt });
    await r.controller.bootstrap();
    r.controller.onLoadingDismissed();
    await Promise.resolve();
    return r;
  }

  // The recorded `delayMs` is the wait before each probe, not the time since the start: 400, 1200
  // and 3000 add up to probes at 400, 1600 and 4600 ms. Stopping at 1199 ms shows that the third
  // isn't early.
  it('probes the player at 0, 0.4, 1.6 and 4.6 s after the start', async () => {
    {
      const r = await playing(false);
      const probes = () =>
        r
          .steps()
          .filter((s) => s.step === 'play_probe')
          .map((s) => s.delayMs);
      await jest.advanceTimersByTimeAsync(0);
      expect(probes()).toEqual([0]);
      await jest.advanceTimersByTimeAsync(400);
      expect(probes()).toEqual([0, 400]);
      await jest.advanceTimersByTimeAsync(1199);
      expect(probes()).toEqual([0, 400]);
      await jest.advanceTimersByTimeAsync(1);
      await jest.advanceTimersByTimeAsync(3000);
      expect(probes()).toEqual([0, 400, 1200, 3000]);
    }
  });

  // Position 3700 is exactly on the limit and already leaves. With analytics 3900 lies inside the
  // same window but only `isCompleted` counts, and repeating it neither pops nor completes again.
  it('leaves in the last 300 ms without analytics, only on completion with them', async () => {
    const plain = await playing(false);
    plain.player.set({ position: 3700 });
    expect(plain.pops).toBe(1);

    const counted = await playing(true);
    counted.player.set({ position: 3900 });
    expect(counted.pops).toBe(0);
    counted.player.set({ isCompleted: true });
    counted.player.set({ isCompleted: true });
    expect([counted.pops, counted.attempt.filter((a) => a === 'complete')]).toEqual([1, ['complete']]);
  });

  // The second call returns at the exit guard, before it reaches the analytics or the pop.
  it('skips once', async () => {
    const r = await playing(true);
    r.controller.skip();
    r.controller.skip();
    expect([r.pops, r.attempt.filter((a) => a === 'close')]).toEqual([1, ['close']]);
  });
});

it('logs a URL up to its query, 160 characters at most, and finds the codec hint', () => {
  expect(urlPreview(` https://x/${'a'.repeat(200)}?sig=1`)).toBe(`https://x/${'a'.repeat(150)}…`);
  expect(urlPreview('https://x/v.webm#t=1')).toBe('https://x/v.webm');
  // The codec stops at its comma, while the colour keeps its own comma because it runs to the
  // closing bracket.
  expect(parseCodecHintFromError('format=video/avc, avc1.64001F, ColorInfo(BT709, Limited)]')).toBe('codec=avc1.64001F; color=BT709, Limited');
  expect(parseCodecHintFromError('MediaCodec failed')).toBeNull();
});
