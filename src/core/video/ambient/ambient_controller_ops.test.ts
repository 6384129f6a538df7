/*
 * Runs the controller helpers against an in-memory video engine on fake timers, so waits of 250 ms
 * to 2 s pass without real delay. `openController` initialises a controller and then wraps four of
 * its methods, so a test can compare the exact order of calls. A helper that waits is started
 * first and awaited only after the clock has been advanced, since it could not finish before.
 */
import { createMemoryVideoEngine } from '../../../platform/video_player/memory';
import type { PlatformVideoController } from '../../../platform/video_player/types';
import { ensureControllerPlaying, safeDisposeController, waitUntilControllerFirstFrame } from './ambient_controller_ops';
import { AMBIENT_VIDEO_PLAYER_OPTIONS } from './ambient_video_controller_factory';

const URL_A = 'https://cdn.test/a.mp4';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An initialised controller whose calls are recorded; a frozen one ignores `play`. */
async function openController(frozen = false) {
  // `made`, returned below, is the engine's own record of this controller, through which tests
  // force an error or read the final state.
  const video = createMemoryVideoEngine({ [URL_A]: { durationMs: 10_000, width: 1, height: 1 } });
  const controller = video.engine.createController({ kind: 'network', url: URL_A }, AMBIENT_VIDEO_PLAYER_OPTIONS);
  const opening = controller.initialize();
  // The fake clock stands still by itself, so it is moved on before `opening` is awaited.
  await jest.advanceTimersByTimeAsync(1);
  await opening;
  const calls: string[] = [];
  const record = <K extends 'play' | 'pause' | 'seekTo' | 'setVolume'>(name: K) => {
    // The original is bound before it is replaced; otherwise the wrapper would end up calling
    // itself.
    const original = controller[name].bind(controller) as (arg?: number) => Promise<void>;
    (controller as Record<K, unknown>)[name] = async (arg?: number) => {
      // Recorded before the call is made, so a frozen `play` still shows in the list although it
      // has no effect.
      calls.push(arg === undefined ? name : `${name}:${arg}`);
      if (!(frozen && name === 'play')) await original(arg);
    };
  };
  (['play', 'pause', 'seekTo', 'setVolume'] as const).forEach(record);
  return { controller, calls, made: video.controllers[0]! };
}

describe('ensureControllerPlaying', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['a working decoder after the background is kicked once', false, true, ['setVolume:0', 'pause', 'seekTo:1000', 'play']],
    [
      'a frozen decoder after the background is kicked again after 400 ms',
      true,
      true,
      ['setVolume:0', 'pause', 'seekTo:1000', 'play', 'pause', 'seekTo:1000', 'play'],
    ],
    ['a paused decoder is simply played', false, false, ['setVolume:0', 'play']],
    ['a decoder that will not start is played again after 250 ms, then kicked', true, false, ['setVolume:0', 'play', 'play', 'pause', 'seekTo:1000', 'play']],
  ])('%s', async (_case, frozen, resumeFromBackground, expected) => {
    const { controller, calls } = await openController(frozen);
    // A position above zero makes the kick include its seek; at 0 the `seekTo:1000` entries would
    // be missing.
    await controller.seekTo(1000);
    // Drops the set-up seek by emptying the array in place, because the wrappers keep pushing to
    // this same array.
    calls.length = 0;
    const ensuring = ensureControllerPlaying(controller, resumeFromBackground);
    // 1000 ms covers either wait: the 400 ms frozen check after a resume, or the 250 ms before the
    // second play.
    await jest.advanceTimersByTimeAsync(1000);
    await ensuring;
    expect(calls).toEqual(expected);
  });

  it('leaves a controller in error alone', async () => {
    const { controller, calls, made } = await openController();
    // An error description makes the controller unusable, so the helper returns before even
    // `setVolume`.
    made.set({ errorDescription: 'decoder died' });
    await ensureControllerPlaying(controller, true);
    expect(calls).toEqual([]);
  });
});

describe('waitUntilControllerFirstFrame', () => {
  const settledAfter = async (c: PlatformVideoController, ms: number) => {
    let done = false;
    // Not awaited, so that the clock can be advanced while the wait is pending; `done` then tells
    // whether it ended in time.
    void waitUntilControllerFirstFrame(c).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(ms);
    return done;
  };

  it('returns at once for a controller already past position zero', async () => {
    const { controller } = await openController();
    await controller.seekTo(500);
    await expect(settledAfter(controller, 0)).resolves.toBe(true);
  });

  it('returns with the first frame of a playing controller', async () => {
    const { controller } = await openController();
    await controller.play();
    // 300 ms is far below the 2 s limit, so only a position reported to the listener can have
    // ended the wait.
    await expect(settledAfter(controller, 300)).resolves.toBe(true);
  });

  it('gives up after 2 s when no frame comes', async () => {
    // Never played, so the position stays at 0: still waiting at 1900 ms, finished by 2100 ms
    // through the 2000 ms limit.
    const { controller } = await openController(true);
    let done = false;
    void waitUntilControllerFirstFrame(controller).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(1900);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });
});

it('a safe dispose ignores the failures of a half-released controller', async () => {
  const { controller, made } = await openController();
  // Pause sits between the looping and dispose steps, so the final state shows that its rejection
  // did not stop the dispose.
  controller.pause = () => Promise.reject(new Error('released'));
  await expect(safeDisposeController(controller)).resolves.toBeUndefined();
  expect(made.state()).toMatchObject({ disposed: true, looping: false });
});
