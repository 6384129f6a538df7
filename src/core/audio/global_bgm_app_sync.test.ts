/*
 * Runs the app-level music sync with a real music player and mute gate over in-memory audio and
 * lifecycle. One scenario changes the token, the setting and the lifecycle in turn and reads each
 * effect as the player's state and volume.
 */
import { createMemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { createMemoryAudioEngine } from '../../platform/audio_player/memory';
import { AppGlobalBgmPlayer } from './app_global_bgm_player';
import { startGlobalBgmAppSync } from './global_bgm_app_sync';
import { SystemMuteGate } from './system_mute_gate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(initialToken: string | null) {
  const audio = createMemoryAudioEngine();
  const muteGate = new SystemMuteGate(audio.engine);
  const music = new AppGlobalBgmPlayer({ createPlayer: () => audio.engine.createPlayer(), muteGate });
  const lifecycle = createMemoryAppLifecycle();
  const authListeners = new Set<() => void>();
  const settingListeners = new Set<() => void>();
  let token = initialToken;
  let enabled = true;
  const stop = startGlobalBgmAppSync({
    auth: {
      get accessToken() {
        return token;
      },
      // The comma expression adds the listener and yields its unsubscribe, which stop needs to
      // detach the sync.
      addListener: (l) => (authListeners.add(l), () => void authListeners.delete(l)),
    },
    musicSetting: { current: () => enabled, subscribe: (l) => (settingListeners.add(l), () => void settingListeners.delete(l)) },
    lifecycle: lifecycle.events,
    music,
    muteGate,
  });
  return {
    audio,
    stop,
    lifecycle,
    setToken: (t: string | null) => {
      token = t;
      authListeners.forEach((l) => l());
    },
    setEnabled: (v: boolean) => {
      enabled = v;
      settingListeners.forEach((l) => l());
    },
    settle: () => jest.advanceTimersByTimeAsync(0),
    states: () => audio.players.map((p) => `${p.player.state}@${p.volume}`),
  };
}

it('follows sign-in, the setting and the app lifecycle', async () => {
  const app = setup(null);
  await app.settle();
  expect(app.states()).toEqual([]);
  app.setToken('t1');
  await app.settle();
  expect(app.states()).toEqual(['playing@1']);
  // The token is unchanged, so the sync ignores this call. Switching the setting off then mutes
  // the player to volume 0 but leaves it running.
  app.setToken('t1');
  app.setEnabled(false);
  await app.settle();
  expect(app.states()).toEqual(['playing@0']);
  app.setEnabled(true);
  // The app becomes inactive before the raised setting has settled, so the player ends up paused
  // with its volume still at 0. The resume then brings both back.
  app.lifecycle.set('inactive');
  await app.settle();
  expect(app.states()).toEqual(['paused@0']);
  app.lifecycle.set('resumed');
  await app.settle();
  expect(app.states()).toEqual(['playing@1']);
  app.setToken(null);
  await app.settle();
  expect(app.states()).toEqual(['disposed@1']);
  app.stop();
  app.setToken('t2');
  await app.settle();
  // After stop the listeners are gone, so signing in with t2 creates no second player.
  expect(app.audio.players).toHaveLength(1);
});
