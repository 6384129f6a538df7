/*
 * Drives the pill through a real zustand store and fake timers, so that each fade can be stopped
 * part way. The flags decide when it appears and what it says; a tap must first fade it out and
 * only then call onTap and, if the input was focused, return the focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { createStore } from 'zustand/vanilla';
import type { BackToBottomState } from '../../core/chat/list/scroll_follower';
import { ChatBackToBottomAnchor } from './chat_back_to_bottom_anchor';

/**
 * The store is created with the initial flags before rendering, because the pill reads them at
 * creation to decide whether it starts shown.
 */
function rig(initial: BackToBottomState, hasFocus = false) {
  const flags = createStore<BackToBottomState>()(() => initial);
  const onTap = jest.fn();
  const focus = jest.fn();
  render(<ChatBackToBottomAnchor flags={flags} onTap={onTap} inputFocus={{ isFocused: () => hasFocus, focus }} />);
  const opacity = () => StyleSheet.flatten(screen.getByTestId('chat.back_to_bottom.fade').props.style)?.opacity as number;
  return { flags, onTap, focus, opacity };
}

/**
 * pressIn has to come first: the pill notes there whether the input has focus, and the later press
 * relies on that note.
 */
const tap = () => {
  fireEvent(screen.getByTestId('chat.back_to_bottom'), 'pressIn');
  fireEvent.press(screen.getByTestId('chat.back_to_bottom'));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows at once when already away, switches its label without fading, and is gone after fading out', () => {
  const { flags, opacity } = rig({ visible: true, newMessage: false });
  expect(screen.getByTestId('chat.back_to_bottom.label').props.children).toBe('回到底部');
  expect(opacity()).toBe(1);
  act(() => flags.setState({ newMessage: true }));
  expect(screen.getByTestId('chat.back_to_bottom.label').props.children).toBe('收到新消息');
  expect(opacity()).toBe(1);
  act(() => flags.setState({ visible: false, newMessage: false }));
  // 100 ms is inside the 220 ms fade, so the pill is still mounted; the next 200 ms pass its end
  // and it unmounts.
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('chat.back_to_bottom')).not.toBeNull();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('chat.back_to_bottom')).toBeNull();
});

it('starts hidden when not away and fades in when the list leaves the newest end', () => {
  const { flags, opacity } = rig({ visible: false, newMessage: false });
  expect(screen.queryByTestId('chat.back_to_bottom')).toBeNull();
  act(() => flags.setState({ visible: true }));
  expect(opacity()).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(300));
  expect(opacity()).toBe(1);
});

it.each<[string, boolean, number]>([
  ['the input had the keyboard: focus is asked for after the frame, at 50 and at 320 ms', true, 3],
  ['the input had no focus: it is not focused', false, 0],
])('a tap fades out, then runs once; %s', (_case, hasFocus, focusCalls) => {
  const { onTap, focus } = rig({ visible: true, newMessage: true }, hasFocus);
  tap();
  // The second tap lands while the first is still fading and is ignored, hence the single onTap
  // call below.
  tap();
  expect(onTap).not.toHaveBeenCalled();
  // 230 ms passes the end of the fade, which triggers onTap; the following 400 ms cover the frame
  // and both focus delays.
  act(() => jest.advanceTimersByTime(230));
  expect(onTap).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(400));
  expect(focus).toHaveBeenCalledTimes(focusCalls);
});

it('keeps its fade-out of a tap when the flag changes meanwhile', () => {
  const { flags, onTap, opacity } = rig({ visible: true, newMessage: false });
  tap();
  act(() => jest.advanceTimersByTime(100));
  // Both flag changes arrive during the tap's fade and start no animation. Otherwise the return to
  // visible would fade the pill in again, and the opacity would not be 0 at 230 ms.
  act(() => flags.setState({ visible: false }));
  act(() => flags.setState({ visible: true }));
  act(() => jest.advanceTimersByTime(130));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(opacity()).toBe(0);
});
