/*
 * Drives the chat's ambient controller with fake decoders and fake coordinators, without a real
 * player. A fake path records acquires and releases and keeps its own idea of which decoder the
 * chat holds, so a test can take it away behind the controller's back. The setup helper wires two
 * such paths, mutable environment flags and an event list into a started, active controller. Tests
 * change the environment, call an entry point, let promises settle and then compare the recorded
 * calls with the published layer.
 */
import { HomeOverviewSync } from '../../core/store/home_overview_snapshot';
import type { RoleStatusData, RoleStatusKey } from '../../core/role/role_status_models';
import { ChatAmbientController, type AmbientDecoder, type AmbientDecoderPath, type ChatAmbientDeps, type ChatAmbientSlice } from './chat_ambient_controller';

class FakeDecoder implements AmbientDecoder {
  /**
   * Starts playing at 1200 ms, so that holding it still needs both a pause and a seek.
   */
  value = { position: 1200, isPlaying: true, isBuffering: false };
  usable = true;
  calls: string[] = [];
  private listeners = new Set<() => void>();
  constructor(readonly url: string) {}
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
  }
  async setLooping(l: boolean) {
    this.calls.push(`looping ${l}`);
  }
  async pause() {
    this.calls.push('pause');
    // The state really changes, so a later hold or sync sees a paused decoder and does not pause
    // it again.
    this.value = { ...this.value, isPlaying: false };
  }
  async seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.value = { ...this.value, position: ms };
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
}

/** A coordinator as the chat sees it: one held decoder, a ready pool by URL, acquires that may answer later. */
function fakePath(kind: 'platform' | 'harmony') {
  let held: FakeDecoder | null = null;
  const pool = new Map<string, FakeDecoder>();
  const releases: { url: string; offer: boolean; videoUrl?: string }[] = [];
  // Replaceable per test, which lets an acquire give nothing or stay open until the test resolves
  // it.
  let answer: (url: string) => Promise<FakeDecoder | null> = async (url) => new FakeDecoder(url);
  const acquires: string[] = [];
  const path: AmbientDecoderPath<FakeDecoder> = {
    kind,
    acquire: async (url) => {
      acquires.push(url);
      const item = await answer(url);
      held = item;
      return item;
    },
    // Answers at once and removes the decoder from the pool, so the same one cannot be claimed
    // twice.
    tryClaim: (url) => {
      const item = pool.get(url) ?? null;
      if (item) {
        pool.delete(url);
        held = item;
      }
      return item;
    },
    release: async (item, o) => {
      // Releasing a decoder that is not the held one does nothing. When a new acquire has replaced
      // the held decoder, the controller's release of the previous one therefore leaves no record.
      if (item === null || item !== held) return;
      held = null;
      releases.push({ url: item.url, offer: o.offerToReadyPool, videoUrl: o.videoUrl });
      if (o.offerToReadyPool && o.videoUrl) pool.set(o.videoUrl, item);
    },
    isHeldByChat: (item) => item === held,
    invalidatePendingAcquire: () => undefined,
    unregisterActivePlayback: () => undefined,
    isUsable: (item) => item.usable,
    describe: () => ({}),
  };
  return {
    path,
    pool,
    releases,
    acquires,
    // Drops ownership without telling the controller, which can find out just by asking
    // isHeldByChat.
    takeAway: () => {
      held = null;
    },
    answerWith: (f: typeof answer) => {
      answer = f;
    },
  };
}

const KEY: RoleStatusKey = { roleId: 101, presenceMode: 'REMOTE' };
/**
 * The query part stands for a signature: tests change it to show that the same file is still
 * recognised.
 */
const VIDEO = 'https://cdn.test/v/a.mp4?sig=1';

