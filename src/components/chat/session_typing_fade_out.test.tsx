/*
 * Runs the fade on fake timers and checks two things: the opacity rendered at chosen moments and
 * how often the end is reported. Rerendering with the flag flipped keeps the same mounted
 * component, so its tween carries on from where it was.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SessionTypingFadeOut } from './session_typing_fade_out';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const opacity = () => screen.getByTestId('chat.typing_fade').props.style.opacity as number;
const view = (fadingOut: boolean, done: () => void) => (
  <SessionTypingFadeOut fadingOut={fadingOut} onFadeOutComplete={done}>
    <Text>对方正在输入...</Text>
  </SessionTypingFadeOut>
);

it('fades out over 220 ms and reports the end once', () => {
  const done = jest.fn();
  const { rerender } = render(view(false, done));
  rerender(view(true, done));
  // 110 of 220 ms is halfway, about 0.5 on a linear fade; the loose bounds allow for frame steps.
  act(() => jest.advanceTimersByTime(110));
  expect(opacity()).toBeGreaterThan(0.3);
  expect(opacity()).toBeLessThan(0.7);
  act(() => jest.advanceTimersByTime(200));
  expect(opacity()).toBe(0);
  // Extra time in which a second report would show up.
  act(() => jest.advanceTimersByTime(100));
  expect(done).toHaveBeenCalledTimes(1);
});

it('comes back when typing resumes mid-fade, without reporting an end', () => {
  const done = jest.fn();
  const { rerender } = render(view(false, done));
  rerender(view(true, done));
  act(() => jest.advanceTimersByTime(100));
  rerender(view(false, done));
  act(() => jest.advanceTimersByTime(300));
  expect(opacity()).toBe(1);
  expect(done).not.toHaveBeenCalled();
});

it('reports at once, after its first frame, when it starts already faded', () => {
  const done = jest.fn();
  render(view(true, done));
  expect(done).not.toHaveBeenCalled();
  // Long enough for one frame of about 16 ms, which the report waits for.
  act(() => jest.advanceTimersByTime(20));
  expect(done).toHaveBeenCalledTimes(1);
});
