/*
 * Runs the chat's ambient controller on the real video coordinator over an in-memory engine, and
 * checks who holds the background decoder as pages change. Each test builds a fresh kit and opens
 * the same clip through it, from the home page or from the chat. The assertions then read the
 * coordinator's owner and the engine's list of controllers. Timers are faked, so an opening is
 * started first, the clock is advanced, and only then is its promise awaited.
 */
import { createMemoryVisibility } from '../../platform/app_visibility/memory';
import { createMemoryVideoEngine } from '../../platform/video_player/memory';
import type { PlatformVideoController } from '../../platform/video_player/types';
import { HomeOverviewSync } from '../../core/store/home_overview_snapshot';
import { AMBIENT_VIDEO_PLAYER_OPTIONS } from '../../core/video/ambient/ambient_video_controller_factory';
import { CLIP, makeAmbientKit } from '../../core/video/ambient/ambient_test_support';
import { ChatAmbientController } from './chat_ambient_controller';
import { chatAmbientPaths } from './chat_ambient_paths';

const A = 'https://cdn.test/videos/a.mp4?sig=1';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The chat page's controller on the real coordinators, its video URL fixed. */
function chatOn(kit: ReturnType<typeof makeAmbientKit>, videoUrl: string) {
  const paths = chatAmbientPaths(kit);
  const chat = new ChatAmbientController({
    ...paths,
    // Answering false puts the chat on the platform path, which is why both tests expect a layer
    // of kind 'platform'.
    isHarmony: async () => false,
    cancelWarm: () => kit.coordinator.cancelWarm(),
    worldCross: kit.worldCross,
    isForeground: () => true,
    isRouteCurrent: () => true,
    media: () => ({ firstFrameUrl: '', videoUrl }),
    statusKey: () => null,
    statusExpired: () => false,
    hasPendingPinnedRole: () => false,
    pinnedRoleId: () => '101',
    globalCharId: () => '101',
    ensureSnapshot: async () => undefined,
    storeFirstFrame: async () => undefined,
    decodeFirstFrame: async () => undefined,
    videoDiskCache: { getFileFromCache: async () => ({}), downloadFileInBackground: () => undefined },
    applyAudioContext: async () => undefined,
    refreshIntimacy: async () => undefined,
    sameDiskKey: HomeOverviewSync.sameDiskKey,
    // One frame is a 16 ms timer on the fake clock, so the callback runs only when a test advances
    // time; the 50 ms step after the instant claim covers it.
    afterNextFrame: (run) => void setTimeout(run, 16),
    log: { log: () => undefined, urlHint: (u) => u ?? '' },
    event: () => undefined,
  });
  chat.start();
  chat.setPageActive(true);
  return chat;
}

/**
 * Plays the home page's part: opens a controller directly on the engine, starts it, and registers
 * it with the coordinator under its URL. Awaiting initialize() before moving the clock could hang,
 * since nothing else advances fake timers.
 */
async function homeOpens(kit: ReturnType<typeof makeAmbientKit>, url: string): Promise<PlatformVideoController> {
  const controller = kit.video.engine.createController({ kind: 'network', url }, AMBIENT_VIDEO_PLAYER_OPTIONS);
  const opening = controller.initialize();
  await jest.advanceTimersByTimeAsync(1);
  await opening;
  await controller.play();
  await jest.advanceTimersByTimeAsync(500);
  await kit.coordinator.claimOwnership(controller, null, url);
  return controller;
}

describe('the chat and the home page share one background decoder', () => {
  it('the chat takes the home decoder from the ready pool, holds it still, and hands the same one back', async () => {
    const kit = makeAmbientKit(createMemoryVideoEngine({ [A]: CLIP }), createMemoryVisibility().visibility);
    const home = await homeOpens(kit, A);
    const handover = kit.coordinator.prepareHomePushChat(A);
    // Advancing by 0 ms runs timers that are already due and lets pending promise steps proceed,
    // without adding playing time.
    await jest.advanceTimersByTimeAsync(0);
    await handover;

    const chat = chatOn(kit, A);
    expect(chat.tryInstantClaim()).toBe(true);
    await jest.advanceTimersByTimeAsync(50);
    expect(kit.coordinator.isControllerHeldBy('chat', home)).toBe(true);
    expect(chat.getSnapshot().layer).toEqual({ kind: 'platform', item: home });
    // The home page had called play() on this same controller, so a false here means the handover
    // or the claim stopped it.
    expect(home.value.isPlaying).toBe(false);
    expect(home.value.position).toBe(0);

    await chat.releaseForHomeResume();
    expect(kit.coordinator.heldOwner).toBeNull();
    // toBe compares identity: a second decoder opened for the same URL would fail here. The owner
    // is checked before this line because the claim is made for 'home'.
    expect(kit.coordinator.tryClaimPrewarm('home', A)).toBe(home);
    // One video, opened once.
    expect(kit.video.controllers).toHaveLength(1);
    expect(kit.video.controllers[0]!.state().disposed).toBe(false);
  });

  it('without a warm decoder the chat opens one; leaving the page for good disposes it', async () => {
    const kit = makeAmbientKit(createMemoryVideoEngine({ [A]: CLIP }), createMemoryVisibility().visibility);
    const chat = chatOn(kit, A);
    const sync = chat.syncFromStore();
    await jest.advanceTimersByTimeAsync(3000);
    await sync;
    expect(kit.coordinator.heldOwner).toBe('chat');
    const layer = chat.getSnapshot().layer;
    expect(layer?.kind).toBe('platform');
    expect((layer?.item as PlatformVideoController).value.isPlaying).toBe(false);
    chat.dispose();
    await jest.advanceTimersByTimeAsync(100);
    expect(kit.coordinator.heldOwner).toBeNull();
    // The array comparison checks two things at once: exactly one controller was created, and it
    // is disposed.
    expect(kit.video.controllers.map((m) => m.state().disposed)).toEqual([true]);
  });
});
