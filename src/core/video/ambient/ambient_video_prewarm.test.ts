/*
 * Drives the background videos' warm slot against an in-memory video engine, from scheduling a
 * video to claiming, cancelling or offering its controller. A schedule opens a controller, plays
 * it muted to its first frame and parks it paused; a claim then takes it out of the slot. Results
 * are judged from the controllers the engine recorded, in order of opening, and from the log
 * events the slot wrote. The clock is fake, so a wait that depends on time has to be started
 * first, then the clock advanced, and its promise awaited last.
 */
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { createMemoryVideoEngine, type MemoryVideoMedia } from '../../../platform/video_player/memory';
import { CLIP, makeAmbientKit as makeKit, type KitOptions } from './ambient_test_support';

const A = 'https://cdn.test/videos/a.mp4?sig=1';
/**
 * Differs from A in the query alone; the slot must treat both as one video, so a freshly signed
 * URL still finds what was warmed under the old one.
 */
const A_RESIGNED = 'https://cdn.test/videos/a.mp4?sig=2';
const B = 'https://cdn.test/videos/b.mp4';
const SLOW = 'https://cdn.test/videos/slow.mp4';
const ASSET = 'assets/videos/default_home_video_deziza.mp4';

const makeAmbientKit = (m: Record<string, MemoryVideoMedia>, options?: KitOptions) =>
  makeKit(createMemoryVideoEngine(m), createMemoryVisibility().visibility, options);

// The slot polls with setTimeout and measures its deadlines with Date.now, and the fake timers
// control both. The async advance also lets promise callbacks run between timers, which the open
// and warm steps need.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * SLOW never finishes opening by itself, so a warm of it ends through a cancel. The packaged video
 * is present under its asset key, so a refusal of ASSET cannot be blamed on missing media.
 */
const media = { [A]: CLIP, [B]: CLIP, [SLOW]: { pending: true } as const, [`asset:${ASSET}`]: CLIP };

