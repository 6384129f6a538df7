/*
 * Runs the whole shell on a memory platform with a scripted player and fake timers, and checks
 * what is on screen in each phase: loading, revealed, failed and held. Each test calls setUp, and
 * those that need the controls of a running video first take the loading cover away with
 * dismissLoading. Time moves only when a test advances it, so the 3 s hide delay can be checked to
 * the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { designMetrics } from '../../presentation/page_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ScriptedPlayer } from '../../core/video/player/scripted_player_test_support';
import { createVideoPlayback } from '../../core/video/player/video_playback';
import { VideoPlaybackScope } from '../video_player/video_playback_scope';
import { FullscreenVideoPlaybackShell, type FullscreenVideoPlaybackShellProps } from './fullscreen_video_playback_shell';

// The video view is replaced by one that draws nothing, so the shell can be mounted without the
// native player.
jest.mock('expo-video', () => ({ VideoView: () => null }));

const metrics = designMetrics({ top: 40, bottom: 20 });

/**
 * Mounts the shell with callbacks that are mocks and gives back what the tests drive and inspect;
 * the fields of over replace the defaults.
 */
function setUp(over: Partial<FullscreenVideoPlaybackShellProps> = {}) {
  const { platform, systemUiCalls } = installMemoryPlatform();
  // The caches are stubs that hold nothing: the shared one handles no request, and its acquire
  // rejects, so an unexpected use would show up.
  const playback = createVideoPlayback(platform, {
    log: { log: () => undefined, error: () => undefined },
    diskCache: { getFileFromCache: async () => null, awaitFileInfo: async () => null, removeCached: async () => undefined },
    sharedCache: { handles: () => false, acquire: () => Promise.reject(new Error('unused')), wrap: (p) => p },
  });
  const player = new ScriptedPlayer();
  // Initialised before the first render, so only the loading cover still keeps the playback
  // controls back. The 600,000 ms are the 10:00 expected in the bar.
  player.set({ isInitialized: true, duration: 600_000, size: { width: 640, height: 360 } });
  const props: FullscreenVideoPlaybackShellProps = {
    fit: 'contain',
    loadingProgress: 1,
    waitForFullProgress: false,
    ready: false,
    onLoadingDismissed: jest.fn(),
    onSkip: jest.fn(),
    player,
    coverCacheModule: 'mainVideo',
    onTogglePlay: jest.fn(async () => undefined),
    onSeek: jest.fn(async () => undefined),
    onBack: jest.fn(),
    ...over,
  };
  const view = (p: FullscreenVideoPlaybackShellProps) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <VideoPlaybackScope playback={playback}>
        <FullscreenVideoPlaybackShell {...p} />
      </VideoPlaybackScope>
    </SafeAreaProvider>
  );
  const utils = render(view(props));
  return {
    player,
    props,
    systemUiCalls,
    // Builds on the props of setUp, not on those of the last rerender, so a test must pass ready:
    // true again each time it changes something else.
    rerender: (p: Partial<FullscreenVideoPlaybackShellProps>) => utils.rerender(view({ ...props, ...p })),
    unmount: () => utils.unmount(),
  };
}

/**
 * The hold surface takes the taps on the video, and its onTap toggles the controls.
 */
const tapVideo = () => fireEvent.press(screen.getByTestId('speed_hold.surface'));
/**
 * Marks the video ready, then lets 3 s pass so that the loading cover can finish and report that
 * it has gone. The await on act lets the resulting updates settle before the test goes on.
 */
const dismissLoading = async (rerender: (p: Partial<FullscreenVideoPlaybackShellProps>) => void) => {
  rerender({ ready: true });
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
};

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so no fake clock leaks into the next one.
afterEach(() => jest.useRealTimers());

