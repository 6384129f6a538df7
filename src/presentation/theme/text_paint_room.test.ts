import { textPaintRoom } from './text_paint_room';

// The layout keeps the line box (padding + negative margin cancel); the clip box (line + padding) holds the font.
it.each<[string, number, number, number, number]>([
  ['the map kicker: 8 sp at line height 0.5', 8, 4, 0, 8],
  ['a 0.9 title', 20, 18, 0, 20],
  ['a glow spread widens above and below', 8, 4, 3, 14],
  ['a line box taller than the font needs no room', 14, 20, 0, 20],
])('%s', (_case, fontSize, lineHeight, spread, clipHeight) => {
  const room = textPaintRoom(fontSize, lineHeight, spread);
  const padding = Number(room.paddingVertical);
  expect(room.lineHeight).toBe(lineHeight);
  expect(lineHeight + 2 * padding).toBeCloseTo(clipHeight);
  expect(Number(room.marginVertical) + padding).toBe(0);
  // A one-line text is at most its box's width: a negative margin there would only move it.
  expect(room.paddingHorizontal ?? room.marginHorizontal).toBeUndefined();
});
