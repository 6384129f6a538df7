/*
 * Runs the home page's background video against in-memory video, audio and visibility engines
 * under a fake clock. Most cases bring the page to a playing state with started(), disturb it by a
 * role change, an app pause, a covered route or a decoder taken elsewhere, and then look at what
 * the page holds. Counting opened controllers and looking for leaked ones shows that abandoned
 * loads give back what they opened. Each kit is closed with stop() so that nothing runs on into
 * the next case.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryVisibility } from '../../platform/app_visibility/memory';
import { createMemoryAudioEngine } from '../../platform/audio_player/memory';
import { createMemoryVideoEngine, type MemoryVideoMedia } from '../../platform/video_player/memory';
import { BUNDLED_AMBIENT_VIDEO_ASSETS } from '../store/ambient_media_from_character';
import { CLIP } from '../video/ambient/ambient_test_support';
import { ScriptedPlayer } from '../video/player/scripted_player_test_support';
import { INIT_MEDIA_LIMIT_MS } from './home_ambient_video';
import type { AmbientTransitionHandle } from './home_page_state';
import { makeHomeKit as makeKit, FIRST_A, VIDEO_A, VIDEO_B, type KitOptions } from './home_page_test_support';

/**
 * The same path as VIDEO_A with another signature, which must count as the same video.
 */
const A_RESIGNED = 'https://cdn.test/videos/a.mp4?sig=2';
const SLOW = 'https://cdn.test/videos/slow.mp4';

/**
 * The bundled default videos are registered too, under 'asset:' addresses, and `extra` comes last
 * so that a case can add or override media.
 */
function makeHomeKit(o: KitOptions = {}, extra: Record<string, MemoryVideoMedia> = {}) {
  const audio = createMemoryAudioEngine();
  const assets = Object.fromEntries(BUNDLED_AMBIENT_VIDEO_ASSETS.map((path) => [`asset:${path}`, CLIP]));
  const video = createMemoryVideoEngine({ [VIDEO_A]: CLIP, [A_RESIGNED]: CLIP, [VIDEO_B]: CLIP, ...assets, ...extra });
  return { ...makeKit({ video, visibility: createMemoryVisibility().visibility, audio: audio.engine }, o), audio };
}
type Kit = ReturnType<typeof makeHomeKit>;

beforeAll(() => installMemoryPlatform());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The addresses are in the store before init(), so the first start already finds its video. The
 * 500 ms let the opening and the first frame go through.
 */
async function started(kit: Kit, video = VIDEO_A) {
  kit.store.setAmbientMediaUrls('', FIRST_A, video);
  kit.page.init();
  await jest.advanceTimersByTimeAsync(500);
}

/**
 * Disposing the page releases its video asynchronously, so the clock must move on before the audio
 * players are closed.
 */
async function stop(kit: Kit) {
  kit.page.dispose();
  await jest.advanceTimersByTimeAsync(100);
  for (const made of kit.audio.players) await made.player.dispose();
}

/** Controllers that were opened and neither disposed nor held by anyone: leaked decoders. */
const leaked = (kit: Kit) =>
  kit.video.controllers.filter(
    (m) =>
      !m.state().disposed &&
      !kit.ambient.coordinator.isControllerHeldBy('home', m.controller) &&
      !kit.ambient.coordinator.isControllerHeldBy('chat', m.controller),
  );

