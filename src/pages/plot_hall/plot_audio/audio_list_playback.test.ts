/*
 * Exercises the audio list's player on an in-memory engine with fake timers. A URL request stays
 * open until the test answers it, so a test can tap or stop in the middle of a start and then let
 * it go on. Calls to the mute gate and to the analytics attempts are collected in arrays, which
 * lets the tests check their order as well as their number.
 */
import { createMemoryAppLifecycle } from '../../../platform/app_lifecycle/memory';
import { createMemoryAudioEngine } from '../../../platform/audio_player/memory';
import { AudioListPlayback, type AudioPiece } from './audio_list_playback';

/**
 * One string serves as playback key, asset id and content id, so 'a' names the row, its request
 * and its attempt alike.
 */
const piece = (key: string, over: Partial<AudioPiece> = {}): AudioPiece => ({ playbackKey: key, assetId: key, unlocked: true, contentId: key, ...over });

function rig(options: { allowed?: () => boolean } = {}) {
  const audio = createMemoryAudioEngine({ 'https://cdn/a.mp3': { durationMs: 4000 }, 'https://cdn/b.mp3': { durationMs: 4000 } });
  // The resolvers of open URL requests by asset id; an entry here also proves that a tap got as
  // far as fetching.
  const pending = new Map<string, (url: string | null) => void>();
  const gate: string[] = [];
  const attempts: string[] = [];
  const playback = new AudioListPlayback({
    createPlayer: () => audio.engine.createPlayer(),
    fetchUrl: (assetId) => new Promise((resolve) => pending.set(assetId, resolve)),
    muteGate: { requestIndependentPlayback: async () => void gate.push('request'), releaseIndependentPlayback: async () => void gate.push('release') },
    lifecycle: createMemoryAppLifecycle().events,
    // Progress and seek are left out of the record, so the expected arrays hold only how an
    // attempt ended. The scope stays current, which leaves generation, role and permission to make
    // a start stale.
    attempt: (p) => ({
      progress: () => undefined,
      seek: () => undefined,
      complete: () => void attempts.push(`${p.playbackKey}:complete`),
      error: () => void attempts.push(`${p.playbackKey}:error`),
      close: () => void attempts.push(`${p.playbackKey}:close`),
      scopeCurrent: () => true,
    }),
    roleId: () => 101,
    playbackAllowed: options.allowed ?? (() => true),
    isMounted: () => true,
    onChange: () => undefined,
    print: () => undefined,
  });
  // The tap must come first, since it registers the resolver. Advancing by 0 ms lets the waiting
  // start run on past its fetch.
  const answer = async (assetId: string, url: string | null) => {
    pending.get(assetId)!(url);
    pending.delete(assetId);
    await jest.advanceTimersByTimeAsync(0);
  };
  return { playback, audio, pending, answer, gate, attempts };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('plays a tapped row, pauses and resumes it on the next taps, and holds the audio focus meanwhile', async () => {
  const { playback, answer, gate } = rig();
  const start = playback.tap(piece('a'));
  await answer('a', 'https://cdn/a.mp3');
  await start;
  expect(playback.isPlaying('a')).toBe(true);
  await playback.tap(piece('a'));
  // A paused row is no longer playing, yet its spectrum stays active.
  expect([playback.isPlaying('a'), playback.spectrumActive('a')]).toEqual([false, true]);
  await playback.tap(piece('a'));
  expect(playback.isPlaying('a')).toBe(true);
  // Pausing and resuming neither release nor request the focus again.
  expect(gate).toEqual(['request']);
  await playback.stop();
  expect([playback.view().playingKey, gate]).toEqual([null, ['request', 'release']]);
});

it('keeps the playing row until the next one has its URL, and ignores taps while a start runs', async () => {
  const { playback, answer, pending } = rig();
  const first = playback.tap(piece('a'));
  await answer('a', 'https://cdn/a.mp3');
  await first;
  const second = playback.tap(piece('b'));
  // Returns at once because a start is running, so awaiting it does not hang on the open request
  // for 'b'.
  await playback.tap(piece('a'));
  expect(playback.isPlaying('a')).toBe(true);
  // The request for 'a' was removed when answered, so a second one would show up here.
  expect([...pending.keys()]).toEqual(['b']);
  await answer('b', 'https://cdn/b.mp3');
  await second;
  expect([playback.isPlaying('a'), playback.isPlaying('b')]).toEqual([false, true]);
});

it('drops a start overtaken by a stop, and reports a piece without a URL as an error', async () => {
  const { playback, answer, audio, attempts } = rig();
  const start = playback.tap(piece('a'));
  // The stop outdates the start while its URL is still open; the late answer then closes the
  // attempt and no player is created.
  await playback.stop();
  await answer('a', 'https://cdn/a.mp3');
  await start;
  expect([audio.players.length, attempts]).toEqual([0, ['a:close']]);
  const none = playback.tap(piece('b'));
  await answer('b', null);
  await none;
  // No close follows the error, because an attempt without a URL never becomes the current one.
  expect(attempts).toEqual(['a:close', 'b:error']);
});

it('does nothing for a locked row or while playback is not allowed', async () => {
  let allowed = false;
  const { playback, pending } = rig({ allowed: () => allowed });
  await playback.tap(piece('a'));
  allowed = true;
  await playback.tap(piece('a', { unlocked: false }));
  expect(pending.size).toBe(0);
});

it('returns the row to idle when the piece completes', async () => {
  const { playback, answer, attempts } = rig();
  const start = playback.tap(piece('a'));
  await answer('a', 'https://cdn/a.mp3');
  await start;
  // 4500 ms runs past the piece's 4000 ms, so it reaches its end.
  await jest.advanceTimersByTimeAsync(4500);
  // Completion is reported before the player is let go, which is what adds the close.
  expect([playback.view().playingKey, playback.isPlaying('a'), attempts]).toEqual([null, false, ['a:complete', 'a:close']]);
});

it('shows a stalled piece as not playing, and resumes it on a tap', async () => {
  const { playback, answer, audio } = rig();
  const start = playback.tap(piece('a'));
  await answer('a', 'https://cdn/a.mp3');
  await start;
  audio.player(-1).freeze();
  // 450 * 5 = 2250 ms, still short of the 4000 ms length, so the piece cannot have completed
  // instead.
  await jest.advanceTimersByTimeAsync(450 * 5);
  expect([playback.view().stalled, playback.isPlaying('a')]).toEqual([true, false]);
  audio.player(-1).freeze(false);
  await playback.tap(piece('a'));
  expect(playback.view().stalled).toBe(false);
});
