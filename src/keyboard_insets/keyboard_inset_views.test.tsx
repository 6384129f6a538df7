/*
 * Renders the spacer on the in-memory platform and reads its height after each keyboard report,
 * covering the path from subscription through the spike filter to the drawn style.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { installMemoryPlatform } from '../platform/memory_platform';
import { KeyboardInsetBottomSpacer } from './keyboard_inset_views';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('the spacer follows the keyboard, showing an opening jump 24 ms late and never below 0', () => {
  const { keyboard } = installMemoryPlatform();
  render(<KeyboardInsetBottomSpacer />);
  const height = () => StyleSheet.flatten(screen.getByTestId('keyboard_inset_bottom_spacer').props.style).height;
  act(() => keyboard.report(300));
  expect(height()).toBe(0);
  act(() => jest.advanceTimersByTime(24));
  expect(height()).toBe(300);
  // 300 to 280 crosses no jump line, so no wait is needed.
  act(() => keyboard.report(280));
  expect(height()).toBe(280);
  // A fall below 5 counts as a closing jump, so it is held for 24 ms too.
  act(() => keyboard.report(-3));
  act(() => jest.advanceTimersByTime(24));
  expect(height()).toBe(0);
});
