/*
 * Runs the whole home page against in-memory platform, audio and video engines under fake timers,
 * and checks what it plays, shows and in which order. Each test builds a kit, starts the page,
 * drives it through routes, tabs, session tokens or world switches, lets fake time pass and ends
 * with stop. Most order checks read kit.order, a running log of calls, while kit.plays holds the
 * greetings played and kit.held() the video the page has now. Time moves only when a test advances
 * it, so the waits between steps decide how far the page's asynchronous work has come.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryVisibility } from '../../platform/app_visibility/memory';
import { createMemoryAudioEngine } from '../../platform/audio_player/memory';
import { createMemoryVideoEngine } from '../../platform/video_player/memory';
import { BUNDLED_AMBIENT_VIDEO_ASSETS } from '../store/ambient_media_from_character';
import { CLIP } from '../video/ambient/ambient_test_support';
import { makeHomeKit as makeKit, VIDEO_A, VIDEO_B, FIRST_A, GREETING_A, GREETING_HARBOUR, type KitOptions } from './home_page_test_support';

/**
 * The bundled videos are registered as playable clips too, so a fallback to a character's packaged
 * default opens just like a URL from the server. The audio engine is returned as well because stop
 * needs its list of players.
 */
function makeHomeKit(o: KitOptions = {}) {
  const audio = createMemoryAudioEngine();
  const assets = Object.fromEntries(BUNDLED_AMBIENT_VIDEO_ASSETS.map((path) => [`asset:${path}`, CLIP]));
  const video = createMemoryVideoEngine({ [VIDEO_A]: CLIP, [VIDEO_B]: CLIP, ...assets });
  return { ...makeKit({ video, visibility: createMemoryVisibility().visibility, audio: audio.engine }, o), audio };
}

type HomeKit = ReturnType<typeof makeHomeKit>;

beforeAll(() => installMemoryPlatform());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The URLs go into the store before init, so the start-up finds a still and a video to load. Tests
 * about a missing role list call init themselves instead.
 */
