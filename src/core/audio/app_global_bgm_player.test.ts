/*
 * Checks the music player against an in-memory audio engine and a real mute gate: what plays, how
 * loud and on which player. Player commands run in a queue, so the tests await the promise a call
 * returns, or call markAppResumed for the queue's latest promise, before they look at the state.
 */
import { createMemoryAudioEngine } from '../../platform/audio_player/memory';
import { AppGlobalBgmPlayer, GLOBAL_BGM_ASSET } from './app_global_bgm_player';
import { SystemMuteGate } from './system_mute_gate';

function setup() {
  const audio = createMemoryAudioEngine();
  const muteGate = new SystemMuteGate(audio.engine);
  const music = new AppGlobalBgmPlayer({ createPlayer: () => audio.engine.createPlayer(), muteGate });
  // Changes of the mute gate queue volume commands without returning a promise. The first call
  // waits for those already queued, the second for those added meanwhile.
  const settle = () => music.markAppResumed().then(() => music.markAppResumed());
  const current = () => audio.player(-1);
  return { audio, muteGate, music, settle, current };
}

/**
 * Under fake timers a wait on even a zero-length timer ends only when the clock is driven, so the
 * tests start sync, flush, and only then await it.
 */
const flush = async () => {
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppGlobalBgmPlayer', () => {
  it('plays the packaged track in a loop; the setting only moves the volume', async () => {
    const { music, audio, current } = setup();
    const started = music.sync(true, true);
    await flush();
    await started;
    expect(current().source).toEqual({ kind: 'asset', assetPath: GLOBAL_BGM_ASSET });
    expect(current().looping).toBe(true);
    expect([current().player.state, current().volume]).toEqual(['playing', 1]);
    // With the same asset already loaded, sync only reconciles volume and playback, so the player
    // count at the end stays at one.
    await music.sync(false, true);
    expect([current().player.state, current().volume]).toEqual(['playing', 0]);
    await music.sync(true, true);
    expect([current().player.state, current().volume]).toEqual(['playing', 1]);
    expect(audio.players).toHaveLength(1);
  });

  it('pause leases keep the music paused until the last lease ends', async () => {
    const { music, current } = setup();
    const started = music.sync(true, true);
    await flush();
    await started;
    const video = music.acquirePauseLease('main_video_play');
    const phone = music.acquirePauseLease('mystery_phone');
    await music.markAppResumed();
    expect([current().player.state, current().volume]).toEqual(['paused', 0]);
    video.release();
    // A second release of the same lease must not use up the one the phone still holds.
    video.release();
    await music.markAppResumed();
    expect(current().player.state).toBe('paused');
    phone.release();
    await music.markAppResumed();
    expect([current().player.state, current().volume]).toEqual(['playing', 1]);
  });

  it('a lease taken in the background keeps the music paused after the return', async () => {
    const { music, current } = setup();
    const started = music.sync(true, true);
    await flush();
    await started;
    await music.markAppPaused();
    expect(current().player.state).toBe('paused');
    const lease = music.acquirePauseLease('introductory_video');
    // The return lifts only the background block; the lease taken meanwhile still blocks until it
    // is released.
    await music.markAppResumed();
    expect(current().player.state).toBe('paused');
    lease.release();
    await music.markAppResumed();
    expect(current().player.state).toBe('playing');
  });

  it('plays on at volume 0 while a voice message holds the audio', async () => {
    const { music, muteGate, audio, current, settle } = setup();
    const started = music.sync(true, true);
    await flush();
    await started;
    await muteGate.requestIndependentPlayback();
    await settle();
    // Only a lease or the background pauses the player; a voice message acts on its volume alone.
    // The audio context is the mute gate's work, as the player sets none.
    expect([current().player.state, current().volume, audio.contexts.at(-1)]).toEqual(['playing', 0, 'focus']);
    await muteGate.releaseIndependentPlayback();
    await settle();
    expect([current().player.state, current().volume, audio.contexts.at(-1)]).toEqual(['playing', 1, 'mix']);
  });

  it('signing out disposes the player and signing in makes a new one', async () => {
    const { music, audio } = setup();
    const first = music.sync(true, true);
    await flush();
    await first;
    // Signing out also clears the player field, so the next sync creates a second player instead
    // of resuming the disposed one.
    await music.sync(true, false);
    expect(audio.player(0).player.state).toBe('disposed');
    const again = music.sync(true, true);
    await flush();
    await again;
    expect(audio.players.map((p) => p.player.state)).toEqual(['disposed', 'playing']);
  });

  it('a track that fails to start is retried by the next sync and blocks no later command', async () => {
    const { music, audio } = setup();
    audio.media[`asset:${GLOBAL_BGM_ASSET}`] = { error: 'missing asset' };
    const failed = music.sync(true, true);
    await flush();
    // The play error disposes the new player and is then swallowed by the command queue: the
    // caller sees a resolved promise, and the next sync starts afresh.
    await expect(failed).resolves.toBeUndefined();
    expect(audio.player(0).player.state).toBe('disposed');
    delete audio.media[`asset:${GLOBAL_BGM_ASSET}`];
    const retried = music.sync(true, true);
    await flush();
    await retried;
    expect(audio.player(1).player.state).toBe('playing');
  });
});
