/*
 * Drives the hook through a small list component under fake timers, with 3 entries at first and 4
 * more a frame. The drawn entries are read back from the joined text, so a test sees what was
 * rendered and not the hook's raw number, which may pass the list's length.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { useShownInFrames } from './use_shown_in_frames';

function Rows({ list }: { list: readonly string[] }) {
  const shown = useShownInFrames(list, 3, 4);
  return <Text testID="rows">{list.slice(0, shown).join(',')}</Text>;
}

const letters = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);
const shownCount = (view: ReturnType<typeof render>) => String(view.getByTestId('rows').props.children).split(',').filter(Boolean).length;

/**
 * One `act` per 16 ms frame: the next frame is requested by an effect, which runs once the
 * previous redraw is committed.
 */
const frames = (n: number) => {
  for (let i = 0; i < n; i++) act(() => void jest.advanceTimersByTime(16));
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the first entries at once and the rest a batch a frame, until every entry is drawn', () => {
  const view = render(<Rows list={letters(12, 'a')} />);
  expect(shownCount(view)).toBe(3);
  frames(1);
  expect(shownCount(view)).toBe(7);
  // The count goes 3, 7, 11, 15, and `slice` stops it at the 12 entries there are.
  frames(10);
  expect(shownCount(view)).toBe(12);
});

it('starts a new list again from its first entries', () => {
  const view = render(<Rows list={letters(12, 'a')} />);
  frames(10);
  // A different array is what restarts the count, as the hook compares lists by identity; 20
  // entries then need five frames (3 + 5 x 4 = 23).
  const next = letters(20, 'b');
  view.rerender(<Rows list={next} />);
  expect(view.getByTestId('rows').props.children).toBe('b0,b1,b2');
  frames(10);
  expect(shownCount(view)).toBe(20);
});
