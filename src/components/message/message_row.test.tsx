import { MESSAGE_ROW_GAP, MESSAGE_ROW_HEIGHT, messageRowMetrics } from './message_row';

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
