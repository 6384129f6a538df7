/*
 * Renders the page on the in-memory platform and follows one run with the packaged clip, from
 * pressing the button to the visible player, then leaves by the back button. Time moves only when
 * the test advances the fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { VideoPlaybackScope } from '../../components/video_player/video_playback_scope';
import type { RouteNavigation } from '../../core/router/app_router';
import { createVideoPlayback } from '../../core/video/player/video_playback';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import { VideoPlaybackTestPage } from './video_playback_test_page';

// The video view is replaced by an empty component, so only the page's own containers can be
// checked.
jest.mock('expo-video', () => ({ VideoView: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("plays the default clip letterboxed in the video area, under the page's one back button", async () => {
  const { platform, video } = installMemoryPlatform();
  // The key must be "asset:" plus the controller's default clip path, or the run would not find
  // this media.
  video.media['asset:assets/videos/default_home_video_vezuzud.mp4'] = { durationMs: 8000, width: 640, height: 360 };
  // The caches are stubs that hold nothing; acquire rejects, so an unexpected use would surface as
  // an error.
  const playback = createVideoPlayback(platform, {
    log: { log: () => undefined, error: () => undefined },
    diskCache: { getFileFromCache: async () => null, awaitFileInfo: async () => null, removeCached: async () => undefined },
    sharedCache: { handles: () => false, acquire: () => Promise.reject(new Error('unused')), wrap: (p) => p },
  });
  const router = fakeRouter();
  const view = renderPage(
    <VideoPlaybackScope playback={playback}>
      <VideoPlaybackTestPage navigation={{} as RouteNavigation} />
    </VideoPlaybackScope>,
    { router, insets: { top: 40, bottom: 20 } },
  );
  // Gives the controller's start() time to settle before the button is pressed.
  await act(() => jest.advanceTimersByTimeAsync(100));
  fireEvent.press(screen.getByTestId('video_playback_test.run'));
  await act(() => jest.advanceTimersByTimeAsync(1000));

  expect(screen.getByTestId('video_playback_test.state')).toHaveTextContent(/initialized=true/);
  const area = screen.getByTestId('video_playback_test.video');
  expect(area).toContainElement(screen.getByTestId('video_playback_test.player'));
  expect(screen.queryByTestId('fullscreen_video.shell')).toBeNull();
  expect(screen.getAllByTestId('common_app_bar.back')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('common_app_bar.back'));
  expect(router.pop).toHaveBeenCalledTimes(1);
  // Unmounting closes the controller; the last advance lets its asynchronous release finish inside
  // act.
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(100));
});
