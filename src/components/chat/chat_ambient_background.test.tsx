/*
 * Renders the chat background against a hand-driven source and checks what is drawn and how often.
 * The source holds a snapshot and a still URL; publish replaces them and calls the listeners,
 * which makes the component read both again. The stale check counter doubles as a count of builds,
 * because the component asks for a check after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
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

type Layer = ChatAmbientSnapshot<PlatformVideoController, AppVideoPlayer>['layer'];

/** A controller stand-in: `publish` changes what it shows and tells its listeners, as the controller's rebuild does. */
function source(layer: Layer, firstFrame = ''): ChatAmbientSource & { staleChecks: number; publish(next: { layer?: Layer; firstFrame?: string }): void } {
  // Kept in a variable so that getSnapshot returns the same object between publishes. React
  // compares snapshots by identity, and a fresh object on each call would look like an endless
  // change.
  let snapshot = { revision: 1, layer };
  let frame = firstFrame;
  const listeners = new Set<() => void>();
  const s = {
    staleChecks: 0,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    firstFrameUrl: () => frame,
    scheduleStaleCheck: () => void (s.staleChecks += 1),
    publish: (next: { layer?: Layer; firstFrame?: string }) => {
      frame = next.firstFrame ?? frame;
      // An absent layer keeps the old one, while an explicit null removes it. The wrapper object
      // is new either way, so React sees a change.
      snapshot = { revision: snapshot.revision + 1, layer: next.layer === undefined ? snapshot.layer : next.layer };
      listeners.forEach((l) => l());
    },
  };
  return s;
}

const stillUri = () => (screen.getByTestId('chat.ambient.image.loading').props as { source: { uri: string }[] }).source[0]?.uri;

describe('chat ambient background', () => {
  it('without a still or a video only the gradient shows', () => {
    render(<ChatAmbientBackground source={source(null)} identity="a" />);
    expect(screen.getAllByTestId('chat.ambient.gradient').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('chat.ambient.video')).toBeNull();
  });

  it('the held video stands in until the still has loaded, and each build checks for a stale decoder', () => {
    const s = source({ kind: 'platform', item: controller }, 'https://cdn.test/f.webp');
    render(<ChatAmbientBackground source={s} identity="a" />);
    // No layout event is sent, so the measured box stays 0 by 0 and just the clipping wrapper with
    // this test id is drawn, without the surface.
    expect(screen.getByTestId('chat.ambient.video')).toBeTruthy();
    expect(screen.queryByTestId('chat.ambient.image.shown')).toBeNull();
    expect(s.staleChecks).toBe(1);
  });

  it('a publish of the controller rebuilds the background by itself: the held video and a new still, with no rebuild of the page', () => {
    const s = source(null, 'https://cdn.test/a.webp');
    render(<ChatAmbientBackground source={s} identity="a" />);
    expect(stillUri()).toBe('https://cdn.test/a.webp');
    expect(screen.queryByTestId('chat.ambient.video')).toBeNull();
    // Wrapped in act so that the render caused by the listeners is finished before the checks.
    act(() => s.publish({ layer: { kind: 'platform', item: controller }, firstFrame: 'https://cdn.test/b.webp' }));
    expect(screen.getByTestId('chat.ambient.video')).toBeTruthy();
    expect(stillUri()).toBe('https://cdn.test/b.webp');
  });

  it.each<[string, Layer]>([
    ['no decoder', null],
    ['the same decoder in a new layer', { kind: 'platform', item: controller }],
  ])('a publish that changes neither the still nor the decoder builds nothing below the background: %s', (_case, layer) => {
    const s = source(layer, 'https://cdn.test/a.webp');
    render(<ChatAmbientBackground source={s} identity="a" />);
    const built = screen.getByTestId('chat.ambient.image.loading').props;
    // The copy is a new layer object around the same decoder, which is what a real publish
    // produces.
    act(() => s.publish({ layer: layer === null ? null : { ...layer } }));
    // Identity, not equality: a second render of the image would give it a new props object.
    expect(screen.getByTestId('chat.ambient.image.loading').props).toBe(built);
    // One check from the first build and one from the publish, so the background itself did run
    // again.
    expect(s.staleChecks).toBe(2);
  });
});
