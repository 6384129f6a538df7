import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { SessionListRow } from '../../core/message/session_list_rows';
import { MESSAGE_ROW_GAP, MESSAGE_ROW_HEIGHT, MessageRow, messageRowMetrics } from './message_row';

// Panel scales of a 402-wide phone, a short window, a tablet and a tiny frame.
it.each([402 / 395, 600 / 830, 1.5, 1 / 3])('at scale %f the row and its gap are whole layout steps, cut down from the design as the browser cuts', (k) => {
  const { height, gap } = messageRowMetrics((px) => px * k);
  for (const [got, want] of [
    [height, MESSAGE_ROW_HEIGHT * k],
    [gap, MESSAGE_ROW_GAP * k],
  ] as const) {
    expect(Number.isInteger(got * 64)).toBe(true);
    expect(got).toBeLessThanOrEqual(want);
    expect(want - got).toBeLessThan(1 / 64);
  }
  // Rows far down the list sit exactly where the spacer above them ends.
  expect(Number.isInteger(1999 * (height + gap) * 64)).toBe(true);
});

const row = (unreadCount: number): SessionListRow => ({
  sessionId: 's1',
  title: '林昼',
  avatarUrl: '',
  summary: '晚安',
  timeLabel: '21:30',
  unreadCount,
  raw: {},
});
const fontSizeOf = (text: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(text.props.style).fontSize as number;

// Panel scales of a 375- and a 430-wide phone: the count is 10 sp like the row's other texts, only the circle keeps its size.
it.each([375 / 395, 430 / 395])('at panel scale %f the unread count is drawn at 10 sp, as the title at 16 sp', (k) => {
  render(<MessageRow row={row(7)} p={(px) => px * k} bottomGap={0} onOpen={() => undefined} />);
  expect(fontSizeOf(within(screen.getByTestId('message.row.badge')).getByText('7'))).toBeCloseTo(10 * k);
  expect(fontSizeOf(screen.getByTestId('message.row.title'))).toBeCloseTo(16 * k);
  expect(StyleSheet.flatten(screen.getByTestId('message.row.badge').props.style)).toMatchObject({ width: 16, height: 16 });
});

it.each<[number, string | null]>([
  [1, null],
  [2, '2'],
  [99, '99'],
  [100, '99'],
  [12345, '99'],
])('an unread count of %d shows %p in its badge', (count, shown) => {
  render(<MessageRow row={row(count)} p={(px) => px} bottomGap={0} onOpen={() => undefined} />);
  const badge = within(screen.getByTestId('message.row.badge'));
  if (shown === null) expect(badge.queryByText(/\d/)).toBeNull();
  else expect(badge.getByText(shown)).toBeTruthy();
});
