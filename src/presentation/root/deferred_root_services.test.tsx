import { lazyModule } from '../../common/lazy_module';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { RoleStatusRepository } from '../../core/role/role_status_repository';
import type { RootServicesProps } from './root_services';
import { DeferredRootServices } from './deferred_root_services';
import { RootOverlay } from '../overlay/root_overlay';
import { installMemoryPlatform } from '../../platform/memory_platform';

// Jest hoists this call above the imports, so modules that import print get the mock from their
// first evaluation.
jest.mock('../../core/logging/print', () => ({ print: jest.fn() }));

// Stands in for the root services: shows the shell generation it was handed.
function FakeServices({ shellGeneration }: RootServicesProps) {
  // The generation is drawn as text, so a test can read the number passed down without reaching
  // into the component's state.
  return <Text testID="services">{`generation ${shellGeneration}`}</Text>;
}

const props = { roleStatus: {} as RoleStatusRepository, reloadShell: () => undefined, rootOverlay: new RootOverlay() };
/**
 * Advancing by 0 ms fires the timers already due and lets promise callbacks run, while act applies
 * the state updates they cause. No later retry comes due.
 */
const flush = () => act(async () => void (await jest.advanceTimersByTimeAsync(0)));

let memory: ReturnType<typeof installMemoryPlatform>;
beforeEach(() => {
  jest.useFakeTimers();
  memory = installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

/**
 * A first frame that the test releases by hand. The promise executor runs synchronously, so the
 * resolver is assigned before the object is returned.
 */
function firstFrameGate() {
  let drawn!: () => void;
  const promise = new Promise<void>((resolve) => (drawn = resolve));
  return { whenFirstFrame: () => promise, drawn: () => act(async () => drawn()) };
}

it('asks for the module only after the first frame, then mounts the services', async () => {
  const gate = firstFrameGate();
  const load = jest.fn(async () => FakeServices);
  render(<DeferredRootServices {...props} shellGeneration={0} source={lazyModule(load)} whenFirstFrame={gate.whenFirstFrame} />);
  // The flush gives a premature load its chance to show; without it the two checks below would
  // pass before any effect's promise had run.
  await flush();
  expect(load).not.toHaveBeenCalled();
  expect(screen.queryByTestId('services')).toBeNull();
  await gate.drawn();
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('generation 0')).toBeTruthy();
});

it("asks on the loader's schedule and goes on past its failure while the shell is up, when the module does not arrive", async () => {
  const load = jest.fn<Promise<typeof FakeServices>, []>();
  // Six refusals are queued before the lasting success, so the seventh call is the first that can
  // mount the services.
  for (let i = 0; i < 6; i++) load.mockRejectedValueOnce(new Error('chunk'));
  load.mockResolvedValue(FakeServices);
  render(<DeferredRootServices {...props} shellGeneration={0} source={lazyModule(load)} whenFirstFrame={async () => undefined} />);
  await flush();
  // Two calls are made without the clock moving: the first ask and one immediate repeat.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => void (await jest.advanceTimersByTimeAsync(7000)));
  expect(load).toHaveBeenCalledTimes(5);
  // One millisecond short of the next wait of 8 s: the count must still be 5, and the single
  // millisecond below makes it 6.
  await act(async () => void (await jest.advanceTimersByTimeAsync(7999)));
  expect(load).toHaveBeenCalledTimes(5);
  await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
  expect(load).toHaveBeenCalledTimes(6);
  // That sixth call used the last refusal, so the wait doubles from 8 to 16 s and the seventh
  // brings the module.
  await act(async () => void (await jest.advanceTimersByTimeAsync(16_000)));
  expect(load).toHaveBeenCalledTimes(7);
  expect(screen.getByTestId('services')).toBeTruthy();
});

it('a module refused for good is asked for again at once when the network comes back, and then hears it itself', async () => {
  const load = jest.fn<Promise<typeof FakeServices>, []>();
  // Five refusals cover the calls made in the first 7 s, so the sixth, set off by the network,
  // succeeds.
  for (let i = 0; i < 5; i++) load.mockRejectedValueOnce(new Error('chunk'));
  load.mockResolvedValue(FakeServices);
  render(<DeferredRootServices {...props} shellGeneration={0} source={lazyModule(load)} whenFirstFrame={async () => undefined} />);
  await act(async () => void (await jest.advanceTimersByTimeAsync(7000)));
  expect(load).toHaveBeenCalledTimes(5);
  // Still without a connection: the wait goes on.
  await act(async () => memory.connectivity.change(['none']));
  await flush();
  expect(load).toHaveBeenCalledTimes(5);
  // The clock does not move between this change and the sixth call, so the call comes from the
  // network event and not from a timer.
  await act(async () => memory.connectivity.change(['wifi']));
  await flush();
  expect(load).toHaveBeenCalledTimes(6);
  expect(screen.getByTestId('services')).toBeTruthy();
});

it('counts only the shell reloads after the services arrived', async () => {
  const view = render(
    <DeferredRootServices {...props} shellGeneration={0} source={lazyModule(async () => FakeServices)} whenFirstFrame={async () => undefined} />,
  );
  // The generation rises to 2 before the module's promise has been flushed, so 2 becomes the base:
  // 2 - 2 shows as generation 0.
  view.rerender(<DeferredRootServices {...props} shellGeneration={2} source={lazyModule(async () => FakeServices)} whenFirstFrame={async () => undefined} />);
  await flush();
  expect(screen.getByText('generation 0')).toBeTruthy();
  // The base stays at 2 after arrival, so this reload gives 3 - 2 = 1.
  view.rerender(<DeferredRootServices {...props} shellGeneration={3} source={lazyModule(async () => FakeServices)} whenFirstFrame={async () => undefined} />);
  expect(screen.getByText('generation 1')).toBeTruthy();
});

it('an unmount before the module arrives mounts nothing and stops asking', async () => {
  const load = jest.fn(async () => {
    throw new Error('chunk');
  });
  const view = render(<DeferredRootServices {...props} shellGeneration={0} source={lazyModule(load)} whenFirstFrame={async () => undefined} />);
  await flush();
  view.unmount();
  // A minute is longer than the waits seen above, so a retry left running after the unmount would
  // raise the count past 2.
  await act(async () => void (await jest.advanceTimersByTimeAsync(60_000)));
  expect(load).toHaveBeenCalledTimes(2);
});
