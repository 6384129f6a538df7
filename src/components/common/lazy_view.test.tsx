/*
 * Follows a lazily loaded component from its waiting view to its arrival, its final failure and
 * its reload, and checks that preloading can be cancelled. Each test builds its own lazy module
 * around a mock loader, so the count of loader calls shows when code is asked for. Fake timers
 * drive both the frame wait and the retry schedule.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { lazyModule, logRefusals, type LazyModule } from '../../common/lazy_module';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RELOAD_DEBOUNCE_MS } from './network_error_page';
import { LazyPart, preloadAfterFrame } from './lazy_view';

type PartView = React.ComponentType<{ label: string }>;
const Part: PartView = ({ label }) => <Text testID="part">{label}</Text>;

const Host = ({ module }: { module: LazyModule<PartView> }) => <LazyPart module={module} waiting={<Text testID="waiting">…</Text>} label="here" />;

const devLog: string[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
  // Emptied in place, since the array is shared by the whole file.
  devLog.splice(0);
});
afterEach(() => jest.useRealTimers());

/**
 * The async advance lets promise callbacks run between timers, which a retry needs: the next wait
 * is set only after a refusal has been handled.
 */
const pass = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

describe('a part whose code comes later', () => {
  it('draws its waiting view, asks for the code only after that frame, then draws the part', async () => {
    const load = jest.fn(async () => Part);
    const module = lazyModule(load);
    render(<Host module={module} />);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    await pass(50);
    // One load, and the label passed to LazyPart has reached the loaded component.
    expect([load.mock.calls.length, screen.getByTestId('part').props.children]).toEqual([1, 'here']);
    // Once here it is drawn at once, with no second load.
    render(<Host module={module} />);
    expect(screen.getByTestId('part')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('refused on the whole schedule, draws the failure view, whose "重新加载" asks again and draws the part; each refusal is logged', async () => {
    const load = jest.fn<Promise<PartView>, []>().mockRejectedValue(new TypeError('chunk'));
    render(
      <Host
        module={lazyModule(
          load,
          logRefusals('part', (line) => void devLog.push(line)),
        )}
      />,
    );
    // Long enough for the whole schedule to run out: five asks, all refused, and one log line for
    // each.
    await pass(8000);
    expect([load.mock.calls.length, screen.queryByTestId('part')]).toEqual([5, null]);
    expect(devLog).toHaveLength(5);
    // The line carries the error's type name, not its message "chunk".
    expect(devLog[0]).toBe('[lazy] part failed to load (TypeError)');
    load.mockResolvedValue(Part);
    fireEvent.press(screen.getByText('重新加载'));
    // The press takes effect within the debounce time; the sixth load is the one that succeeds.
    await pass(RELOAD_DEBOUNCE_MS);
    expect([load.mock.calls.length, screen.getByTestId('part').props.children]).toEqual([6, 'here']);
  });

  it('a failure an earlier owner left is not drawn on a new view’s first frame: the new one asks anew', async () => {
    const load = jest.fn<Promise<PartView>, []>().mockRejectedValue(new TypeError('chunk'));
    const module = lazyModule(load);
    const first = render(<Host module={module} />);
    await pass(8000);
    expect(screen.getByTestId('lazy.load_failed')).toBeTruthy();
    first.unmount();
    render(<Host module={module} />);
    // Read before any time passes. The module still holds the failure from the first view, yet the
    // second starts with the waiting view.
    expect([screen.queryByTestId('lazy.load_failed'), screen.getByTestId('waiting')]).toEqual([null, expect.anything()]);
    load.mockResolvedValue(Part);
    await pass(50);
    expect(screen.getByTestId('part')).toBeTruthy();
  });

  it('preloads after the frame, and not at all once cancelled', async () => {
    const first = jest.fn(async () => Part);
    const stopped = jest.fn(async () => Part);
    preloadAfterFrame([lazyModule(first)]);
    const cancel = preloadAfterFrame([lazyModule(stopped)]);
    expect(first).not.toHaveBeenCalled();
    // Cancelled before the frame task runs, so this loader is never called, while the other
    // preload goes ahead.
    cancel();
    await pass(50);
    expect(first).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });
});
