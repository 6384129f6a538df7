/*
 * Drives the card through its expanded prop under fake timers, checking that it leaves folding to
 * its parent and that the body appears, fades and unmounts along the tween.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { HarborInnerThoughtCard } from './harbor_inner_thought_card';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const card = (expanded: boolean, onToggle: () => void) => (
  <HarborInnerThoughtCard expanded={expanded} onToggle={onToggle} body={() => <Text>想多陪你一会儿</Text>} />
);

/** Renders and lets the reduce-motion check resolve inside act. */
async function show(el: React.ReactElement) {
  const view = render(el);
  // An empty async act is enough to flush the pending promise and its state update.
  await act(async () => undefined);
  return view;
}

it('starts folded without a body; a header tap only reports the toggle', async () => {
  const onToggle = jest.fn();
  await show(card(false, onToggle));
  // Hidden elements are included, so null means the body isn't rendered at all, not merely hidden.
  expect(screen.queryByTestId('harbor_thought_body', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByTestId('harbor_thought_header'));
  expect(onToggle).toHaveBeenCalledTimes(1);
  // The prop is still false, so the tap alone must not unfold the card.
  expect(screen.queryByTestId('harbor_thought_body', { includeHiddenElements: true })).toBeNull();
});

it('unrolls its body over 300 ms and stops it taking touches as soon as it folds', async () => {
  const { rerender } = await show(card(false, jest.fn()));
  rerender(card(true, jest.fn()));
  // Half of the 300 ms, so the opacity must lie strictly between its ends.
  act(() => jest.advanceTimersByTime(150));
  // The style is an array; the entry holding opacity is looked up anew on each call.
  const opacity = () => screen.getByTestId('harbor_thought_body').props.style.find((s: { opacity?: number }) => s && 'opacity' in s).opacity as number;
  expect(opacity()).toBeGreaterThan(0);
  expect(opacity()).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(200));
  expect(opacity()).toBe(1);
  rerender(card(false, jest.fn()));
  // Folding hides the body from touch and accessibility at once, while it still fades.
  expect(screen.getByTestId('harbor_thought_body', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  // Past the fold's end the tween is back at 0 and the body unmounts.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.queryByTestId('harbor_thought_body', { includeHiddenElements: true })).toBeNull();
});
