import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { HomeAmbientVideo } from '../../core/home/home_page_state';
import { INITIAL_PLATFORM_VALUE, type PlatformVideoController } from '../../platform/video_player/types';
import { HomeAmbientBackground } from './home_ambient_background';

jest.mock('expo-video', () => ({ VideoView: () => null }));
jest.mock('./ambient_transition_capture', () => jest.requireActual('./ambient_transition_capture.web'));

const controller = {
  value: { ...INITIAL_PLATFORM_VALUE, isInitialized: true, size: { width: 1080, height: 1920 } },
  handle: null,
} as unknown as PlatformVideoController;
const video = { kind: 'platform', controller } as unknown as HomeAmbientVideo;
const image = { uri: 'https://cdn.test/still.webp' };

function Background({ playing }: { playing: HomeAmbientVideo | null }) {
  return (
    <HomeAmbientBackground
      scope="u1|101|REMOTE"
      image={image}
      video={playing}
      videoSize={null}
      isDefaultVideo={false}
      homeTabActive
      transitionRef={() => undefined}
    />
  );
}

describe('home ambient background', () => {
  it('dropping the video (the hand-over to the chat) builds nothing of the still again', () => {
    const view = render(<Background playing={video} />);
    expect(screen.getByTestId('home.ambient.video')).toBeTruthy();
    const built = screen.getByTestId('home.ambient.image.loading').props;
    view.rerender(<Background playing={null} />);
    expect(screen.queryByTestId('home.ambient.video')).toBeNull();
    expect(screen.getByTestId('home.ambient.image.loading').props).toBe(built);
  });
});
