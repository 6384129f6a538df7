/*
 * Tests the services around a player: clean-up steps, ensurePlaying and the shared screen wake
 * lock. ScriptedPlayer supplies the player, so a test sets the state and then compares the
 * recorded calls or lock switches with an exact list. The ensurePlaying tests use fake timers to
 * pass through its pauses, while the wake lock tests run on real ones and flush pending promises
 * between changes.
 */
import { createMemoryKeepAwake } from '../../../platform/keep_awake/memory';
import { bindVideoPlayerSafely, cleanupStep, cleanupVideoResources, cleanupVideoResourcesInBackground } from './video_cleanup';
import type { VideoEventLog } from './video_event_log';
import { ensurePlaying } from './video_playback_ensure';
import { ScreenAwakeOwners, VideoScreenAwakeClaim } from './video_screen_awake';
import { ScriptedPlayer } from './scripted_player_test_support';

/**
 * Keeps events with their data but only the tag of an error, which is all these tests compare.
 */
function recorder() {
  const events: { type: string; data?: Record<string, unknown> }[] = [];
  const errors: string[] = [];
  const log: VideoEventLog = { log: (type, data) => events.push({ type, data }), error: (tag) => errors.push(tag) };
  return { log, events, errors };
}

class StepError extends Error {
  override name = 'StepError';
}

describe('clean-up steps', () => {
  it('runs every step, logs each failure by name and rethrows the first', async () => {
    const { log, events } = recorder();
    const ran: string[] = [];
    const a = new StepError('A');
    const steps = [
      cleanupStep('a', () => {
        ran.push('a');
        // This step throws synchronously and step c rejects; both are caught because the runner
        // calls and awaits each step inside its try.
        throw a;
      }),
      cleanupStep('b', async () => void ran.push('b')),
      cleanupStep('c', async () => {
        ran.push('c');
        throw new TypeError('C');
      }),
    ];
    await expect(cleanupVideoResources(log, steps)).rejects.toBe(a);
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(events).toEqual([
      { type: 'video_cleanup_failed', data: { step: 'a', errorType: 'StepError' } },
      { type: 'video_cleanup_failed', data: { step: 'c', errorType: 'TypeError' } },
    ]);
    // Runs the same failing steps again: here the failures are logged but the promise still
    // resolves.
    await expect(cleanupVideoResourcesInBackground(log, steps)).resolves.toBeUndefined();
  });

  it('a failed bind disposes through "unbound_player" and rethrows the bind error', async () => {
    const { log, events } = recorder();
    const bindError = new StepError('bind');
    // The disposal fails as well, to show that its error is only logged and does not replace the
    // bind error.
    const dispose = jest.fn(() => {
      throw new Error('dispose too');
    });
    await expect(bindVideoPlayerSafely(log, () => Promise.reject(bindError), dispose)).rejects.toBe(bindError);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ type: 'video_cleanup_failed', data: { step: 'unbound_player', errorType: 'Error' } }]);
  });
});

describe('ensurePlaying', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Sets up an initialised player that is neither playing nor buffering and whose position does
  // not advance, which ensurePlaying treats as frozen.
  const frozen = (position: number) => {
    const player = new ScriptedPlayer();
    player.set({ isInitialized: true, position });
    player.onPlay = () => undefined; // stays frozen: play changes nothing
    return player;
  };

  // Each row gives the start position, the kick flag and the exact calls. In kick mode the
  // position is still 3000 after the 400 ms check, and 3000 <= 3000 brings the second kick. At
  // position 0 the seek is skipped, as it needs a position above zero.
  it.each<[string, number, boolean, string[]]>([
    ['kick mode on a frozen player: pause, seek back, play, twice', 3000, true, ['pause', 'seek:3000', 'play', 'pause', 'seek:3000', 'play']],
    ['kick mode at position zero: no seek', 0, true, ['pause', 'play', 'pause', 'play']],
    ['plain mode on a frozen player: play, play again, then a kick', 3000, false, ['play', 'play', 'pause', 'seek:3000', 'play']],
  ])('%s', async (_case, position, kick, calls) => {
    const player = frozen(position);
    const done = ensurePlaying(player, kick);
    // One second covers the longest wait on either path: 400 ms before the second kick, or 250 ms
    // before the second play. ensurePlaying must already be running, so it is awaited only
    // afterwards.
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(player.calls).toEqual(calls);
  });

  it('a player that starts on the first play is not kicked; one in error or unwanted is left alone', async () => {
    const player = new ScriptedPlayer();
    player.set({ isInitialized: true });
    // The default onPlay sets isPlaying, so ensurePlaying returns before any timer and can be
    // awaited directly under fake timers.
    await ensurePlaying(player, false);
    expect(player.calls).toEqual(['play']);

    const broken = frozen(1000);
    broken.set({ hasError: true });
    // Even with kick set, the error stops ensurePlaying before its first call, so not even a pause
    // is recorded.
    await ensurePlaying(broken, true);
    const unwanted = frozen(1000);
    await ensurePlaying(unwanted, true, () => false);
    expect([...broken.calls, ...unwanted.calls]).toEqual([]);
  });

  it('swallows playback errors', async () => {
    const player = frozen(1000);
    player.onPlay = () => {
      throw new Error('gone');
    };
    const done = ensurePlaying(player, false);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBeUndefined();
  });
});

