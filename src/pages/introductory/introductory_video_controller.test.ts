/*
 * Drives the prologue controller with a scripted player and Jest's fake timers, without React or
 * native playback. The rig records side effects as an ordered list of strings and the visit's
 * exits as pairs of position and reason, so a test can check the order of the steps as well as
 * their presence. Most tests start from a helper that opens the clip and moves it to 40 ms, then
 * advance the clock or change the player's state and read the view, the log or the exits.
 */
import { ScriptedPlayer } from '../../core/video/player/scripted_player_test_support';
import { IntroductoryVideoController, type IntroductoryVideoDeps } from './introductory_video_controller';

/**
 * Advancing the fake clock does not wait for awaited promises, so twenty microtask turns are given
 * by hand. A longer chain of awaits in the controller may need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function rig(stage: 'prologueA' | 'prologueB', url = 'https://cdn.example/a.mp4') {
  const log: string[] = [];
  const player = new ScriptedPlayer();
  player.set({ isInitialized: true, duration: 20_000 });
  const exits: Array<[number, string]> = [];
  const deps: IntroductoryVideoDeps = {
    stage,
    cachedUrl: () => url,
    openPlayer: async () => player,
    writeStep: async (s) => void log.push(`step:${s}`),
    markSkipped: async () => void log.push('skipped'),
    setPendingHomeGuide: async () => void log.push('pending_guide'),
    setShellBlocked: () => void log.push('shell_blocked'),
    visit: { enter: () => log.push('enter'), exit: (ms, reason) => void exits.push([ms, reason]) },
    leases: [{ release: () => log.push('lease_released') }],
    enterPortraitPlayback: () => void log.push('portrait'),
    restoreSystemUi: () => void log.push('restore_ui'),
    dropAmbientDecoders: async () => undefined,
    clearImageMemory: () => undefined,
    applyAudioContext: async () => undefined,
    watchMuted: () => () => undefined,
    ensurePlaying: async () => undefined,
    isRouteCurrent: () => true,
    isForeground: () => true,
    go: (r) => void log.push(`go:${r}`),
    // A 16 ms timeout stands for the frame, so the fake clock decides when the home media start.
    afterNextFrame: (run) => void setTimeout(run, 16),
    triggerHomeMediaInit: () => void log.push('home_media'),
    toast: (t) => void log.push(`toast:${t}`),
    logEvent: () => undefined,
    logError: () => undefined,
    changed: () => undefined,
  };
  const c = new IntroductoryVideoController(deps);
  return { c, player, log, exits };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The flush lets the controller attach its listener before the position moves. A position of 40 is
 * above 0, which the controller requires besides isPlaying before it starts the countdown to the
 * skip.
 */
async function playing(stage: 'prologueA' | 'prologueB' = 'prologueA') {
  const r = rig(stage);
  r.c.afterFirstFrame();
  await flush();
  r.player.set({ position: 40 });
  return r;
}

test('the skip shows 5 s after playback began, not counting the time the surface was held', async () => {
  const { c } = await playing();
  jest.advanceTimersByTime(2000);
  c.onHoldChanged(true);
  // 2 s were used before the hold. These 3 s bring the clock to 5 s but count for nothing, so 3000
  // ms are still left at the release: 2999 is too early, one more reveals the skip.
  jest.advanceTimersByTime(3000);
  expect(c.view.skipRevealed).toBe(false);
  c.onHoldChanged(false);
  jest.advanceTimersByTime(2999);
  expect(c.view.skipRevealed).toBe(false);
  jest.advanceTimersByTime(1);
  expect(c.view.skipRevealed).toBe(true);
});

test('a prologue that ends stores the birthday step without marking a skip, then goes on', async () => {
  const { c, player, log, exits } = await playing();
  player.set({ position: 20_000, isCompleted: true, isPlaying: false });
  await flush();
  expect(log.filter((l) => l.startsWith('step:') || l === 'skipped' || l.startsWith('go:'))).toEqual([
    'step:introductoryPage',
    'step:birthdayPage',
    'go:/birthday',
  ]);
  expect(exits).toEqual([[20_000, 'completed']]);
  c.dispose();
  expect(exits).toHaveLength(2); // the visit sends only its first exit
  expect(exits[1]![1]).toBe('route_exit');
});

test('skipping the second prologue: skip, guide flag, home step, shell blocked, home, and the media start a frame later', async () => {
  const { c, log, exits } = await playing('prologueB');
  jest.advanceTimersByTime(5000);
  // The second call finds the page already leaving and returns, which is why just one exit is
  // expected below.
  c.skip();
  c.skip();
  await flush();
  expect(log.slice(log.indexOf('skipped'))).toEqual(['skipped', 'pending_guide', 'step:homeGuide', 'shell_blocked', 'restore_ui', 'go:/main/chat']);
  jest.advanceTimersByTime(16);
  expect(log.at(-1)).toBe('home_media');
  expect(exits).toEqual([[40, 'skipped']]);
});

test('without a stored address the error panel offers the skip, which reports the missing address', async () => {
  const r = rig('prologueB', '');
  r.c.afterFirstFrame();
  await flush();
  expect(r.c.view).toMatchObject({ errorText: '视频url暂未获取到', loading: false, skipRevealed: true });
  expect(r.log).toContain('toast:视频url暂未获取到');
  r.c.skip();
  await flush();
  // No player was ever opened, so the reported position is the initial 0.
  expect(r.exits).toEqual([[0, 'missing_url_skip']]);
});

test('a player error shows the failure and its skip reports it; leaving disposes the player and releases the leases', async () => {
  const { c, player, exits, log } = await playing();
  player.set({ hasError: true, errorDescription: 'decode' });
  expect(c.view.errorText).toBe('视频加载失败');
  expect(player.disposed).toBe(1);
  c.skip();
  await flush();
  expect(exits[0]![1]).toBe('error_skip');
  c.dispose();
  expect(log.filter((l) => l === 'lease_released')).toHaveLength(1);
  // Both the skip and the dispose ask for the system bars; the second request is dropped.
  expect(log.filter((l) => l === 'restore_ui')).toHaveLength(1);
});

test('the background pauses the video; the foreground resumes it only while its route is on top', async () => {
  const { c, player } = await playing();
  c.setForeground(false);
  await flush();
  expect(player.calls.at(-1)).toBe('pause');
  c.setForeground(true);
  await flush();
  expect(player.calls.at(-1)).toBe('play');
});

test('full screen is asked for again on a return and a window change, but not once the page leaves', async () => {
  const { c, log } = await playing();
  c.setForeground(false);
  c.setForeground(true);
  c.onMetricsChanged();
  // The three requests are the constructor's, the return to the foreground and the window change;
  // going to the background adds none.
  expect(log.filter((l) => l === 'portrait')).toHaveLength(3);
  c.skip();
  await flush();
  c.onMetricsChanged();
  c.setForeground(false);
  c.setForeground(true);
  expect(log.filter((l) => l === 'portrait')).toHaveLength(3);
});