function setup(over: Partial<ChatAmbientDeps<FakeDecoder, FakeDecoder>> = {}) {
  const platform = fakePath('platform');
  const harmony = fakePath('harmony');
  const world = { inProgress: false, blocksAmbientMedia: false };
  // The deps read these fields on each call, so a test can change them after the controller has
  // been built.
  const env = { media: { firstFrameUrl: 'https://cdn.test/f.webp', videoUrl: VIDEO }, expired: false, routeCurrent: true, pending: false };
  const events: string[] = [];
  const frames: (() => void)[] = [];
  const deps: ChatAmbientDeps<FakeDecoder, FakeDecoder> = {
    platform: platform.path,
    harmony: harmony.path,
    isHarmony: async () => false,
    cancelWarm: () => undefined,
    worldCross: world,
    isForeground: () => true,
    isRouteCurrent: () => env.routeCurrent,
    media: () => env.media,
    statusKey: () => KEY,
    statusExpired: () => env.expired,
    hasPendingPinnedRole: () => env.pending,
    pinnedRoleId: () => '101',
    globalCharId: () => '101',
    ensureSnapshot: async () => undefined,
    storeFirstFrame: async () => undefined,
    decodeFirstFrame: async () => undefined,
    videoDiskCache: { getFileFromCache: async () => null, downloadFileInBackground: () => undefined },
    applyAudioContext: async () => undefined,
    refreshIntimacy: async () => undefined,
    sameDiskKey: HomeOverviewSync.sameDiskKey,
    // Callbacks are collected instead of run, so the test decides when the next frame comes.
    afterNextFrame: (run) => frames.push(run),
    log: { log: (event) => events.push(event), urlHint: (u) => u ?? '' },
    event: (type) => events.push(type),
    ...over,
  };
  const chat = new ChatAmbientController(deps);
  // Both calls are needed: until the controller is mounted and its page is active, a sync returns
  // without doing anything.
  chat.start();
  chat.setPageActive(true);
  // The list is emptied before the callbacks run, so one that is queued meanwhile waits for the
  // next call.
  return { chat, platform, harmony, world, env, events, runFrames: () => frames.splice(0).forEach((f) => f()) };
}

