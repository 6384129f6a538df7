import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { LazyPart, lazyView, preloadAfterFrame, useLazyView, type LazyView } from './lazy_view';

type PartView = React.ComponentType<{ label: string }>;
const Part: PartView = ({ label }) => <Text testID="part">{label}</Text>;

function Host({ view }: { view: LazyView<PartView> }) {
  const loaded = useLazyView(view) !== null;
  return loaded ? <LazyPart view={view} label="here" /> : <Text testID="waiting">…</Text>;
}

let devLines: () => readonly unknown[] = () => [];
beforeEach(() => {
  jest.useFakeTimers();
  const memory = installMemoryPlatform();
  devLines = () => memory.devLines;
});
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => void (await Promise.resolve()));

describe('lazy views', () => {
  it('draws nothing of a view whose code is not here, asks for the code only after that frame, then draws it', async () => {
    const load = jest.fn(async () => Part);
    const view = lazyView('part', load);
    render(<Host view={view} />);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    await act(async () => void jest.runOnlyPendingTimers());
    await act(async () => void jest.runOnlyPendingTimers());
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('part').props.children).toBe('here');
    // Once here it is drawn at once, with no second load.
    render(<Host view={view} />);
    expect(screen.getByTestId('part')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a refused load and asks again at once', async () => {
    const load = jest.fn<Promise<PartView>, []>().mockRejectedValueOnce(new TypeError('chunk')).mockResolvedValue(Part);
    const view = lazyView('part', load);
    view.preload();
    await settle();
    await settle();
    expect(JSON.stringify(devLines())).toContain('[lazy view] part failed to load (TypeError)');
    expect(load).toHaveBeenCalledTimes(2);
    expect(view.module.loaded()).toBe(Part);
  });

  it('preloads after the frame, and not at all once cancelled', async () => {
    const first = jest.fn(async () => Part);
    const stopped = jest.fn(async () => Part);
    preloadAfterFrame([lazyView('first', first)]);
    const cancel = preloadAfterFrame([lazyView('stopped', stopped)]);
    expect(first).not.toHaveBeenCalled();
    cancel();
    await act(async () => void jest.runOnlyPendingTimers());
    await act(async () => void jest.runOnlyPendingTimers());
    expect(first).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });
});
