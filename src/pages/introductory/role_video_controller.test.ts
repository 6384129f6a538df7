/*
 * Checks the role video's end rule as plain arithmetic, then the controller's order of clearing
 * the step and going home, using a scripted player and a shared log.
 */
import { ScriptedPlayer } from '../../core/video/player/scripted_player_test_support';
import { RoleVideoController, roleVideoAtEnd } from './role_video_controller';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// For 10 000 ms the limit is 10 000 - 500 = 9500, and the first two rows sit on either side of it.
// A duration of 0 means the length is unknown.
test.each([
  [9_499, 10_000, false],
  [9_500, 10_000, true],
  [60_000, 0, false],
])('position %d of %d ends the page: %p', (position, duration, ends) => {
  expect(roleVideoAtEnd(position, duration)).toBe(ends);
});

function rig(url: string) {
  const log: string[] = [];
  const player = new ScriptedPlayer();
  player.set({ isInitialized: true, duration: 10_000 });
  const c = new RoleVideoController({
    source: () => ({ url, cover: null }),
    openPlayer: async () => player,
    ensurePlaying: async () => undefined,
    clearStep: async () => void log.push('clear'),
    enterFullscreen: () => undefined,
    restoreSystemUi: () => undefined,
    goHome: () => void log.push('home'),
    changed: () => undefined,
  });
  return { c, log, player };
}

test('the step is forgotten on opening and again before going home 500 ms before the end', async () => {
  const { c, log, player } = rig('https://cdn.example/role.mp4');
  await c.open();
  // This one entry comes from the constructor; opening the clip adds none.
  expect(log).toEqual(['clear']);
  // 9600 is past 9500, so the page leaves although the clip has not completed.
  player.set({ position: 9_600 });
  await flush();
  expect(log).toEqual(['clear', 'clear', 'home']);
});

test('without an address the page shows the failure with its skip', async () => {
  const { c, log } = rig('');
  await c.open();
  expect(c.view).toMatchObject({ loading: false, errorText: '视频加载失败' });
  await c.leave();
  expect(log).toEqual(['clear', 'clear', 'home']);
});
