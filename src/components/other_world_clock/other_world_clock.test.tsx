/*
 * Drives the rendered clock under fake timers pinned to one instant. It checks which taps open,
 * keep and close the dialog, then that the hand images turn as time passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OtherWorldClock } from './other_world_clock';

beforeEach(() => {
  jest.useFakeTimers();
  // Comes after the fake timers are installed, because only the mocked clock can be set. Months
  // count from 0, so 2 is March.
  jest.setSystemTime(new Date(2026, 2, 4, 10, 30, 0)); // a Wednesday in March
});
afterEach(() => jest.useRealTimers());

it('shows the weekday, opens the calendar on a tap, stays open on the clock and closes elsewhere', () => {
  render(<OtherWorldClock width={120} />);
  expect(screen.getByText('守固日')).toBeTruthy();
  fireEvent.press(screen.getByTestId('other_world_clock'));
  act(() => void jest.advanceTimersByTime(200));
  expect(screen.getByText('纪四·轨6200·锚凝月·第三日')).toBeTruthy();
  fireEvent.press(screen.getByTestId('other_world_clock.dialog_clock'));
  expect(screen.queryByText('纪四·轨6200·锚凝月·第三日')).toBeTruthy();
  fireEvent.press(screen.getByTestId('other_world_clock.dialog'));
  expect(screen.queryByText('纪四·轨6200·锚凝月·第三日')).toBeNull();
});

it('moves the hands while the page is in use', () => {
  render(<OtherWorldClock width={402} />);
  // Serialises the style of every image, rotation included, so a turned hand changes the string.
  const handStyles = () =>
    JSON.stringify(screen.UNSAFE_root.findAll((n) => n.props.source !== undefined && (n.type as unknown) === 'Image').map((n) => n.props.style));
  const before = handStyles();
  act(() => void jest.advanceTimersByTime(60_000));
  expect(handStyles()).not.toBe(before);
});
