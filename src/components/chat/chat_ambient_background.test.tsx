import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import { INITIAL_PLATFORM_VALUE, type PlatformVideoController } from '../../platform/video_player/types';
import { ChatAmbientBackground, type ChatAmbientSource } from './chat_ambient_background';
import type { ChatAmbientSnapshot } from './chat_ambient_controller';

jest.mock('expo-video', () => ({ VideoView: () => null }));

const controller = {
  value: { ...INITIAL_PLATFORM_VALUE, isInitialized: true, size: { width: 1080, height: 1920 } },
  handle: null,
} as unknown as PlatformVideoController;

function source(layer: ChatAmbientSnapshot<PlatformVideoController, AppVideoPlayer>['layer']): ChatAmbientSource & { staleChecks: number } {
  const snapshot = { revision: 1, layer };
  const s = { staleChecks: 0, subscribe: () => () => undefined, getSnapshot: () => snapshot, scheduleStaleCheck: () => void (s.staleChecks += 1) };
  return s;
}

describe('chat ambient background', () => {
  it('without a still or a video only the gradient shows', () => {
    render(<ChatAmbientBackground source={source(null)} firstFrameUrl="" identity="a" />);
    expect(screen.getAllByTestId('chat.ambient.gradient').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('chat.ambient.video')).toBeNull();
  });

  it('the held video stands in until the still has loaded, and each build checks for a stale decoder', () => {
    const s = source({ kind: 'platform', item: controller });
    render(<ChatAmbientBackground source={s} firstFrameUrl="https://cdn.test/f.webp" identity="a" />);
    expect(screen.getByTestId('chat.ambient.video')).toBeTruthy();
    expect(screen.queryByTestId('chat.ambient.image.shown')).toBeNull();
    expect(s.staleChecks).toBe(1);
  });
});
