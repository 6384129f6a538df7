import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RouteEntrance } from '../../core/router/route_entrance';
import { RouteVisibilityProvider } from '../common/route_visibility';
import { ChatInputGuide } from './chat_input_guide';

jest.mock('expo-video', () => ({ VideoView: () => null }));

// Views report a window position, as a laid-out screen would.
const nativeMethods = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods').default;
type Report = (x: number, y: number, w: number, h: number) => void;
const at = (left: number) => nativeMethods.measureInWindow.mockImplementation((report: Report) => report(left, 780, 371, 55));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  nativeMethods.measureInWindow.mockReset();
});

const frames = (n: number) => {
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(16));
};
const targetLeft = () => StyleSheet.flatten(screen.getByTestId('chat_input_guide_target').props.style).left;

function renderGuide(entrance?: RouteEntrance) {
  return render(
    <RouteVisibilityProvider route={undefined} entrance={entrance}>
      <ChatInputGuide guideEnabled focusInput={() => undefined} onGuideComplete={async () => true} guideBubble={<Text>bubble</Text>}>
        <View testID="input" />
      </ChatInputGuide>
    </RouteVisibilityProvider>,
  );
}

it('on a page sliding in, places its target over the input where the page comes to rest', () => {
  const entrance = new RouteEntrance('forward');
  // Mid-slide the input is still off to the right of the screen.
  at(417);
  renderGuide(entrance);
  frames(5);
  // The slide moves the page without a layout or a render of its own; then the page is in place.
  at(15);
  act(() => entrance.complete());
  frames(3);
  expect(targetLeft()).toBe(15);
});

it('on a page already in place, shows over the input at once', () => {
  at(15);
  renderGuide();
  frames(2);
  expect(targetLeft()).toBe(15);
});
