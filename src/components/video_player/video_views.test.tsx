/*
 * Checks the sizes the video views compute and when a full-screen video holds the screen awake. A
 * scripted player supplies the state, and layout events are fired by hand because the test
 * renderer measures nothing. The wake-lock test runs on the in-memory platform and reads back its
 * recorded switches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { designMetrics } from '../../presentation/page_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ScriptedPlayer } from '../../core/video/player/scripted_player_test_support';
import { VideoContainView } from './video_contain_view';
import { VideoCoverView } from './video_cover_view';
import { createVideoPlayback } from '../../core/video/player/video_playback';
import { VideoPlaybackScope } from './video_playback_scope';
import { FullscreenPlaybackView } from './video_screen_awake';

// expo-video's native player does not load under Jest; these views only lay out its box.
jest.mock('expo-video', () => ({ VideoView: () => null }));

/**
 * Offers a surface only once initialised, which switches `VideoCoverView` from its empty view to a
 * laid-out box. The 'mpv' backend takes the plain black branch, so no native surface is needed.
 */
class SurfacePlayer extends ScriptedPlayer {
  override coverSurface() {
    return this.value.isInitialized ? { backend: 'mpv' as const, handle: undefined, size: this.value.size } : undefined;
  }
}

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
/**
 * Flattens nested style arrays into one object; later entries win, as they do in React Native.
 */
const boxStyle = (testID: string) => Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(3));
const metrics = designMetrics({ top: 40 });

describe('video views', () => {
  it('a cover view before the player is initialised is an empty view', () => {
    render(<VideoCoverView player={new SurfacePlayer('mpv')} testID="video" />);
    expect(screen.getByTestId('video').props.style).toMatchObject({ width: 0, height: 0 });
  });

  it('a contain view of a video of unknown size letterboxes a 1920 x 1080 box below the status bar', () => {
    const player = new SurfacePlayer('mpv');
    player.set({ isInitialized: true });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <VideoContainView player={player} testID="video" />
      </SafeAreaProvider>,
    );
    // The container's children are the status-bar spacer and then the measured area. The area has
    // no testID, so it is found again by its style object.
    const area = screen.getByTestId('video').props.children[1];
    expect(screen.getByTestId('video').props.children[0].props.style).toEqual({ height: 40 });
    fireEvent(screen.UNSAFE_getByProps({ style: area.props.style }), 'layout', layout(402, 834));
    // The scale is min(402 / 1920, 834 / 1080) = 0.209375, and 1080 × 0.209375 = 226.125.
    expect(boxStyle('video.box')).toMatchObject({ width: 402, height: 226.125, left: 0, top: (834 - 226.125) / 2 });
  });

  it('a cover view crops a portrait video to fill a wide parent', () => {
    const player = new SurfacePlayer('mpv');
    player.set({ isInitialized: true, size: { width: 1080, height: 1920 } });
    render(<VideoCoverView player={player} testID="video" />);
    fireEvent(screen.getByTestId('video'), 'layout', layout(400, 300));
    // Cover takes the larger scale, 400 / 1080, so the box is about 711 high in a 300-high parent
    // and overflows equally above and below.
    expect(boxStyle('video.box')).toMatchObject({ width: 400, height: 400 * (1920 / 1080), left: 0 });
  });

  it('a full-screen video keeps the screen on while it plays', async () => {
    const { keepAwake, platform } = installMemoryPlatform();
    const playback = createVideoPlayback(platform, {
      log: { log: () => undefined, error: () => undefined },
      diskCache: { getFileFromCache: async () => null, awaitFileInfo: async () => null, removeCached: async () => undefined },
      sharedCache: { handles: () => false, acquire: () => Promise.reject(new Error('unused')), wrap: (p) => p },
    });
    const player = new SurfacePlayer('mpv');
    player.set({ isInitialized: true, isPlaying: true });
    const view = render(
      <VideoPlaybackScope playback={playback}>
        <FullscreenPlaybackView player={player} />
      </VideoPlaybackScope>,
    );
    // Lets pending promises settle before the wake lock is read.
    await act(async () => undefined);
    expect(keepAwake.isAwake()).toBe(true);
    // `isPlaying` stays true here, so completion alone must release the screen.
    await act(async () => player.set({ isCompleted: true }));
    expect(keepAwake.isAwake()).toBe(false);
    // Takes the lock again, so that unmounting has something to release.
    await act(async () => player.set({ isCompleted: false }));
    view.unmount();
    await act(async () => undefined);
    // The exact list also catches repeated switches, not just a wrong final state.
    expect(keepAwake.switches).toEqual([true, false, true, false]);
  });
});
