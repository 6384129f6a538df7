/*
 * Runs the hook alone, without a view, and pulls by calling `onRefresh`. One test uses promises it
 * settles by hand, to look at the spinner in between; the other swaps the refresh between renders.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useRefreshSpinner } from './refresh_spinner';

/** A refresh whose promise the test settles. */
function pending() {
  // Each call of `refresh` adds its own settlers, so `runs[0]` belongs to the first pull.
  const runs: { resolve(): void; reject(e: Error): void }[] = [];
  const refresh = jest.fn(() => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })));
  return { refresh, runs };
}

describe('a pull-to-refresh spinner', () => {
  it.each<[string, (run: { resolve(): void; reject(e: Error): void }) => void]>([
    ['a refresh that succeeds', (run) => run.resolve()],
    ['a refresh that fails', (run) => run.reject(new Error('offline'))],
  ])('shows from the pull until %s settles, and a pull meanwhile asks nothing', async (_, settle) => {
    const { refresh, runs } = pending();
    const { result } = renderHook(() => useRefreshSpinner(refresh));
    act(() => result.current.onRefresh());
    // Comes while the first refresh is still pending, so the count stays at 1.
    act(() => result.current.onRefresh());
    expect([result.current.refreshing, refresh.mock.calls.length]).toEqual([true, 1]);
    // The hook hears of the settling in a microtask; awaiting inside act lets its state update
    // land before the check.
    await act(async () => {
      settle(runs[0]!);
      await Promise.resolve();
    });
    expect(result.current.refreshing).toBe(false);
    // Shows that the guard is lifted after a failure too: this pull starts run 2.
    act(() => result.current.onRefresh());
    expect([result.current.refreshing, refresh.mock.calls.length]).toEqual([true, 2]);
  });

  it('runs the refresh of the latest render', async () => {
    const first = jest.fn(async () => undefined);
    const second = jest.fn(async () => undefined);
    const { result, rerender } = renderHook(({ refresh }: { refresh: () => Promise<unknown> }) => useRefreshSpinner(refresh), {
      initialProps: { refresh: first },
    });
    rerender({ refresh: second });
    // `onRefresh` was made in the first render, yet it must call the refresh given last.
    await act(async () => result.current.onRefresh());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