describe('screen awake', () => {
  // setImmediate fires after the queued promise callbacks, which lets a switch and its follow-up
  // finish before the lock is checked.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  function setup() {
    const lock = createMemoryKeepAwake();
    const { log, errors } = recorder();
    const owners = new ScreenAwakeOwners(lock.keepAwake, log);
    const playing = () => {
      const player = new ScriptedPlayer();
      player.set({ isInitialized: true, isPlaying: true });
      return player;
    };
    return { lock, owners, errors, playing };
  }

  // Only a change between no owners and some owners switches the lock. The owners go 0, 1, 2, then
  // 1 when the second video completes, then 0 on dispose, which gives just one true and one false.
  it('two playing pages switch the lock on once and off only when the last one lets go', async () => {
    const { lock, owners, playing } = setup();
    const first = new VideoScreenAwakeClaim(owners, playing(), true);
    const secondPlayer = playing();
    const second = new VideoScreenAwakeClaim(owners, secondPlayer, true);
    // A new claim starts with its route not current, so it holds nothing until this call, even
    // though its player is already playing.
    first.setRouteCurrent(true);
    second.setRouteCurrent(true);
    await flush();
    expect(lock.switches).toEqual([true]);
    secondPlayer.set({ isCompleted: true });
    await flush();
    expect(lock.switches).toEqual([true]);
    first.dispose();
    await flush();
    expect(lock.switches).toEqual([true, false]);
  });

  // Each row turns one condition of the claim off and on again while the others stay met, so that
  // condition alone must release the lock and take it back.
  it.each<[string, (c: VideoScreenAwakeClaim, p: ScriptedPlayer) => void, (c: VideoScreenAwakeClaim, p: ScriptedPlayer) => void]>([
    ['a route pushed on top, then popped', (c) => c.setRouteCurrent(false), (c) => c.setRouteCurrent(true)],
    ['the app in the background, then back', (c) => c.setAppResumed(false), (c) => c.setAppResumed(true)],
    ['an error, then playing again', (_c, p) => p.set({ hasError: true }), (_c, p) => p.set({ hasError: false })],
  ])('%s releases the claim and restores it', async (_case, release, restore) => {
    const { lock, owners, playing } = setup();
    const player = playing();
    const claim = new VideoScreenAwakeClaim(owners, player, true);
    claim.setRouteCurrent(true);
    await flush();
    release(claim, player);
    await flush();
    expect(lock.isAwake()).toBe(false);
    restore(claim, player);
    await flush();
    expect(lock.switches).toEqual([true, false, true]);
  });

  it('changes during a switch are picked up by the running one', async () => {
    const { lock, owners, playing } = setup();
    const claim = new VideoScreenAwakeClaim(owners, playing(), true);
    claim.setRouteCurrent(true);
    // The first switch is still in flight, so this starts no second one. The running loop finds
    // that the wanted value has changed from true to false and switches once more.
    claim.setRouteCurrent(false);
    await flush();
    expect(lock.switches).toEqual([true, false]);
    const other = playing();
    // The claim moves its listener to the new player; the last false in the list arrives only if
    // changes of that player reach the claim.
    claim.setPlayer(other);
    claim.setRouteCurrent(true);
    await flush();
    other.set({ isPlaying: false });
    await flush();
    expect(lock.switches).toEqual([true, false, true, false]);
  });

  it('a failed switch is reported and the next change switches again', async () => {
    const { lock, owners, playing, errors } = setup();
    lock.failNext();
    const claim = new VideoScreenAwakeClaim(owners, playing(), true);
    claim.setRouteCurrent(true);
    await flush();
    expect(errors).toEqual(['video_screen_awake.toggle']);
    // The failed switch left the claim among the owners, so holding it again would change nothing.
    // Letting go empties the set and starts a switch to false, and the loop then picks up the
    // renewed claim and switches to true.
    claim.setRouteCurrent(false);
    claim.setRouteCurrent(true);
    await flush();
    expect(lock.isAwake()).toBe(true);
  });
});