const settle = async () => {
  // Ten microtask turns, enough for short promise chains. Tests that go through a longer chain
  // call it twice.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('chat ambient decoder', () => {
  it('claims the home page decoder from the ready pool at once, holds it still and hands it back on leaving', async () => {
    const t = setup();
    const warmed = new FakeDecoder(VIDEO);
    t.platform.pool.set(VIDEO, warmed);
    // The platform check has not run yet at this point, so the claim goes to the platform pool.
    expect(t.chat.tryInstantClaim()).toBe(true);
    await settle();
    // The order matters: silence first, then pause, then go back to zero, so that playback cannot
    // move on from the first frame.
    expect(warmed.calls).toEqual(['volume 0', 'looping true', 'pause', 'seek 0']);
    expect(t.chat.getSnapshot().layer).toEqual({ kind: 'platform', item: warmed });
    // The bootstrap finds the same video held: nothing is reopened.
    await t.chat.bootstrap();
    expect(t.platform.acquires).toEqual([]);
    await t.chat.releaseForHomeResume();
    // The URL goes along with the offer because the pool is keyed by it; the next check finds the
    // decoder there.
    expect(t.platform.releases).toEqual([{ url: VIDEO, offer: true, videoUrl: VIDEO }]);
    expect(t.platform.pool.get(VIDEO)).toBe(warmed);
    expect(t.chat.getSnapshot().layer).toBeNull();
  });

  it('a re-signed URL of the held video is the same video: no second acquire', async () => {
    const t = setup();
    await t.chat.syncFromStore();
    // Just the signature differs, and the real sameDiskKey is used to compare, so the held decoder
    // is kept.
    t.env.media = { ...t.env.media, videoUrl: 'https://cdn.test/v/a.mp4?sig=2' };
    await t.chat.syncFromStore();
    expect(t.platform.acquires).toEqual([VIDEO]);
  });

  it('an acquire that gives nothing leaves no decoder and is logged', async () => {
    const t = setup();
    t.platform.answerWith(async () => null);
    await t.chat.syncFromStore();
    // A null answer still logs the done event, then takes the failure branch, which logs the sync
    // failure.
    expect(t.events).toEqual(expect.arrayContaining(['chat_acquire_start', 'chat_acquire_done', 'chat_sync_fail']));
    expect(t.chat.holdsDecoder).toBe(false);
    expect(t.chat.getSnapshot().layer).toBeNull();
  });

  // The rows stop at different points: a covered route before the loop starts, the world switch on
  // entering the video step, and the expired status in the check after the waits.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['an expired status', (t) => void (t.env.expired = true)],
    ['a covered route', (t) => void (t.env.routeCurrent = false)],
    ['a world switch holding both flags', (t) => Object.assign(t.world, { inProgress: true, blocksAmbientMedia: true })],
  ])('%s opens no video', async (_case, arrange) => {
    const t = setup();
    arrange(t);
    await t.chat.syncFromStore();
    expect(t.platform.acquires).toEqual([]);
  });

  it('calls during a sync collapse into one more pass', async () => {
    const t = setup();
    let open: (d: FakeDecoder) => void = () => undefined;
    // Keeps the acquire open. The resolver ignores its argument and builds a decoder for the URL
    // that was asked for.
    t.platform.answerWith((url) => new Promise((resolve) => (open = () => resolve(new FakeDecoder(url)))));
    const first = t.chat.syncFromStore();
    await settle();
    // Changed while the first acquire is open, so its result is out of date when it arrives and is
    // given back.
    t.env.media = { ...t.env.media, videoUrl: 'https://cdn.test/v/b.mp4' };
    const second = t.chat.syncFromStore();
    const third = t.chat.syncFromStore();
    // The same promise, not merely an equal one: late callers wait for the running loop.
    expect(second).toBe(first);
    expect(third).toBe(first);
    t.platform.answerWith(async (url) => new FakeDecoder(url));
    open(new FakeDecoder(VIDEO));
    await first;
    // Two late calls lead to one extra pass, so there are two acquires and not three.
    expect(t.platform.acquires).toEqual([VIDEO, 'https://cdn.test/v/b.mp4']);
  });

  it('a decoder the coordinator took away is forgotten without a release, and the reveal acquires again', async () => {
    const t = setup();
    await t.chat.syncFromStore();
    t.platform.takeAway();
    t.chat.scheduleStaleCheck();
    // The stale check was only queued until now; running the frame is what makes the controller
    // forget the decoder.
    t.runFrames();
    expect(t.chat.holdsDecoder).toBe(false);
    // The chat no longer owns the decoder, so releasing it would be wrong.
    expect(t.platform.releases).toEqual([]);
    t.chat.onRouteRevealed();
    await settle();
    await settle();
    expect(t.platform.acquires).toEqual([VIDEO, VIDEO]);
  });

  it('a store change while covered waits; the pending role becoming known bootstraps', async () => {
    const t = setup();
    const slice = (over: Partial<ChatAmbientSlice>): ChatAmbientSlice => ({
      ambientBgmUrl: '',
      ambientFirstFrameUrl: '',
      ambientVideoUrl: '',
      backgroundMusicEnabled: true,
      charId: '101',
      pendingPinned: false,
      ...over,
    });
    t.env.routeCurrent = false;
    // The URL in the slice just signals a change; the video to open is read from the environment's
    // media.
    t.chat.onStoreChanged(slice({}), slice({ ambientVideoUrl: 'x' }));
    await settle();
    expect(t.platform.acquires).toEqual([]);
    t.env.routeCurrent = true;
    // No media field differs here. The pending flag going from true to false is enough to start a
    // bootstrap.
    t.chat.onStoreChanged(slice({ pendingPinned: true }), slice({}));
    await settle();
    await settle();
    expect(t.platform.acquires).toEqual([VIDEO]);
  });

  it('a new status of the chat key for another video hides the old frame until the new one is held', async () => {
    const t = setup();
    await t.chat.syncFromStore();
    expect(t.chat.getSnapshot().layer).not.toBeNull();
    t.env.media = { firstFrameUrl: '', videoUrl: 'https://cdn.test/v/c.mp4' };
    t.chat.onRoleStatusChanged({ key: KEY, videoUrl: 'https://cdn.test/v/c.mp4' } as RoleStatusData);
    // The old decoder is still held at this moment; it is merely no longer drawn.
    expect(t.chat.getSnapshot().layer).toBeNull();
    await settle();
    await settle();
    expect(t.platform.acquires).toEqual([VIDEO, 'https://cdn.test/v/c.mp4']);
    expect(t.chat.getSnapshot().layer?.item.url).toBe('https://cdn.test/v/c.mp4');
  });

  it('around a crossing the platform decoder is released without a pool offer; after it the new video is acquired', async () => {
    const t = setup();
    await t.chat.syncFromStore();
    t.chat.pauseForWorldCross();
    t.chat.releaseDecodersForWorldCross();
    // No offer and no URL, unlike on leaving for the home page: this decoder is not kept for
    // reuse.
    expect(t.platform.releases).toEqual([{ url: VIDEO, offer: false, videoUrl: undefined }]);
    t.env.media = { firstFrameUrl: '', videoUrl: 'https://cdn.test/v/harbour.mp4' };
    await t.chat.resumeAfterWorldCross();
    expect(t.platform.acquires).toEqual([VIDEO, 'https://cdn.test/v/harbour.mp4']);
  });

  it('on a HarmonyOS phone the harmony path is used', async () => {
    // The answer is awaited inside the sync, before a path is chosen, so the first acquire already
    // goes the right way.
    const t = setup({ isHarmony: async () => true });
    await t.chat.syncFromStore();
    expect(t.harmony.acquires).toEqual([VIDEO]);
    expect(t.platform.acquires).toEqual([]);
    expect(t.chat.getSnapshot().layer?.kind).toBe('harmony');
  });
});
