/*
 * Checks the order and failure handling of a manager run, and the ways in which `waitFor` settles.
 * The recorder's managers write into one shared list, so the order across managers shows in a
 * single comparison. The `waitFor` cases share one body, which also checks that no listener or
 * timer is left behind.
 */
import { startRootManagers, waitFor, type ChangeSource, type RootManager } from './root_managers';

function recorder(names: string[], failing: Partial<Record<string, 'init' | 'cleanup'>> = {}) {
  const calls: string[] = [];
  const managers: RootManager[] = names.map((name) => ({
    name,
    init: () => {
      // Thrown before the entry is written, so a failed phase leaves no trace in `calls`.
      if (failing[name] === 'init') throw new Error('boom');
      calls.push(`init:${name}`);
    },
    cleanup: () => {
      if (failing[name] === 'cleanup') throw new Error('boom');
      calls.push(`cleanup:${name}`);
    },
    onShellReloaded: () => calls.push(`reload:${name}`),
  }));
  return { calls, managers };
}

describe('startRootManagers', () => {
  it('starts in order, reloads the started ones, stops in reverse once', () => {
    const { calls, managers } = recorder(['gate', 'sign-in', 'socket']);
    const run = startRootManagers(managers, () => undefined);
    run.onShellReloaded();
    run.stop();
    // Neither the repeated stop nor the reload after it may add an entry: the run is already
    // stopped.
    run.stop();
    run.onShellReloaded();
    expect(calls).toEqual([
      'init:gate',
      'init:sign-in',
      'init:socket',
      'reload:gate',
      'reload:sign-in',
      'reload:socket',
      'cleanup:socket',
      'cleanup:sign-in',
      'cleanup:gate',
    ]);
  });

  it('logs a failing start or stop and goes on; a manager that did not start is not stopped', () => {
    const { calls, managers } = recorder(['gate', 'sign-in', 'socket'], { 'sign-in': 'init', socket: 'cleanup' });
    const lines: string[] = [];
    startRootManagers(managers, (l) => lines.push(l)).stop();
    // `sign-in` never started, so it has no cleanup; `socket` stops first and throws, yet `gate`
    // is still cleaned up after it.
    expect(calls).toEqual(['init:gate', 'init:socket', 'cleanup:gate']);
    expect(lines).toEqual(['[root] sign-in init failed: Error', '[root] socket cleanup failed: Error']);
  });
});

describe('waitFor', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const source = () => {
    const listeners = new Set<() => void>();
    const subscribe: ChangeSource = (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    return { subscribe, fire: () => listeners.forEach((l) => l()), count: () => listeners.size };
  };

  it.each<[string, (s: ReturnType<typeof source>, flag: { on: boolean }, abort: () => void) => void, boolean]>([
    ['holds already', (_s, flag) => void (flag.on = true), true],
    ['turns true on a change', (s, flag) => ((flag.on = true), s.fire()), true],
    ['a change without the condition keeps waiting until the limit', (s) => (s.fire(), jest.advanceTimersByTime(1000)), false],
    ['aborted', (_s, _f, abort) => abort(), false],
  ])('%s', async (_case, act, expected) => {
    const s = source();
    const flag = { on: false };
    const controller = new AbortController();
    // This row must set the flag before the call. The others act after it, which works because
    // `waitFor` subscribes synchronously, before its promise is awaited.
    const preset = _case === 'holds already';
    if (preset) act(s, flag, () => controller.abort());
    const waiting = waitFor(() => flag.on, [s.subscribe], 1000, controller.signal);
    if (!preset) act(s, flag, () => controller.abort());
    await expect(waiting).resolves.toBe(expected);
    // However the wait ended, its subscription and its limit timer must be gone; the row that
    // holds already creates neither.
    expect(s.count()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
