/*
 * Follows a background decoder between its two owners, the home page and the chat page, on
 * in-memory players and a faked clock. A typical test opens a controller the way the home page
 * does, claims it, then hands over, acquires or releases it and checks who holds it, which
 * controllers were disposed and which events were logged. The engine lists controllers in the
 * order they were made, so index 0 is the first one opened. The last group brings in the HarmonyOS
 * coordinator, which gets a scripted player instead of the memory engine.
 */
import type { PlatformVideoController } from '../../../platform/video_player/types';
import { ScriptedPlayer } from '../player/scripted_player_test_support';
import { AMBIENT_VIDEO_PLAYER_OPTIONS } from './ambient_video_controller_factory';
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { createMemoryVideoEngine, type MemoryVideoMedia } from '../../../platform/video_player/memory';
import { CLIP, makeAmbientKit as makeKit, type KitOptions } from './ambient_test_support';

/**
 * This and the next address share a path and differ in the signature: the coordinator treats them
 * as one video, which the hand-over tests rely on.
 */
const A = 'https://cdn.test/videos/a.mp4?sig=1';
const A_RESIGNED = 'https://cdn.test/videos/a.mp4?sig=2';
const B = 'https://cdn.test/videos/b.mp4';
/**
 * Its open never finishes by itself; only a cancel or a time limit ends it.
 */
const SLOW = 'https://cdn.test/videos/slow.mp4';
const ASSET = 'assets/videos/default_home_video_deziza.mp4';

const media = { [A]: CLIP, [B]: CLIP, [SLOW]: { pending: true } as const, [`asset:${ASSET}`]: CLIP };

const makeAmbientKit = (m: Record<string, MemoryVideoMedia>, options?: KitOptions) =>
  makeKit(createMemoryVideoEngine(m), createMemoryVisibility().visibility, options);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Kit = ReturnType<typeof makeAmbientKit>;

/**
 * `homeReleases` gains one entry each time the coordinator reports that home no longer owns the
 * decoder; tests compare the count.
 */
function setUp(options: KitOptions = {}) {
  const kit = makeAmbientKit(media, options);
  const homeReleases: number[] = [];
  kit.coordinator.onHomeOwnerReleased = () => homeReleases.push(Date.now());
  return { kit, homeReleases, c: kit.coordinator };
}

/** The home page opening and starting its own controller, as it does on mount. */
async function homeOpens(kit: Kit, url: string): Promise<PlatformVideoController> {
  const controller = kit.video.engine.createController({ kind: 'network', url }, AMBIENT_VIDEO_PLAYER_OPTIONS);
  const opening = controller.initialize();
  await jest.advanceTimersByTimeAsync(1);
  await opening;
  await controller.play();
  return controller;
}

const disposed = (kit: Kit) => kit.video.controllers.map((m) => m.state().disposed);

/**
 * The caller's argument has already started the work by the time the clock moves. `ms` must cover
 * all the timers the work needs: nothing moves the clock afterwards, so a longer wait would hang.
 */
async function run<T>(p: Promise<T>, ms: number): Promise<T> {
  await jest.advanceTimersByTimeAsync(ms);
  return p;
}

