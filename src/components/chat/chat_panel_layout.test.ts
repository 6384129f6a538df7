/*
 * Covers the pure rules behind the chat panels: when a dragged sticker handle closes, how wide a
 * tile gets, how many inspiration slots there are and which stickers are kept. The functions are
 * called directly, with nothing rendered.
 */
import { printedLines } from '../../core/logging/print_test_support';
import { createStickerDragToClose, inspirationSlots, moreTileWidth, stickerItems } from './chat_panel_layout';

printedLines();

// Upward moves are skipped, not subtracted: 60 and 20 make 80, which passes 72. Exactly 72 does
// not close, as the limit is strict, while a speed of 900 is over 420 and closes after only 20 px.
it.each<[string, number[], number, boolean]>([
  ['60 down, 30 up, 20 down sums to 80', [60, -30, 20], 0, true],
  ['a slow 50 px drag', [50], 100, false],
  ['a quick short flick', [20], 900, true],
  ['exactly 72 px, slowly', [72], 0, false],
])('sticker handle: %s', (_case, moves, velocity, closes) => {
  const onClose = jest.fn();
  const drag = createStickerDragToClose(onClose);
  drag.start();
  moves.forEach((dy) => drag.update(dy));
  drag.end(velocity);
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  // The distance is cleared whether or not the panel closed, so a short drag cannot add to the
  // next one.
  expect(drag.distance()).toBe(0);
});

it.each([
  [354, 75],
  [310, 64],
  [200, 64],
  [600, 75],
])('a more tile on %i px of width is %i px wide', (available, tile) => expect(moreTileWidth(available)).toBe(tile));

it('keeps three inspiration slots whatever the list holds', () => {
  expect(inspirationSlots(['a', 'b'])).toEqual(['a', 'b', '']);
  expect(inspirationSlots(['1', '2', '3', '4', '5'])).toEqual(['1', '2', '3']);
});

it("shows a role's stickers that have an id and a picture, matching the role id written as text", () => {
  const groups = [
    { roleId: 7, stickers: [{ stickerId: 'x', imageUrl: 'u' }] },
    {
      roleId: '12',
      stickers: [
        { stickerId: 'a', imageUrl: ' https://s/a.png ' },
        { stickerId: ' ', imageUrl: 'u' },
        { stickerId: 'c', imageUrl: '' },
        'junk',
        { stickerId: 'd', imageUrl: 'https://s/d.png' },
        { stickerId: 'e', imageUrl: 'javascript:alert(1)' },
      ],
    },
  ];
  // Only 'a', with its address trimmed, and 'd' remain of role 12's six rows, and role 7's sticker
  // does not leak in.
  expect(stickerItems(groups, 12)).toEqual([
    { id: 'a', imageUrl: 'https://s/a.png' },
    { id: 'd', imageUrl: 'https://s/d.png' },
  ]);
  expect(stickerItems(groups, 99)).toEqual([]);
});

// A map or a list as id is refused by its type, before it could be turned into text and pass as a
// real id.
it.each<[string, unknown[]]>([
  ['an id that is a map', [{ stickerId: { v: 1 }, imageUrl: 'u' }]],
  ['an id that is a list', [{ stickerId: ['s'], imageUrl: 'u' }]],
  ['a picture that is a map', [{ stickerId: 's', imageUrl: { url: 'u' } }]],
  ['a picture that is a number', [{ stickerId: 's', imageUrl: 5 }]],
  ['a missing id', [{ imageUrl: 'u' }]],
  ['null rows', [null, null]],
])('drops a sticker with %s', (_case, stickers) => expect(stickerItems([{ roleId: 1, stickers }], 1)).toEqual([]));

it('keeps the first of stickers sent twice and a numeric id as text', () => {
  const stickers = [
    { stickerId: 9, imageUrl: 'https://s/a' },
    { stickerId: '9', imageUrl: 'https://s/b' },
  ];
  // 9 and '9' become the same text, so the second row is a repeat and its picture is dropped.
  expect(stickerItems([{ roleId: 1, stickers }], 1)).toEqual([{ id: '9', imageUrl: 'https://s/a' }]);
  // A map where the list should be gives no stickers instead of an error.
  expect(stickerItems([{ roleId: 1, stickers: { stickerId: 's' } }], 1)).toEqual([]);
});