describe('full-screen playback shell', () => {
  it('before the loading cover has gone a tap shows only the back button', () => {
    setUp();
    expect(screen.queryByTestId('fullscreen_video.top_bar')).toBeNull();
    // The tap does make the controls visible, but the skip button and bottom bar also need the
    // cover gone, which leaves the back button alone.
    tapVideo();
    expect(screen.getByTestId('common_app_bar.back')).toBeTruthy();
    expect(screen.queryByTestId('fullscreen_video.skip')).toBeNull();
    expect(screen.queryByTestId('fullscreen_video.bottom_bar')).toBeNull();
  });

  it('once revealed the controls come on a tap and go 3 s later; the skip button and play toggle reach the page', async () => {
    const { rerender, props } = setUp();
    await dismissLoading(rerender);
    expect(props.onLoadingDismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('video_loading_process')).toBeNull();
    tapVideo();
    fireEvent.press(screen.getByTestId('fullscreen_video.skip.tap'));
    expect(props.onSkip).toHaveBeenCalledTimes(1);
    // This press restarts the hide delay, but no fake time has passed since the tap, so the 3000
    // ms still count from here.
    fireEvent.press(screen.getByTestId('fullscreen_video.play_pause'));
    expect(props.onTogglePlay).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('fullscreen_video.duration')).toHaveTextContent('10:00');
    // 2999 ms and then 1 ms more pin the delay from both sides: still there just before 3000, gone
    // at 3000.
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    expect(screen.getByTestId('fullscreen_video.top_bar')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('fullscreen_video.top_bar')).toBeNull();
  });

  it('with an error after the reveal: the centred text and no bar, skip button, notice or hold', async () => {
    const { rerender } = setUp();
    await dismissLoading(rerender);
    rerender({ ready: true, errorText: '播放失败' });
    expect(screen.getByTestId('fullscreen_video.error')).toHaveTextContent('播放失败');
    tapVideo();
    expect(screen.queryByTestId('fullscreen_video.bottom_bar')).toBeNull();
    expect(screen.queryByTestId('fullscreen_video.skip')).toBeNull();
    expect(screen.queryByTestId('video_quality_notice')).toBeNull();
    // With an error the shell hands the hold surface no player, so a long press must not bring up
    // the badge.
    fireEvent(screen.getByTestId('speed_hold.surface'), 'longPress');
    expect(screen.queryByTestId('speed_hold.badge')).toBeNull();
  });

  it('a long press hides the controls and shows the 2x badge until release; the notice shows once playing', async () => {
    const { rerender, player } = setUp();
    await dismissLoading(rerender);
    // Two updates let the position be seen to advance while playing, from 10 to 500, before the
    // notice is expected.
    await act(async () => player.set({ isPlaying: true, position: 10 }));
    await act(async () => player.set({ position: 500 }));
    expect(screen.getByTestId('video_quality_notice')).toHaveTextContent('删档内测，不代表最终品质');
    tapVideo();
    await act(async () => {
      fireEvent(screen.getByTestId('speed_hold.surface'), 'longPress');
    });
    expect(screen.getByTestId('speed_hold.badge')).toBeTruthy();
    expect(screen.getByTestId('speed_hold.overlays').props.pointerEvents).toBe('none');
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByTestId('fullscreen_video.top_bar')).toBeTruthy(); // the hold stopped the hide timer
    await act(async () => {
      fireEvent(screen.getByTestId('speed_hold.surface'), 'pressOut');
    });
    expect(screen.queryByTestId('speed_hold.badge')).toBeNull();
    // The full list is compared, so the hold must set the speed exactly once and the release must
    // set it back exactly once.
    expect(player.calls).toEqual(['speed:2', 'speed:1']);
  });

  it('shows light icons on both bars while shown, and gives the app its bars back when it goes', () => {
    const { unmount, systemUiCalls } = setUp();
    // Compared as whole lists in order: one call when the shell appears, and a second only when it
    // is unmounted.
    expect(systemUiCalls).toEqual(['overlay:light/light']);
    unmount();
    expect(systemUiCalls).toEqual(['overlay:light/light', 'overlay:light/dark']);
  });
});
