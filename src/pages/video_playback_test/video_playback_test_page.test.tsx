import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { VideoPlaybackScope } from '../../components/video_player/video_playback_scope';
import type { AppRouter, RouteNavigation } from '../../core/router/app_router';
import { createVideoPlayback } from '../../core/video/player/video_playback';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RouterScope } from '../../presentation/router_scope';
import { VideoPlaybackTestPage } from './video_playback_test_page';

jest.mock('expo-video', () => ({ VideoView: () => null }));

const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 40, left: 0, right: 0, bottom: 20 } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("plays the default clip letterboxed in the video area, under the page's one back button", async () => {
  const { platform, video } = installMemoryPlatform();
  video.media['asset:assets/videos/default_home_video_vezuzud.mp4'] = { durationMs: 8000, width: 640, height: 360 };
  const playback = createVideoPlayback(platform, {
    log: { log: () => undefined, error: () => undefined },
    diskCache: { getFileFromCache: async () => null, awaitFileInfo: async () => null, removeCached: async () => undefined },
    sharedCache: { handles: () => false, acquire: () => Promise.reject(new Error('unused')), wrap: (p) => p },
  });
  const router = { canPop: () => true, pop: jest.fn(), go: jest.fn() } as unknown as AppRouter;
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouterScope router={router}>
        <VideoPlaybackScope playback={playback}>
          <VideoPlaybackTestPage navigation={{} as RouteNavigation} />
        </VideoPlaybackScope>
      </RouterScope>
    </SafeAreaProvider>,
  );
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
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(100));
});