describe('the background decoder between home and chat', () => {
  // Home claims A, the push parks it paused with no owner, chat claims it under the re-signed URL,
  // and releasing with `offerToReadyPool` parks it again for home. One controller at the end
  // proves that no second open took place.
  it('hands one decoder from home to chat and back without opening the video twice', async () => {
    const { kit, c, homeReleases } = setUp();
    const home = await homeOpens(kit, A);
    await c.claimOwnership(home, null, A);
    expect(c.isControllerHeldBy('home', home)).toBe(true);

    await run(c.prepareHomePushChat(A_RESIGNED), 0);
    expect(c.heldOwner).toBeNull();
    expect(home.value.isPlaying).toBe(false);
    expect(homeReleases).toHaveLength(1);

    const chat = c.tryClaimPrewarm('chat', A_RESIGNED);
    expect(chat).toBe(home);
    expect(c.isControllerHeldBy('chat', home)).toBe(true);

    await c.release(chat, 'chat', { offerToReadyPool: true, videoUrl: A_RESIGNED });
    const back = await run(c.claimPrewarmWhenReady(200, A), 0);
    expect(back).toBe(home);
    expect(c.isControllerHeldBy('home', home)).toBe(true);

    expect(kit.video.controllers).toHaveLength(1);
    expect(disposed(kit)).toEqual([false]);
    expect(kit.named('coord_prepare_handoff')).toMatchObject([{ branch: 'offer_same_url' }]);
  });

  it("the chat page's acquire takes the parked decoder after the hand-over", async () => {
    const { kit, c } = setUp();
    const home = await homeOpens(kit, A);
    await c.claimOwnership(home, null, A);
    await c.prepareHomePushChat(A);
    const chat = await run(c.acquireInitialized(A_RESIGNED), 50);
    expect(chat).toBe(home);
    expect(kit.video.controllers).toHaveLength(1);
    expect(kit.named('coord_acquire_done')).toMatchObject([{ owner: 'chat', result: 'ok' }]);
  });

  // Equal URLs are not enough to share a decoder: home's controller was not parked first, so it is
  // disposed and a second one is made, hence `[true, false]`.
  it('a chat acquire without the hand-over disposes the home controller and opens its own', async () => {
    const { kit, c, homeReleases } = setUp();
    const home = await homeOpens(kit, A);
    await c.claimOwnership(home, null, A);
    const chat = await run(c.acquireInitialized(A), 7000);
    expect(chat).not.toBe(home);
    expect(chat?.value.isInitialized).toBe(true);
    expect(homeReleases).toHaveLength(1);
    expect(disposed(kit)).toEqual([true, false]);
    expect(c.isControllerHeldBy('chat', chat!)).toBe(true);
  });

  // The first open is still pending after 7 s, and starting the second cancels it. Losing to a
  // newer acquire is an ordinary outcome, so the first promise resolves to null instead of
  // rejecting, and B's controller is the only one left undisposed.
  it('a second acquire cancels the open of the first, which returns null', async () => {
    const { kit, c } = setUp();
    const first = c.acquireInitialized(SLOW);
    await jest.advanceTimersByTimeAsync(7000);
    const second = c.acquireInitialized(B);
    await jest.advanceTimersByTimeAsync(7000);
    await expect(first).resolves.toBeNull();
    const b = await second;
    expect(b?.value.isInitialized).toBe(true);
    expect(kit.named('coord_open_failed')).toEqual([{ event: 'coord_open_failed', errorType: 'AmbientVideoLoadCancelled' }]);
    expect(kit.video.controllers.filter((m) => !m.state().disposed).map((m) => m.controller)).toEqual([b]);
  });

  it('invalidating a pending acquire makes it return null and leaves no controller', async () => {
    const { kit, c } = setUp();
    const acquiring = c.acquireInitialized(B);
    await jest.advanceTimersByTimeAsync(100);
    c.invalidatePendingAcquire();
    await expect(run(acquiring, 7000)).resolves.toBeNull();
    expect(c.heldOwner).toBeNull();
    // Holds whether or not the acquire had already made a controller: `every` on an empty list is
    // true.
    expect(disposed(kit).every(Boolean)).toBe(true);
  });

  it('while a world switch blocks background media the acquire returns null at once', async () => {
    const { kit, c } = setUp();
    kit.worldCross.inProgress = true;
    kit.worldCross.blocksAmbientMedia = true;
    await expect(c.acquireInitialized(A)).resolves.toBeNull();
    expect(kit.named('coord_acquire_abort')).toEqual([{ event: 'coord_acquire_abort', owner: 'chat', reason: 'blocksAmbientMedia' }]);
    expect(kit.video.controllers).toHaveLength(0);
  });

  // The chat starts first but holds nothing while it waits, so home's claim in the meantime is
  // accepted. Once the chat's video is ready its acquire wins: home's controller is stopped and
  // disposed, and home is told once.
  it('a home claim made while the chat acquire waits for its warm is given up when the chat takes over', async () => {
    const { kit, c, homeReleases } = setUp();
    const acquiring = c.acquireInitialized(A);
    await jest.advanceTimersByTimeAsync(5);
    const home = await homeOpens(kit, B);
    await c.claimOwnership(home, null, B);
    const chat = await run(acquiring, 1000);
    expect(c.isControllerHeldBy('chat', chat!)).toBe(true);
    expect(home.value).toMatchObject({ isPlaying: false });
    expect(kit.video.controllers.find((m) => m.controller === home)!.state().disposed).toBe(true);
    expect(homeReleases).toHaveLength(1);
  });

  describe('claimPrewarmWhenReady', () => {
    // A was only just scheduled, so the first try finds nothing ready; 400 ms later the same call
    // gets the warmed controller.
    it('with a zero timeout makes one immediate attempt', async () => {
      const { kit, c } = setUp();
      kit.prewarm.schedule(A);
      await expect(c.claimPrewarmWhenReady(0, A)).resolves.toBeNull();
      await jest.advanceTimersByTimeAsync(400);
      await expect(c.claimPrewarmWhenReady(0, A)).resolves.toBe(kit.video.controllers[0]!.controller);
    });

    it('waits while the video warms, and not at all when nothing can become claimable', async () => {
      const { kit, c } = setUp();
      kit.prewarm.schedule(A);
      const claimed = c.claimPrewarmWhenReady(1200, A);
      await jest.advanceTimersByTimeAsync(400);
      await expect(claimed).resolves.toBe(kit.video.controllers[0]!.controller);
      // The placeholder tells an unresolved promise from one that resolved to null. B was never
      // scheduled, so the answer comes without using any of the 1200 ms.
      let other: unknown = 'pending';
      void c.claimPrewarmWhenReady(1200, B).then((r) => (other = r));
      await jest.advanceTimersByTimeAsync(0);
      expect(other).toBeNull();
    });
  });

  // In the last case the URL is one that could be parked, but the controller reports an error
  // after it was claimed. Nothing may be left in the warm slot in any of the three.
  it.each<[string, string, boolean]>([
    ['an empty URL', '', false],
    ['a packaged asset', ASSET, false],
    ['a failed controller', A, true],
  ])('a release offering %s to the warm slot disposes the controller', async (_case, videoUrl, failed) => {
    const { kit, c } = setUp();
    const home = await homeOpens(kit, A);
    await c.claimOwnership(home, null, A);
    if (failed) kit.video.controllers[0]!.set({ errorDescription: 'decoder died' });
    await c.release(home, 'home', { offerToReadyPool: true, videoUrl });
    expect(disposed(kit)).toEqual([true]);
    expect(kit.prewarm.tryClaim(A)).toBeNull();
  });

  // First the right controller with the wrong owner, then the right owner with the wrong
  // controller. Both must match, so a late release from a page that lost the decoder cannot free
  // the new holder's.
  it('a release by another owner or with another controller changes nothing', async () => {
    const { kit, c } = setUp();
    const home = await homeOpens(kit, A);
    await c.claimOwnership(home, null, A);
    await c.release(home, 'chat');
    await c.release(kit.video.engine.createController({ kind: 'network', url: B }, AMBIENT_VIDEO_PLAYER_OPTIONS), 'home');
    expect(c.isControllerHeldBy('home', home)).toBe(true);
    expect(kit.named('coord_release')).toHaveLength(0);
  });

  it("home's claim is refused while the chat holds the decoder; its previous controller is disposed", async () => {
    const { kit, c } = setUp();
    const chat = await run(c.acquireInitialized(A), 1000);
    const previous = await homeOpens(kit, B);
    const fresh = await homeOpens(kit, B);
    // A refusal leaves two controllers with different fates: `previous` is disposed without being
    // awaited, while `fresh` stays alive and belongs to the caller.
    await run(c.claimOwnership(fresh, previous, B), 0);
    expect(c.isControllerHeldBy('chat', chat!)).toBe(true);
    expect(kit.named('coord_claim_rejected')).toMatchObject([{ owner: 'home', heldOwner: 'chat' }]);
    expect(kit.video.controllers.map((m) => [m.controller === previous, m.state().disposed])).toContainEqual([true, true]);
    expect(kit.video.controllers.find((m) => m.controller === fresh)!.state().disposed).toBe(false);
  });

  it("handing over another video releases home's controller and warms the chat's", async () => {
    const { kit, c } = setUp();
    const home = await homeOpens(kit, A);
    await c.claimOwnership(home, null, A);
    // B is a different video, so home's controller is of no use to the chat: it is given up and B
    // is warmed, becoming the second controller made.
    await run(c.prepareMessageListPush(B), 400);
    expect(kit.video.controllers[0]!.state().disposed).toBe(true);
    expect(kit.named('coord_prepare_handoff')).toMatchObject([{ branch: 'release_and_prewarm', heldOwner: 'home' }]);
    expect(c.tryClaimPrewarm('chat', B)).toBe(kit.video.controllers[1]!.controller);
  });

  it('waitUntilVacantFor returns when the chat lets go, or after 2 s', async () => {
    const { c } = setUp();
    const chat = await run(c.acquireInitialized(A), 1000);
    let done = false;
    void c.waitUntilVacantFor().then(() => (done = true));
    // 1900 ms is below the 2000 ms default and 2100 ms is above it. The chat still holds the
    // decoder after this first wait, so the second one, with 3000 ms to go, can end within 20 ms
    // only through the release.
    await jest.advanceTimersByTimeAsync(1900);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    done = false;
    void c.waitUntilVacantFor({ timeoutMs: 3000 }).then(() => (done = true));
    await c.release(chat, 'chat');
    await jest.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  });

  describe('on HarmonyOS phones', () => {
    it("the hand-over goes to the HarmonyOS coordinator, which parks home's running player", async () => {
      const player = new ScriptedPlayer('mpv');
      player.set({ isInitialized: true, isPlaying: true, position: 500 });
      const opened: string[] = [];
      // The comma expression records the URL and returns the player; `opened` later shows that a
      // single open served both pages.
      const { kit, c } = setUp({ harmony: true, openPlayer: async (url) => (opened.push(url), player) });
      const home = await run(kit.harmonyCoordinator.acquireInitialized('home', A), 100);
      expect(home).toBe(player);
      await c.prepareHomePushChat(A_RESIGNED);
      expect(kit.named('harmony_coord_prepare_handoff')).toMatchObject([{ branch: 'offer_same_url' }]);
      expect(kit.named('coord_prepare_handoff')).toHaveLength(0);
      const chat = await run(kit.harmonyCoordinator.acquireInitialized('chat', A, { prewarmTimeoutMs: 6000 }), 50);
      expect(chat).toBe(player);
      expect(opened).toEqual([A]);
      expect(player.disposed).toBe(0);
    });

    // Each coordinator holds a decoder at the same time here, the chat in one and home in the
    // other, and one call must empty both.
    it('dropping every decoder for a full-screen video frees both coordinators', async () => {
      const player = new ScriptedPlayer('mpv');
      player.set({ isInitialized: true, position: 500 });
      const { kit, c } = setUp({ openPlayer: async () => player });
      const chat = await run(c.acquireInitialized(A), 1000);
      await run(kit.harmonyCoordinator.acquireInitialized('home', B), 100);
      await c.dropAllDecodersForPriorityPlayback();
      expect(c.heldOwner).toBeNull();
      expect(kit.harmonyCoordinator.heldOwner).toBeNull();
      expect(kit.video.controllers.find((m) => m.controller === chat)!.state().disposed).toBe(true);
      expect(player.disposed).toBe(1);
    });
  });
});
