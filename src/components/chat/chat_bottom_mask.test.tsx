/*
 * Checks the mask's offset rule as plain arithmetic, then its timing when a keyboard report
 * follows the closing of a panel. The second part sends reports through the memory platform's
 * keyboard and reads the rendered bottom style.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { bottomMaskOffset, ChatBottomMask } from './chat_bottom_mask';

// The second case also passes an inset of 300, which an open panel ignores. In the third, 12 - 20
// is negative and is held at 0.
it.each<[string, { panelOpen: boolean; panelHeight: number; displayedInset: number; pixelRatio: number }, number]>([
  ['an open panel: its height less 8 physical px at ratio 2', { panelOpen: true, panelHeight: 266, displayedInset: 0, pixelRatio: 2 }, 266 - 4],
  ['an open panel at ratio 3', { panelOpen: true, panelHeight: 315, displayedInset: 300, pixelRatio: 3 }, 315 - 8 / 3],
  ['no panel, a small inset: on the bottom edge', { panelOpen: false, panelHeight: 266, displayedInset: 12, pixelRatio: 3 }, 0],
  ['no panel, the keyboard at 300: 20 below its top', { panelOpen: false, panelHeight: 266, displayedInset: 300, pixelRatio: 3 }, 280],
])('%s', (_case, o, expected) => {
  expect(bottomMaskOffset({ ...o, designScale: 1 })).toBeCloseTo(expected);
});

it('after a panel closes, the next keyboard report is held back 24 ms', () => {
  jest.useFakeTimers();
  const { keyboard } = installMemoryPlatform();
  const bottom = () => StyleSheet.flatten(screen.getByTestId('chat.bottom_mask').props.style).bottom as number;
  const view = render(<ChatBottomMask panelOpen panelHeight={266} />);
  act(() => keyboard.report(300));
  // Lets the first report settle while the panel is still open, so that only the second one is
  // pending later.
  act(() => jest.advanceTimersByTime(24));
  view.rerender(<ChatBottomMask panelOpen={false} panelHeight={266} />);
  // Read after the panel has closed, so the move from the panel's offset to the keyboard's is not
  // mistaken for the effect of the new report.
  const shown = bottom();
  act(() => keyboard.report(310));
  expect(bottom()).toBe(shown);
  act(() => jest.advanceTimersByTime(24));
  expect(bottom()).toBeGreaterThan(shown);
  jest.useRealTimers();
});
