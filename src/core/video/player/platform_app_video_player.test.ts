/*
 * Checks the player built on the platform video engine, using an in-memory engine and fake timers.
 * Opening needs timers to fire, so tests start `initialize` without awaiting it, run `flush`, and
 * only then await the result. `memory.controllers` holds the controllers the player created,
 * through which a test pushes playback values or checks that they were disposed.
 */
import { createMemoryVideoEngine } from '../../../platform/video_player/memory';
import { assetSource, networkSource, type AppVideoPlayerState } from './app_video_player';
import { PlatformAppVideoPlayer } from './platform_app_video_player';
import type { VideoEventLog } from './video_event_log';

const log: VideoEventLog = { log: () => undefined, error: () => undefined };
const URL_OK = 'https://cdn.test/a.mp4';

function setup() {
  // Durations here are in milliseconds, so 10_000 appears unchanged in the player's state.
  const memory = createMemoryVideoEngine({
    [URL_OK]: { durationMs: 10_000, width: 1920, height: 1080 },
    'https://cdn.test/bad.mp4': { error: 'PlatformException(VideoError, Source error)' },
  });
  const player = new PlatformAppVideoPlayer({ engine: memory.engine, log });
  const lines: string[] = [];
  player.diagnostics.lines.listen({ onData: (line) => lines.push(line) });
  return { memory, player, lines };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms fires the timers that are due and lets promise callbacks run, without moving
 * playback forward.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('platform player', () => {
  it('does nothing before initialize but write its line', async () => {
    const { player, lines } = setup();
    await player.play();
    await flush();
    expect(lines).toHaveLength(1);
    // Expects a local time stamp with milliseconds and UTC offset, then the back end's tag and the
    // action.
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d platform play$/);
    expect(player.value).toEqual(expect.objectContaining({ isInitialized: false, isPlaying: false, position: 0 }));
    expect(player.platformController).toBeUndefined();
  });

  it('opens ready and paused, hears the controller, and follows playback', async () => {
    const { player, memory } = setup();
    const early = jest.fn();
    // Added while there is no controller to attach to; the check further down expects it to stay
    // silent even during playback.
    player.addListener(early);
    const opening = player.initialize(networkSource(URL_OK));
    await flush();
    await opening;
    expect(player.value).toMatchObject({ isInitialized: true, isPlaying: false, size: { width: 1920, height: 1080 }, duration: 10_000 });
    // The check runs inside the callback, so it shows that the player's state already matches the
    // controller when a listener is called.
    const late = jest.fn(() => expect(player.value.position).toBe(memory.controllers[0]!.controller.value.position));
    player.addListener(late);
    await player.setPlaybackSpeed(2);
    await player.play();
    await jest.advanceTimersByTimeAsync(1000);
    // One second of fake time at double speed gives 2000 ms.
    expect(player.value.position).toBe(2000);
    expect(early).not.toHaveBeenCalled();
    expect(late.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(player.coverSurface()).toMatchObject({ backend: 'platform', size: { width: 1920, height: 1080 } });
  });

  // The result is the larger of the position and the furthest range end. At 7000, ranges ending at
  // 5000 and 12000 give 12000, while a single range ending at 3000 gives 7000.
  it.each<[string, { start: number; end: number }[], number, number]>([
    [
      'the furthest range end',
      [
        { start: 0, end: 5000 },
        { start: 6000, end: 12_000 },
      ],
      7000,
      12_000,
    ],
    ['no ranges: the position', [], 7000, 7000],
    ['a range behind the position: the position', [{ start: 0, end: 3000 }], 7000, 7000],
  ])('buffered position is %s', async (_case, buffered, position, expected) => {
    const { player, memory } = setup();
    const opening = player.initialize(networkSource(URL_OK));
    await flush();
    await opening;
    // Sets both values in one update, so the result does not depend on which arrives first.
    memory.controllers[0]!.set({ buffered, position });
    expect(player.value.bufferedPosition).toBe(expected);
  });

  it('a failed open leaves no controller and shows the error', async () => {
    const { player, memory } = setup();
    const opening = player.initialize(networkSource('https://cdn.test/bad.mp4'));
    // The expectation is attached before the flush, because the promise rejects during it and
    // would otherwise count as an unhandled rejection.
    const failed = expect(opening).rejects.toThrow('VideoError');
    await flush();
    await failed;
    expect(player.platformController).toBeUndefined();
    expect(player.value).toMatchObject({ hasError: true, errorDescription: 'PlatformException(VideoError, Source error)' });
    // A controller was created for the attempt, so the failed open must also have released it.
    expect(memory.controllers[0]!.state().disposed).toBe(true);
  });

  it('a controller that fails while playing shows the error', async () => {
    const { player, memory } = setup();
    const opening = player.initialize(networkSource(URL_OK));
    await flush();
    await opening;
    await player.play();
    // The error comes from the controller after a successful open, so it can reach the state only
    // through the player's listener on it.
    memory.controllers[0]!.set({ errorDescription: 'PlatformException(VideoError, Decoder failed)' });
    expect(player.value).toMatchObject({ hasError: true, errorDescription: 'PlatformException(VideoError, Decoder failed)' });
  });

  it('refuses a URL that is not a URI before making a controller, keeping the state', async () => {
    const { player, memory } = setup();
    // No flush is needed, because the address is refused before any controller or timer is
    // involved. Unlike a failed open, this leaves `hasError` false.
    await expect(player.initialize(networkSource('not a url'))).rejects.toMatchObject({ name: 'FormatException' });
    expect(memory.controllers).toHaveLength(0);
    expect(player.value.hasError).toBe(false);
  });

  it('re-initialising releases the old controller first', async () => {
    const { player, memory } = setup();
    // Adds a second medium, keyed by `asset:` followed by the asset path.
    memory.media['asset:assets/videos/x.mp4'] = { durationMs: 1000, width: 10, height: 10 };
    let opening = player.initialize(networkSource(URL_OK));
    await flush();
    await opening;
    opening = player.initialize(assetSource('assets/videos/x.mp4'));
    // Checked before any timer or promise has run, so the old controller must be released in the
    // synchronous part of `initialize`.
    expect(memory.controllers[0]!.state().disposed).toBe(true);
    await flush();
    await opening;
    expect(player.value.duration).toBe(1000);
  });

  it('dispose sends one last initial snapshot, then ends the stream; twice runs once', async () => {
    const { player, memory } = setup();
    const opening = player.initialize(networkSource(URL_OK));
    await flush();
    await opening;
    const seen: AppVideoPlayerState[] = [];
    let done = 0;
    // Listens only after the open has finished, so what is collected comes from the disposal
    // alone.
    player.stateStream.listen({ onData: (s) => seen.push(s), onDone: () => done++ });
    const first = player.dispose();
    expect(player.dispose()).toBe(first);
    await first;
    await flush();
    // Exactly one snapshot arrives, and it is back to uninitialized, so subscribers can drop the
    // picture before the stream ends.
    expect(seen.map((s) => s.isInitialized)).toEqual([false]);
    // Counted rather than flagged, so that a second end caused by the repeated `dispose` would
    // show.
    expect(done).toBe(1);
    expect(memory.controllers[0]!.state().disposed).toBe(true);
    expect(player.platformController).toBeUndefined();
  });
});
