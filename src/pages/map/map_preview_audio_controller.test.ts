/*
 * Exercises the preview clip controller with an in-memory audio engine and a gate that only
 * counts, all on Jest's fake clock. Each test builds a rig, sends taps or visibility changes
 * through settle, and moves the clock by hand to let the clip play. The gate's counters are the
 * main evidence: requests tells how many stretches of playing began, and held must be back at 0
 * whenever nothing plays.
 */
import { createMemoryAudioEngine } from '../../platform/audio_player/memory';
import { MapPreviewAudioController } from './map_preview_audio_controller';

const CLIP = 'assets/images/map/future_fake_page/boliting.mp3';

/** Runs a controller call to its end, moving the fake clock past the player's one-tick open. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const out = work.finally(() => (done = true));
  // Advancing by 0 runs the timers that are due and the promise work between them without moving
  // playback on, so a position read straight afterwards can still be 0. Work that never ends would
  // keep this loop going.
  while (!done) await jest.advanceTimersByTimeAsync(0);
  return out;
}

function rig(media = { [`asset:${CLIP}`]: { durationMs: 1000 } } as Parameters<typeof createMemoryAudioEngine>[0]) {
  const audio = createMemoryAudioEngine(media);
  // A release without a request would take held to -1, so checking for 0 catches a double release
  // as well as a forgotten one.
  const gate = { held: 0, requests: 0, releases: 0 };
  const errors: string[] = [];
  const controller = new MapPreviewAudioController(CLIP, {
    createPlayer: () => audio.engine.createPlayer(),
    gate: {
      requestIndependentPlayback: async () => void ((gate.requests += 1), (gate.held += 1)),
      releaseIndependentPlayback: async () => void ((gate.releases += 1), (gate.held -= 1)),
    },
    logError: (tag) => void errors.push(tag),
  });
  return { audio, gate, errors, controller };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('preview audio', () => {
  it('plays nothing before the first tap, pauses on the second, and holds the lease once while playing', async () => {
    const r = rig();
    await settle(r.controller.setForeground(true));
    expect([r.audio.players.length, r.gate.requests]).toEqual([0, 0]);
    await settle(r.controller.toggle());
    expect(r.controller).toMatchObject({ isPlaying: true, hasStarted: true });
    // 500 ms is the middle of the 1000 ms clip, so the next tap meets a clip still playing.
    await jest.advanceTimersByTimeAsync(500);
    expect(r.controller.positionMs).toBeGreaterThan(0);
    await settle(r.controller.toggle());
    expect(r.controller.isPlaying).toBe(false);
    expect(r.audio.player(0).player.state).toBe('paused');
    expect(r.gate).toEqual({ held: 0, requests: 1, releases: 1 });
  });

  it('plays a finished clip again from the start on the next tap', async () => {
    const r = rig();
    await settle(r.controller.toggle());
    // 1500 ms runs past the 1000 ms end; the completion, not a tap, must then give the lease back.
    await jest.advanceTimersByTimeAsync(1500);
    expect(r.controller.isPlaying).toBe(false);
    expect(r.gate.held).toBe(0);
    await settle(r.controller.toggle());
    expect(r.controller).toMatchObject({ isPlaying: true, positionMs: 0 });
    // The replay reuses the same player but takes the lease a second time.
    expect(r.audio.players).toHaveLength(1);
    expect(r.gate).toMatchObject({ held: 1, requests: 2 });
  });

  it('pauses while covered or in the background and comes back only while the tap stands', async () => {
    const r = rig();
    await settle(r.controller.toggle());
    await settle(r.controller.setVisible(false));
    expect(r.controller.isPlaying).toBe(false);
    await settle(r.controller.setVisible(true));
    expect(r.controller.isPlaying).toBe(true);
    await settle(r.controller.setForeground(false));
    // This tap in the background withdraws the wish to play, so returning to the foreground has
    // nothing to resume.
    await settle(r.controller.toggle());
    await settle(r.controller.setForeground(true));
    expect(r.controller.isPlaying).toBe(false);
    expect(r.gate.held).toBe(0);
  });

  it('closing stops the player and releases the lease exactly once, and later taps do nothing', async () => {
    const r = rig();
    await settle(r.controller.toggle());
    const first = r.controller.close();
    // The same promise object is expected, not merely an equal result.
    expect(r.controller.close()).toBe(first);
    await settle(first);
    await settle(r.controller.toggle());
    expect(r.audio.player(0).player.state).toBe('disposed');
    expect(r.gate).toEqual({ held: 0, requests: 1, releases: 1 });
    expect(r.audio.players).toHaveLength(1);
  });

  it('counts a clip that fails to open, releases everything, and starts over with a new player on the next tap', async () => {
    const r = rig({ [`asset:${CLIP}`]: { error: 'no such clip' } });
    await settle(r.controller.toggle());
    expect(r.controller).toMatchObject({ failureCount: 1, isPlaying: false });
    expect(r.errors).toContain('map.preview.audio');
    expect(r.gate.held).toBe(0);
    await settle(r.controller.toggle());
    // Two failed taps give two failures and two players: each failed open counts once, and the
    // failed player is not reused.
    expect([r.controller.failureCount, r.audio.players.length]).toEqual([2, 2]);
  });
});