describe('the warm slot', () => {
  it('warms a video to its first frame, keeps it paused and muted, and hands it out once', async () => {
    const kit = makeAmbientKit(media);
    kit.prewarm.schedule(A);
    expect(kit.prewarm.isPendingOrReadyFor(A_RESIGNED)).toBe(true);
    await jest.advanceTimersByTimeAsync(300);
    const made = kit.video.controllers[0]!;
    expect(made.controller.value).toMatchObject({ isInitialized: true, isPlaying: false });
    expect(made.controller.value.position).toBeGreaterThan(0);
    expect(made.state()).toMatchObject({ volume: 0, looping: true, disposed: false });

    // A claim for another video returns null and leaves the slot as it was, so the claim on the
    // next line still succeeds. That one empties the slot, and since just a successful claim is
    // logged, three attempts give one event.
    expect(kit.prewarm.tryClaim(B)).toBeNull();
    expect(kit.prewarm.tryClaim(A_RESIGNED)).toBe(made.controller);
    expect(kit.prewarm.tryClaim(A)).toBeNull();
    expect(kit.named('prewarm_claim')).toHaveLength(1);
  });

  // Each case meets a different early return in schedule: the URL being warmed, the usable ready
  // item, or the registered item that is playing. All three come before its cancel call, so the
  // existing controller also survives.
  it.each<[string, (kit: ReturnType<typeof makeAmbientKit>) => Promise<void>]>([
    ['already warming', async () => undefined],
    ['already ready', async () => void (await jest.advanceTimersByTimeAsync(300))],
    [
      'playing on screen',
      async (kit) => {
        await jest.advanceTimersByTimeAsync(300);
        const shown = kit.prewarm.tryClaim(A)!;
        await shown.play();
        // The claim emptied the slot, so this registration is all that tells schedule the video is
        // already in use. Without it a second controller would be opened.
        kit.prewarm.registerActivePlayback(shown, A);
      },
    ],
  ])('scheduling the video that is %s opens nothing', async (_case, before) => {
    const kit = makeAmbientKit(media);
    kit.prewarm.schedule(A);
    await before(kit);
    kit.prewarm.schedule(A_RESIGNED);
    await jest.advanceTimersByTimeAsync(300);
    expect(kit.video.controllers).toHaveLength(1);
    expect(kit.named('prewarm_schedule')).toHaveLength(1);
  });

  // After 300 ms A sits in the slot as the ready item, so scheduling B disposes it through cancel
  // before B's own open starts.
  it('a new video cancels the running warm and disposes the ready one', async () => {
    const kit = makeAmbientKit(media);
    kit.prewarm.schedule(A);
    await jest.advanceTimersByTimeAsync(300);
    kit.prewarm.schedule(B);
    await jest.advanceTimersByTimeAsync(300);
    expect(kit.video.controllers[0]!.state().disposed).toBe(true);
    expect(kit.prewarm.tryClaim(A)).toBeNull();
    expect(kit.prewarm.tryClaim(B)).toBe(kit.video.controllers[1]!.controller);
  });

  it('cancelling during the open logs the cancellation and leaves nothing behind', async () => {
    const kit = makeAmbientKit(media);
    kit.prewarm.schedule(SLOW);
    await jest.advanceTimersByTimeAsync(100);
    kit.prewarm.cancel();
    await jest.advanceTimersByTimeAsync(10);
    // The cancel completes the signal given to the open, which then rejects, and the warm's catch
    // block logs it as a cancellation. The slot had not yet received a controller at that point,
    // so the disposal checked next is done by the open itself.
    expect(kit.named('prewarm_open_failed')).toEqual([{ event: 'prewarm_open_failed', errorType: 'AmbientVideoLoadCancelled', cancelled: true }]);
    expect(kit.video.controllers[0]!.state().disposed).toBe(true);
    expect(kit.prewarm.isPendingOrReadyFor(SLOW)).toBe(false);
  });

  it('the on-screen video is paused while another warms and plays again afterwards', async () => {
    const kit = makeAmbientKit(media);
    kit.prewarm.schedule(A);
    await jest.advanceTimersByTimeAsync(300);
    const shown = kit.prewarm.tryClaim(A)!;
    await shown.play();
    kit.prewarm.registerActivePlayback(shown, A);
    // Records the playing state at every notification, because the pause lasts just while B
    // decodes its first frame and is over by the time the clock stops.
    const seen: boolean[] = [];
    shown.addListener(() => seen.push(shown.value.isPlaying));
    kit.prewarm.schedule(B);
    await jest.advanceTimersByTimeAsync(1000);
    expect(seen).toContain(false);
    expect(shown.value.isPlaying).toBe(true);
    expect(kit.prewarm.tryClaim(B)).not.toBeNull();
  });

  describe('claimWhenReady', () => {
    it('waits for the warm it starts and claims it', async () => {
      const kit = makeAmbientKit(media);
      // Nothing is ready yet, so this call schedules the warm itself and then sleeps until the
      // slot changes or 40 ms pass, trying to claim after each wake.
      const claim = kit.prewarm.claimWhenReady(A);
      await jest.advanceTimersByTimeAsync(400);
      await expect(claim).resolves.toBe(kit.video.controllers[0]!.controller);
    });

    it('gives up after 6 s when the video is still opening', async () => {
      const kit = makeAmbientKit(media);
      let settled: unknown = 'pending';
      void kit.prewarm.claimWhenReady(SLOW).then((c) => (settled = c));
      // The default limit is 6000 ms: at 5900 ms the video is still warming and the loop goes on,
      // while at 6100 ms the deadline has passed and the last claim attempt yields null.
      await jest.advanceTimersByTimeAsync(5900);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(200);
      expect(settled).toBeNull();
    });

    it('gives up at once when the warm fails', async () => {
      const kit = makeAmbientKit({ [A]: { error: 'Source error' } });
      let settled: unknown = 'pending';
      void kit.prewarm.claimWhenReady(A).then((c) => (settled = c));
      await jest.advanceTimersByTimeAsync(100);
      // The failed warm clears the warming URL and leaves nothing ready, so the wait loop breaks
      // instead of running on to its 6 s limit.
      expect(settled).toBeNull();
      expect(kit.named('prewarm_open_failed')).toEqual([{ event: 'prewarm_open_failed', errorType: 'Error', cancelled: false }]);
    });

    it.each<[string, (kit: ReturnType<typeof makeAmbientKit>) => Promise<unknown>]>([
      ['claimWhenReady', (kit) => kit.prewarm.claimWhenReady(A)],
      ['waitUntilReady', (kit) => kit.prewarm.waitUntilReady(A, 800)],
    ])('%s ends in the turn the warm fails, not at its next poll', async (_name, wait) => {
      const kit = makeAmbientKit({ [A]: { error: 'Source error' } });
      let settled: unknown = 'pending';
      void wait(kit).then((c) => (settled = c));
      // 1 ms is well below the 40 ms poll, so the waiter can only have been woken by the change
      // signal the warm sends when it ends, on failure as well as success.
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).not.toBe('pending');
      // A failed wait gives null from claimWhenReady and false from waitUntilReady.
      expect(settled === null || settled === false).toBe(true);
    });

    // Both methods test the URL before they schedule, so such a path neither opens a controller
    // nor cancels a warm in progress, which a direct schedule of it would do. The blank string is
    // trimmed to empty first.
    it('refuses packaged and empty paths without opening', async () => {
      const kit = makeAmbientKit(media);
      await expect(kit.prewarm.claimWhenReady(ASSET)).resolves.toBeNull();
      await expect(kit.prewarm.claimWhenReady('  ')).resolves.toBeNull();
      await expect(kit.prewarm.waitUntilReady(ASSET, 1000)).resolves.toBe(false);
      expect(kit.video.controllers).toHaveLength(0);
    });
  });

  it('waitUntilReady answers true once warmed and false when the time is up', async () => {
    const kit = makeAmbientKit(media);
    const ready = kit.prewarm.waitUntilReady(A, 800);
    // Scheduling SLOW wakes the first waiter, which finds the slot warming another video and
    // returns false without using up its 800 ms. The second waiter does run to its deadline.
    const slow = kit.prewarm.waitUntilReady(SLOW, 800);
    await jest.advanceTimersByTimeAsync(900);
    await expect(ready).resolves.toBe(false); // the second schedule cancelled the first warm
    await expect(slow).resolves.toBe(false);
    // With the slot left to A alone, this schedule cancels the SLOW warm and opens A anew, which
    // is ready well inside the 800 ms.
    const again = kit.prewarm.waitUntilReady(A, 800);
    await jest.advanceTimersByTimeAsync(900);
    await expect(again).resolves.toBe(true);
  });

  it('takes an offered running controller only when it is usable and its URL can be warmed', async () => {
    const kit = makeAmbientKit(media);
    kit.prewarm.schedule(A);
    await jest.advanceTimersByTimeAsync(300);
    const running = kit.prewarm.tryClaim(A)!;
    // Created but never initialised. B itself is a URL the slot accepts, so the refusal below
    // comes from the controller's state.
    const fresh = kit.video.engine.createController({ kind: 'network', url: B }, { mixWithOthers: false, allowBackgroundPlayback: false });
    expect(kit.prewarm.offerReadyController(fresh, B)).toBe(false);
    expect(kit.prewarm.offerReadyController(running, ASSET)).toBe(false);
    // The accepted controller becomes the ready item under A, so a later claim gets this same
    // object back rather than a newly opened one.
    expect(kit.prewarm.offerReadyController(running, A)).toBe(true);
    expect(kit.prewarm.tryClaim(A_RESIGNED)).toBe(running);
  });

  it('warms nothing while a world switch blocks background media', async () => {
    const kit = makeAmbientKit(media);
    kit.worldCross.inProgress = true;
    kit.worldCross.blocksAmbientMedia = true;
    kit.prewarm.schedule(A);
    await jest.advanceTimersByTimeAsync(300);
    expect(kit.video.controllers).toHaveLength(0);
    // Clearing this one flag lifts the block although blocksAmbientMedia stays true, so the block
    // needs both. The earlier schedule was dropped, not queued, which is why the video has to be
    // scheduled again.
    kit.worldCross.inProgress = false;
    kit.prewarm.schedule(A);
    await jest.advanceTimersByTimeAsync(300);
    expect(kit.video.controllers).toHaveLength(1);
  });
});