async function started(kit: HomeKit, ms = 500) {
  kit.store.setAmbientMediaUrls('', FIRST_A, VIDEO_A);
  kit.page.init();
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * The page's dispose returns before its releases have finished, so they get 100 ms of fake time
 * before the audio players are disposed.
 */
const stop = async (kit: HomeKit) => {
  kit.page.dispose();
  await jest.advanceTimersByTimeAsync(100);
  for (const made of kit.audio.players) await made.player.dispose();
};

describe('start-up', () => {
  it('with a stored role list the media start first, then the guide and the dialogs', async () => {
    const kit = makeHomeKit({ minorPrompt: async () => true });
    await started(kit);
    const held = kit.held();
    expect(held?.kind).toBe('platform');
    expect(kit.page.view.getState()).toMatchObject({ videoReady: true, videoFrameVisible: true, firstFrameUrl: FIRST_A });
    const guideAt = kit.order.indexOf('guide.tryStart');
    expect(kit.order.indexOf(`download ${VIDEO_A}`)).toBeLessThan(guideAt);
    // indexOf gives -1 for a missing entry, so this only shows that the list was fetched. Its
    // place is left open because the fetch runs beside the start-up when roles are already stored.
    expect(kit.order.indexOf('roles.sync')).toBeGreaterThanOrEqual(0);
    expect(kit.order.slice(guideAt)).toEqual(expect.arrayContaining(['guide.tryStart', 'dialog.minor', 'dialog.versionCheck', 'dialog.crash']));
    expect(kit.order.indexOf('dialog.minor')).toBeLessThan(kit.order.indexOf('dialog.versionCheck'));
    expect(kit.t.storage.getString('minor_mode_daily_prompt_last_shown_date')).toBe('2026-12-26');
    await stop(kit);
  });

  it('schedules the minute clock before the loads, the card and the stream subscriptions', async () => {
    const kit = makeHomeKit();
    const note = (name: string) => () => void kit.order.push(name);
    kit.page.setOverview({
      hasOverview: () => false,
      overviewCaptionText: () => '',
      startClock: note('overview.clock'),
      onSceneChanged: note('overview.scene'),
      onAppResumed: note('overview.resumed'),
      loadRoleStatus: async () => undefined,
    });
    const isHarmony = kit.deps.isLikelyHarmony;
    // Logs the call and still gives the kit's own answer, so the start-up takes its usual course.
    kit.deps.isLikelyHarmony = () => (kit.order.push('harmony'), isHarmony());
    kit.page.init();
    // No timer has moved since init, so these entries come from its synchronous part alone.
    // Reordering the calls inside init breaks this check.
    expect(kit.order.slice(0, 4)).toEqual(['overview.clock', 'harmony', 'api.profile', 'overview.scene']);
    await stop(kit);
  });

  // Without stored roles the start-up awaits the list load before it turns to the guide, so here
  // the place of roles.sync in the log does matter.
  it('with an empty role list it waits for the list before the guide and the dialogs', async () => {
    const kit = makeHomeKit({ roles: [] });
    kit.page.init();
    await jest.advanceTimersByTimeAsync(500);
    expect(kit.order.indexOf('roles.sync')).toBeLessThan(kit.order.indexOf('guide.tryStart'));
    expect(kit.store.state.allCharacters.length).toBeGreaterThan(0);
    await stop(kit);
  });

  // The prompt would answer true if it were shown, so its absence from the log means that a guest
  // is not asked at all.
  it('a guest gets the media and no guide, prompt, profile or greeting', async () => {
    const kit = makeHomeKit({ signedIn: false, minorPrompt: async () => true });
    await started(kit);
    expect(kit.held()).not.toBeNull();
    expect(kit.order).not.toContain('dialog.minor');
    expect(kit.order).not.toContain('api.profile');
    expect(kit.plays).toEqual([]);
    await stop(kit);
  });

  it('a token refresh changes nothing; a sign-out resets the guide and restarts the dialog chain', async () => {
    const kit = makeHomeKit();
    await started(kit);
    // Counting from here leaves out the start-up's entries. The first change goes from one
    // non-empty token to another and must log nothing; the second goes to null, which is a
    // sign-out.
    const before = kit.order.length;
    await kit.t.session.setTokens({ accessToken: 'at-2', refreshToken: 'rt', accessExpireSeconds: 3600 });
    await jest.advanceTimersByTimeAsync(100);
    expect(kit.order.slice(before)).toEqual([]);
    kit.t.session.tokens = null;
    await jest.advanceTimersByTimeAsync(500);
    expect(kit.order.slice(before)).toContain('guide.reset');
    await stop(kit);
  });
});

it('started, disposed and started again (a view effect run twice) holds its video again', async () => {
  const kit = makeHomeKit();
  await started(kit);
  kit.page.dispose();
  await jest.advanceTimersByTimeAsync(100);
  expect(kit.held()).toBeNull();
  kit.page.init();
  await jest.advanceTimersByTimeAsync(500);
  const held = kit.held();
  expect(held?.kind === 'platform' && held.controller.value.isPlaying).toBe(true);
  // dispose unset these callbacks, so finding them again shows that the work after the first frame
  // ran a second time, not just the subscriptions.
  expect(kit.facade.mediaCallbacks).toBeDefined();
  await stop(kit);
});

// The two rows keep an empty answer apart from a failed one. An empty list brings in the built-in
// character, so the count is 1 and its video plays; a failed load leaves the list at 0. Before the
// sign-out neither row holds a video, since there is no role and no URL.
it.each([
  { serverRoles: [], shown: 'the built-in character', count: 1 },
  { serverRoles: 'failing' as const, shown: 'no character', count: 0 },
])('after a sign-out with no stored roles and the server list $serverRoles, the guest home shows $shown', async ({ serverRoles, count }) => {
  const kit = makeHomeKit({ roles: [], serverRoles });
  kit.page.init();
  await jest.advanceTimersByTimeAsync(500);
  expect(kit.held()).toBeNull();
  kit.t.session.tokens = null;
  await jest.advanceTimersByTimeAsync(3000);
  expect(kit.store.state.allCharacters).toHaveLength(count);
  if (count > 0) {
    const held = kit.held();
    expect(held?.kind === 'platform' && held.controller.value.isPlaying).toBe(true);
  }
  await stop(kit);
});

describe('start-up dialogs', () => {
  // An answer of false stands for closing the prompt without a choice. No day is stored, so the
  // next location change asks again and the log ends up with two entries, while the version check
  // keeps waiting for a real answer.
  it('a prompt closed without a button stays due and the version check waits', async () => {
    const kit = makeHomeKit({ minorPrompt: async () => false });
    await started(kit);
    expect(kit.order).toContain('dialog.minor');
    expect(kit.order).not.toContain('dialog.versionCheck');
    expect(kit.t.storage.getString('minor_mode_daily_prompt_last_shown_date')).toBeNull();
    kit.go('/main/chat');
    await jest.advanceTimersByTimeAsync(100);
    expect(kit.order.filter((o) => o === 'dialog.minor')).toHaveLength(2);
    await stop(kit);
  });

  // Either preference alone is enough to skip the prompt, and skipping it must not hold up the
  // version check behind it.
  it.each<[string, Record<string, string | boolean>]>([
    ['answered today', { minor_mode_daily_prompt_last_shown_date: '2026-12-26' }],
    ['in minor mode by identity', { is_minor_by_identity: true }],
  ])('%s: no prompt, straight to the version check', async (_case, prefs) => {
    const kit = makeHomeKit({ minorPrompt: async () => true, prefs });
    await started(kit);
    expect(kit.order).not.toContain('dialog.minor');
    expect(kit.order).toContain('dialog.versionCheck');
    await stop(kit);
  });

  it('a sign-out while the prompt waits for its frames drops it and the version check of that sign-in', async () => {
    const kit = makeHomeKit({ minorPrompt: async () => true });
    kit.store.setAmbientMediaUrls('', FIRST_A, VIDEO_A);
    kit.page.init();
    // The post-frame start-up reaches the prompt after the media start; sign out during its two frames.
    for (let i = 0; i < 60 && !kit.events('home_init_video_result').length; i += 1) await jest.advanceTimersByTimeAsync(5);
    await jest.advanceTimersByTimeAsync(5);
    kit.t.session.tokens = null;
    await jest.advanceTimersByTimeAsync(500);
    expect(kit.order).not.toContain('dialog.minor');
    expect(kit.order).not.toContain('dialog.versionCheck');
    await stop(kit);
  });

  it('nothing is offered while the guide is due but has not started yet (a prologue just handed over to home)', async () => {
    const kit = makeHomeKit({ minorPrompt: async () => true });
    // Pending and active are separate states of the guide, and here only pending is set. The route
    // change further down gives the page a second occasion to ask, which must be passed over too.
    kit.setGuidePending(true);
    await started(kit);
    kit.go('/main/chat');
    await jest.advanceTimersByTimeAsync(100);
    expect(kit.order).not.toContain('dialog.minor');
    await stop(kit);
  });

  it('nothing is offered while the guide runs or a route covers the page', async () => {
    const kit = makeHomeKit({ minorPrompt: async () => true });
    kit.setGuideActive(true);
    await started(kit);
    expect(kit.order).not.toContain('dialog.minor');
    // With the guide switched off, the covering route is what is left to hold the prompt back.
    kit.setGuideActive(false);
    kit.page.onRouteCovered();
    kit.go('/chat');
    await jest.advanceTimersByTimeAsync(100);
    expect(kit.order).not.toContain('dialog.minor');
    await stop(kit);
  });
});

describe('greeting', () => {
  it('plays once per role and world in a run, not again after a return to home', async () => {
    const kit = makeHomeKit();
    await started(kit);
    expect(kit.plays).toEqual([GREETING_A]);
    expect(kit.page.view.getState().cardCaptionText).toBe('早上好');
    kit.page.onRouteCovered();
    kit.go('/about');
    await jest.advanceTimersByTimeAsync(100);
    // The path changes before the reveal, because onRevealed restores at once only when the path
    // is already the home path.
    kit.go('/main/chat');
    kit.page.onRouteRevealed();
    await jest.advanceTimersByTimeAsync(2000);
    expect(kit.plays).toEqual([GREETING_A]);
    await stop(kit);
  });

  it('waits for the guide to finish, then plays', async () => {
    const kit = makeHomeKit();
    kit.setGuideActive(true);
    await started(kit);
    expect(kit.plays).toEqual([]);
    // The guide is set inactive before its completion is announced, since the page asks whether it
    // may play when the announcement arrives.
    kit.setGuideActive(false);
    kit.completeGuide();
    await jest.advanceTimersByTimeAsync(100);
    expect(kit.plays).toEqual([GREETING_A]);
    await stop(kit);
  });
});

describe('media restore', () => {
  it('back from the chat with nothing changed: the same controller plays again, nothing is reopened', async () => {
    const kit = makeHomeKit();
    await started(kit);
    const first = kit.held();
    if (first?.kind !== 'platform') throw new Error('no video');
    // Compared again at the end: an unchanged count shows that the video was taken back rather
    // than opened a second time.
    const opened = kit.video.controllers.length;
    // The chat opens: home parks its decoder for the chat, which claims it.
    kit.page.video.detachListener();
    await kit.ambient.coordinator.prepareHomePushChat(kit.page.scene.playUrl());
    // Leaves the page without a video, as after handing it to the chat. With nothing held, the
    // restore first tries to claim a parked one.
    kit.page.scene.rebuild({ video: null, videoReady: false });
    kit.page.onRouteCovered();
    kit.go('/chat');
    const chat = await kit.ambient.coordinator.acquireInitialized(VIDEO_A);
    expect(chat).toBe(first.controller);
    // The chat pops and parks it again.
    await kit.ambient.coordinator.release(chat, 'chat', { offerToReadyPool: true, videoUrl: VIDEO_A });
    kit.go('/main/chat');
    kit.page.onRouteRevealed();
    await jest.advanceTimersByTimeAsync(2000);
    const back = kit.held();
    expect(back?.kind === 'platform' && back.controller).toBe(first.controller);
    expect(kit.video.controllers.length).toBe(opened);
    expect(first.controller.value.isPlaying).toBe(true);
    expect(kit.page.view.getState()).toMatchObject({ videoReady: true, videoFrameVisible: true });
    await stop(kit);
  });

  // Leaving the tab must pause the controller held so far. After the return any controller will
  // do, the same or a new one, as long as it plays.
  it('another tab pauses the video; selecting home again plays it', async () => {
    const kit = makeHomeKit();
    await started(kit);
    const first = kit.held();
    if (first?.kind !== 'platform') throw new Error('no video');
    kit.setTab(1);
    kit.go('/main/message');
    await jest.advanceTimersByTimeAsync(50);
    expect(first.controller.value.isPlaying).toBe(false);
    kit.setTab(0);
    kit.go('/main/chat');
    await jest.advanceTimersByTimeAsync(2000);
    const back = kit.held();
    expect(back?.kind === 'platform' && back.controller.value.isPlaying).toBe(true);
    await stop(kit);
  });
});

describe('a world switch without animation', () => {
  it('pauses, lets the decoder go, and brings the video back with both flags cleared, also when the action fails', async () => {
    const kit = makeHomeKit();
    await started(kit);
    const first = kit.held();
    // One action succeeds and one rejects, and both must end with the same flags and a playing
    // video. The rounds share one kit, so the second crossing starts from the video the first one
    // brought back.
    for (const action of [() => kit.store.setInPresentWorld(false), () => Promise.reject(new Error('not saved'))]) {
      let blockedDuringAction = false;
      const run = kit.facade.runTransition({
        action: async () => {
          // Read inside the action, because the blocking holds only during the switch and is gone
          // again by the time the test can look.
          blockedDuringAction = kit.flags.flags.blocksAmbient;
          await action();
        },
        sceneSwitchVibrationEnabled: false,
        toPresentWorld: false,
        ...kit.facade.mediaCallbacks!,
        onPrepareAmbientMedia: kit.facade.mediaCallbacks!.onPrepareAmbientMedia,
      });
      // A second caller joins the running switch.
      const joined = kit.facade.runTransition({
        action: async () => void kit.order.push('second action'),
        sceneSwitchVibrationEnabled: false,
        toPresentWorld: false,
      });
      // allSettled takes in the rejection of the failing round, so the checks below still run.
      const both = Promise.allSettled([run, joined]);
      await jest.advanceTimersByTimeAsync(3000);
      await both;
      expect(blockedDuringAction).toBe(true);
      expect(kit.flags.flags).toMatchObject({ inProgress: false, blocksAmbientMedia: false });
      expect(kit.order).not.toContain('second action');
      const back = kit.held();
      expect(back?.kind === 'platform' && back.controller.value.isPlaying).toBe(true);
    }
    // The crossing took the decoder: the video came back on a new controller.
    const last = kit.held();
    expect(first?.kind === 'platform' && last?.kind === 'platform' && last.controller !== first.controller).toBe(true);
    await stop(kit);
  });
});

// Goes through worldCrossMedia instead of the facade's callbacks. Its resume asks for the current
// world's greeting after the restore, so the second greeting is expected here, once.
it("the page's own switch pauses the greeting, and afterwards the new world's greeting plays once", async () => {
  const kit = makeHomeKit();
  await started(kit);
  expect(kit.plays).toEqual([GREETING_A]);
  const m = kit.page.worldCrossMedia;
  const run = kit.facade.runTransition({
    onPauseMedia: () => m.pause(),
    onReleaseVideoDecoders: () => m.releaseDecoders(),
    onPrepareAmbientMedia: () => m.prepareFirstFrame(),
    onResumeMedia: () => void m.resume(),
    action: () => kit.store.setInPresentWorld(false),
    sceneSwitchVibrationEnabled: false,
    toPresentWorld: false,
  });
  await jest.advanceTimersByTimeAsync(3000);
  await run;
  await jest.advanceTimersByTimeAsync(100);
  expect(kit.plays).toEqual([GREETING_A, GREETING_HARBOUR]);
  expect(kit.page.view.getState().cardCaptionText).toBe('欢迎回港');
  expect(kit.held()).not.toBeNull();
  await stop(kit);
});