describe('starting the media', () => {
  it('two starts while a run is in flight join it and open one video', async () => {
    const kit = makeHomeKit();
    await started(kit);
    await kit.page.video.releaseAll();
    kit.store.setAmbientMediaUrls('', FIRST_A, VIDEO_B);
    const opened = kit.video.controllers.length;
    // The clock has to advance beside the two starts; awaiting them first would wait for timers
    // that never fire.
    await Promise.all([kit.page.video.initMedia(), kit.page.video.initMedia(), jest.advanceTimersByTimeAsync(500)]);
    expect(kit.events('home_init_media_coalesce')).toHaveLength(1);
    // One more controller than before: the second call waited for the first run and then found
    // nothing left to reload.
    expect(kit.video.controllers.length).toBe(opened + 1);
    expect(leaked(kit)).toEqual([]);
    await stop(kit);
  });

  it('a re-signed address of the same video counts as unchanged: nothing is reopened', async () => {
    const kit = makeHomeKit();
    await started(kit);
    const opened = kit.video.controllers.length;
    // The count so far is the baseline, since starting up may have logged the event already.
    const unchanged = kit.events('home_init_unchanged').length;
    kit.store.setAmbientMediaUrls('', FIRST_A, A_RESIGNED);
    await Promise.all([kit.page.video.initMedia(), jest.advanceTimersByTimeAsync(100)]);
    expect(kit.events('home_init_unchanged')).toHaveLength(unchanged + 1);
    expect(kit.video.controllers.length).toBe(opened);
    await stop(kit);
  });

  it('a role change while the video still opens cancels that open and plays the video of the new role', async () => {
    const kit = makeHomeKit({}, { [SLOW]: { pending: true } });
    kit.store.setAmbientMediaUrls('', FIRST_A, SLOW);
    kit.page.init();
    await jest.advanceTimersByTimeAsync(100);
    await kit.store.setCurrentCharIndex(1);
    kit.store.setAmbientMediaUrls('', FIRST_A, VIDEO_B);
    // 9100 ms after the start is still below the 12 s limit, so it is the cancelled open, and not
    // the timeout, that lets the new role's video through.
    await jest.advanceTimersByTimeAsync(9000);
    const held = kit.held();
    expect(held?.kind === 'platform' && held.controller.value.isPlaying).toBe(true);
    expect(kit.page.view.getState().videoReady).toBe(true);
    expect(leaked(kit)).toEqual([]);
    await stop(kit);
  });

  it('a start that takes longer than 12 s is abandoned: pending set and the still revealed', async () => {
    const kit = makeHomeKit();
    await started(kit);
    const failed = jest.fn();
    const hanging: AmbientTransitionHandle = {
      // A promise that never settles stops the load inside prepareReplacement(), before any new
      // controller is opened.
      prepareForVideoChange: () => new Promise(() => undefined),
      videoLoadFailed: failed,
      reset: () => undefined,
      setPageVisible: () => undefined,
    };
    kit.page.setTransition(hanging);
    kit.store.setAmbientMediaUrls('', FIRST_A, VIDEO_B);
    const start = kit.page.video.initMedia();
    // One millisecond short of the limit, 11,999 ms, nothing may have been given up yet; the next
    // millisecond must do it.
    await jest.advanceTimersByTimeAsync(INIT_MEDIA_LIMIT_MS - 1);
    expect(kit.events('home_init_media_timeout')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await start;
    expect(kit.events('home_init_media_timeout')).toHaveLength(1);
    expect(failed).toHaveBeenCalled();
    // The timeout marks the media as pending, and that alone makes needsReload() true.
    expect(kit.page.video.needsReload()).toBe(true);
    await stop(kit);
  });

  it('the chat holding the decoder when the home load finishes: the load gives its controller back', async () => {
    const kit = makeHomeKit();
    await started(kit);
    await kit.page.video.releaseAll();
    // Not awaited here, because the opening needs the clock to advance first.
    const chat = kit.ambient.coordinator.acquireInitialized(VIDEO_A);
    await jest.advanceTimersByTimeAsync(500);
    expect(await chat).not.toBeNull();
    kit.store.setAmbientMediaUrls('', FIRST_A, VIDEO_B);
    // Calls the loader directly, past the checks of initMedia(), so the load reaches the point
    // where it finds the decoder owned by the chat.
    const loading = kit.page.video.initWithCache(VIDEO_B);
    await jest.advanceTimersByTimeAsync(3000);
    expect(await loading).toBe(false);
    expect(kit.ambient.coordinator.heldOwner).toBe('chat');
    expect(kit.events('home_init_video_result')).toContainEqual(expect.objectContaining({ reason: 'held_by_other' }));
    expect(leaked(kit)).toEqual([]);
    await stop(kit);
  });
});

describe('app lifecycle', () => {
  it('many resume notifications in one frame restore once; a frozen video is kicked', async () => {
    const kit = makeHomeKit();
    await started(kit);
    const restore = jest.spyOn(kit.page.recovery, 'restoreAfterForeground');
    kit.lifecycle('paused');
    const held = kit.held();
    expect(held?.kind === 'platform' && held.controller.value.isPlaying).toBe(false);
    // All three arrive without any time passing in between, so they fall into the same frame.
    kit.lifecycle('resumed');
    kit.lifecycle('resumed');
    kit.lifecycle('resumed');
    await jest.advanceTimersByTimeAsync(1000);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(held?.kind === 'platform' && held.controller.value.isPlaying).toBe(true);
    await stop(kit);
  });

  it('a world changed while in the background reloads after the return', async () => {
    const kit = makeHomeKit();
    await started(kit);
    kit.lifecycle('paused');
    await kit.store.setInPresentWorld(false);
    // The video was recorded for the present world; the difference from the store is enough to ask
    // for a reload.
    expect(kit.page.video.needsReload()).toBe(true);
    kit.lifecycle('resumed');
    await jest.advanceTimersByTimeAsync(3000);
    // False again only once a new video was recorded for the changed world and nothing is pending.
    expect(kit.page.video.needsReload()).toBe(false);
    const held = kit.held();
    expect(held?.kind === 'platform' && held.controller.value.isPlaying).toBe(true);
    await stop(kit);
  });
});

it('a route popped while the message tab shows plays nothing; selecting home reloads', async () => {
  const kit = makeHomeKit();
  await started(kit);
  kit.page.onRouteCovered();
  kit.go('/about');
  kit.setTab(1);
  await jest.advanceTimersByTimeAsync(50);
  kit.go('/main/message');
  kit.page.onRouteRevealed();
  await jest.advanceTimersByTimeAsync(500);
  const during = kit.held();
  // Both outcomes are fine: the video was let go, or it is still held but paused.
  expect(during === null || (during.kind === 'platform' && !during.controller.value.isPlaying)).toBe(true);
  kit.setTab(0);
  kit.go('/main/chat');
  await jest.advanceTimersByTimeAsync(3000);
  const back = kit.held();
  expect(back?.kind === 'platform' && back.controller.value.isPlaying).toBe(true);
  await stop(kit);
});

it('on HarmonyOS phones the page holds an app player from the HarmonyOS coordinator', async () => {
  const players: ScriptedPlayer[] = [];
  const kit = makeHomeKit({
    harmonyPlayer: async () => {
      const player = new ScriptedPlayer('mpv');
      // The position of 40 matters: a position above 0 is what the page takes as proof that a
      // frame is on screen, so videoFrameVisible below depends on it.
      player.onPlay = () => player.set({ isPlaying: true, position: 40 });
      await player.initialize({ kind: 'network', url: VIDEO_A, headers: {} });
      players.push(player);
      return player;
    },
  });
  await started(kit);
  const held = kit.held();
  expect(held?.kind).toBe('harmony');
  expect(kit.ambient.harmonyCoordinator.heldOwner).toBe('home');
  expect(kit.page.view.getState()).toMatchObject({ videoReady: true, videoFrameVisible: true });
  kit.page.pauseMedia();
  expect(players[0]!.value.isPlaying).toBe(false);
  await stop(kit);
  // Disposing must also hand the player back to the HarmonyOS coordinator, or "home" would go on
  // owning it.
  expect(kit.ambient.harmonyCoordinator.heldOwner).toBeNull();
});

it('a decoder taken for a full-screen video: the page drops it at once and loads again when revealed', async () => {
  const kit = makeHomeKit();
  await started(kit);
  const first = kit.held();
  kit.page.onRouteCovered();
  kit.go('/video/full');
  await kit.ambient.coordinator.dropAllDecodersForPriorityPlayback();
  // Checked without advancing the clock: the page must forget the controller as soon as the
  // decoder is gone, while its route is still covered.
  expect(kit.held()).toBeNull();
  expect(kit.page.view.getState().videoReady).toBe(false);
  kit.go('/main/chat');
  kit.page.onRouteRevealed();
  await jest.advanceTimersByTimeAsync(3000);
  const back = kit.held();
  // It has to be a different controller, since the first one was given up with its decoder.
  expect(back?.kind === 'platform' && first?.kind === 'platform' && back.controller !== first.controller && back.controller.value.isPlaying).toBe(true);
  expect(leaked(kit)).toEqual([]);
  await stop(kit);
});
