/*
 * Renders the bubble under fake timers and checks when its drawings exist: none before a usable
 * size, a trail only while animated, and none under reduced motion. Layout events are fired by
 * hand, because the test renderer computes no sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { HarborChatBubble } from './harbor_chat_bubble';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const layout = (w: number, h: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: w, height: h } } });

/** The dashed strokes of the frame: the trail inside the border and the blurred one outside. */
const trails = () => screen.UNSAFE_root.findAll((n) => typeof n.props.strokeDasharray !== 'undefined' && typeof n.type !== 'string');

function bubble(animate: boolean) {
  return (
    <HarborChatBubble isSelf={false} animate={animate} testID="frame">
      <Text>对方正在输入...</Text>
    </HarborChatBubble>
  );
}

it('paints nothing before it has a size', async () => {
  render(bubble(true));
  // Lets pending promises settle inside act, so their state updates land before the assertions.
  await act(async () => undefined);
  expect(screen.queryByTestId('frame.glow')).toBeNull();
  // A zero width counts as no size even though the height is 40.
  fireEvent(screen.getByTestId('frame'), 'layout', layout(0, 40));
  expect(screen.queryByTestId('frame.glow')).toBeNull();
});

it('runs the trail while animated and stops it when turned off', async () => {
  render(bubble(true));
  await act(async () => undefined);
  fireEvent(screen.getByTestId('frame'), 'layout', layout(120, 44));
  // Moves the fake clock so that animation frames run while the trail is mounted.
  act(() => jest.advanceTimersByTime(100));
  expect(trails().length).toBeGreaterThan(0);
  screen.rerender(bubble(false));
  expect(trails()).toHaveLength(0);
});

it('leaves the trail out when the platform asks for less motion', async () => {
  // Must be set before rendering, so that the bubble's check already gets the mocked answer.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  render(bubble(true));
  await act(async () => undefined);
  fireEvent(screen.getByTestId('frame'), 'layout', layout(120, 44));
  expect(trails()).toHaveLength(0);
});
