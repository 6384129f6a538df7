/*
 * Drives the background image with fake timers and hand-fired load, progress and error events, so
 * no real image is fetched. The tests find the view's two layers by testID: the suffix `.loading`
 * marks the image still being fetched and `.shown` the one on display.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { EventLogger } from '../../core/logging/event_logger';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AmbientBackgroundImage } from './ambient_background_image';

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const placeholder = <Text>placeholder</Text>;

describe('ambient background image', () => {
  it('shows the placeholder until decoded, falls back once, and logs each failure', async () => {
    const logged = jest.spyOn(EventLogger, 'log');
    const onImageError = jest.fn();
    render(
      <AmbientBackgroundImage
        testID="bg"
        image={{ uri: 'https://cdn/a.jpg' }}
        fallbackImage={{ uri: 'https://cdn/b.jpg' }}
        placeholder={placeholder}
        logScope="chat"
        onImageError={onImageError}
      />,
    );
    expect(screen.getByText('placeholder')).toBeTruthy();
    // The status 404 is read out of the error text. This failure also switches to the fallback,
    // which mounts a new image under the same testID for the next event.
    await act(async () => fireEvent(screen.getByTestId('bg.loading'), 'error', { nativeEvent: { error: 'HTTP 404' } }));
    expect(logged).toHaveBeenCalledWith('ambient_background_image_failed', {
      errorType: 'NetworkImageLoadException',
      source: 'primary',
      scope: 'chat',
      statusCode: 404,
    });
    // This text holds no three-digit number, so the logged data has no statusCode. With the
    // fallback used up, no further load starts.
    await act(async () => fireEvent(screen.getByTestId('bg.loading'), 'error', { nativeEvent: { error: 'decode' } }));
    expect(logged).toHaveBeenLastCalledWith('ambient_background_image_failed', { errorType: 'NetworkImageLoadException', source: 'fallback', scope: 'chat' });
    expect(screen.queryByTestId('bg.loading')).toBeNull();
    // The second argument tells whether the failed load was the fallback: first the primary, then
    // the fallback.
    expect(onImageError.mock.calls.map((c) => c[1])).toEqual([false, true]);
    expect(screen.getByText('placeholder')).toBeTruthy();
  });

  it('fails a silent load after its time limit, and a load that keeps reporting progress does not', async () => {
    const onImageError = jest.fn();
    render(
      <AmbientBackgroundImage testID="bg" image={{ uri: 'https://cdn/a.jpg' }} placeholder={placeholder} loadTimeoutMs={1000} onImageError={onImageError} />,
    );
    for (let i = 0; i < 3; i++) {
      // Three waits of 800 ms add up to 2400 ms, well past the limit of 1000, yet each progress
      // event restarts the timer, so no silence exceeds 800 ms.
      await act(async () => void jest.advanceTimersByTime(800));
      fireEvent(screen.getByTestId('bg.loading'), 'progress', { nativeEvent: { loaded: i, total: 10 } });
    }
    expect(onImageError).not.toHaveBeenCalled();
    // A full 1000 ms with no event since the last progress report reaches the limit.
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(onImageError.mock.calls[0]![0].message).toBe('Background image made no progress');
  });

  it('awaits the owner before replacing a shown image and tells it after the new one is painted', async () => {
    const order: string[] = [];
    const props = { testID: 'bg', placeholder, onBeforeImageChange: async () => void order.push('before'), onImageShown: () => order.push('shown') };
    const view = render(<AmbientBackgroundImage {...props} image={{ uri: 'https://cdn/a.jpg' }} />);
    await act(async () =>
      fireEvent(screen.getByTestId('bg.loading'), 'load', { nativeEvent: { source: { url: 'x', width: 1, height: 1, mediaType: null }, cacheType: 'none' } }),
    );
    // Acceptance reports onImageShown from an animation frame, so the clock has to move past one
    // frame first.
    await act(async () => void jest.advanceTimersByTime(20));
    expect(order).toEqual(['shown']);
    // A new object with the same address counts as the same image, so no load starts.
    view.rerender(<AmbientBackgroundImage {...props} image={{ uri: 'https://cdn/a.jpg' }} />);
    expect(screen.queryByTestId('bg.loading')).toBeNull();
    view.rerender(<AmbientBackgroundImage {...props} image={{ uri: 'https://cdn/c.jpg' }} />);
    expect(screen.getByTestId('bg.shown')).toBeTruthy();
    await act(async () =>
      fireEvent(screen.getByTestId('bg.loading'), 'load', { nativeEvent: { source: { url: 'x', width: 1, height: 1, mediaType: null }, cacheType: 'none' } }),
    );
    await act(async () => void jest.advanceTimersByTime(20));
    // The first image replaced nothing, so `before` appears only ahead of the second one.
    expect(order).toEqual(['shown', 'before', 'shown']);
    expect(screen.getByTestId('bg.shown').props.source).toEqual([expect.objectContaining({ uri: 'https://cdn/c.jpg' })]);
  });
});
