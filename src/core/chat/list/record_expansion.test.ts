/*
 * Checks how history rows become chat records and where the row list is found in a response
 * envelope. The `v1` builder makes a version-1 text row from the character, and a case overrides
 * single fields through `extra`. The same text is parsed under the present-world and the harbour
 * context where the two treat it differently, and record lists are compared in order because the
 * order is part of the result.
 */
import { printedLines } from '../../logging/print_test_support';
import { parseRowToRecords, extractRows } from './record_expansion';

const lines = printedLines();

const present = { inPresentWorld: true };
const harbour = { inPresentWorld: false };
const v1 = (text: string, extra: Record<string, unknown> = {}) => ({
  id: 'X',
  senderType: 'AI',
  createdTime: 1_700_000_000,
  content: { schemaVersion: 1, type: 'text', text },
  ...extra,
});

describe('history rows to records', () => {
  it('cuts trailing stickers off a text, last tag first', () => {
    const records = parseRowToRecords(present, v1('好的[[sticker:A]][[sticker:B]]'));
    expect(records.map((r) => [r.id, r.type, r.stickerId ?? r.text])).toEqual([
      ['X_sticker', 'emoji', 'B'],
      ['X_sticker_2', 'emoji', 'A'],
      ['X', 'text', '好的'],
    ]);
    // Cutting the tag leaves nothing, so no text record follows the sticker.
    expect(parseRowToRecords(present, v1('[[sticker:A]]')).map((r) => r.id)).toEqual(['X_sticker']);
    // A dot cannot be part of a sticker id, so the tag stays in the text as typed.
    expect(parseRowToRecords(present, v1('看[[sticker:a.b]]'))[0]).toMatchObject({ type: 'text', text: '看[[sticker:a.b]]' });
  });

  it("strips the character's trailing full stops only in the present world", () => {
    expect(parseRowToRecords(present, v1('好。。。'))[0]!.text).toBe('好');
    const v2 = { id: 'Y', senderType: 'AI', content: { schemaVersion: 2, blocks: [{ type: 'text', text: '好。 ' }] } };
    // The space after the full stop protects it: version-2 text is not trimmed before the stops
    // are cut, while version-1 text is.
    expect(parseRowToRecords(present, v2)[0]!.text).toBe('好。 ');
    expect(parseRowToRecords(present, v1('好。', { senderType: 'USER' }))[0]!.text).toBe('好。');
    expect(parseRowToRecords(harbour, v1('好。'))[0]!.text).toBe('好。');
  });

  it('splits a harbour reply at its fold markers, and not in the present world', () => {
    const text = '前文【他的心声】想法【实时状态】心跳';
    expect(parseRowToRecords(harbour, v1(text)).map((r) => [r.id, r.harborFoldSection ?? ''])).toEqual([
      ['X_h0', ''],
      ['X_h1', 'innerThoughts'],
      ['X', 'realtimeStatus'],
    ]);
    // A lone part is also the last one, so it takes the message id and no `_h0`.
    expect(parseRowToRecords(harbour, v1('【他的心声】想法')).map((r) => r.id)).toEqual(['X']);
    expect(parseRowToRecords(present, v1(text))).toHaveLength(1);
  });

  it.each([
    ['a word', 'wide'],
    ['an exponent text', '1e3'],
    ['a size past 2^53', 2 ** 53],
  ])('keeps a page whose image has %s for a size, at ratio 1, with a line', (_case, width) => {
    // Only the width varies and the height stays usable, so the ratio of 1 and the logged line
    // come from the width.
    const row = {
      id: 'I',
      senderType: 'USER',
      content: { schemaVersion: 1, type: 'multimodal', parts: [{ url: 'https://x/a.png', width, height: '10' }] },
    };
    expect(parseRowToRecords(present, row)).toMatchObject([{ id: 'I', type: 'multimodal', aspectRatio: 1 }]);
    expect(lines.filter((l) => l.startsWith('[server_value] chat image width refused'))).toHaveLength(1);
  });

  it.each<[unknown, number | undefined]>([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [0, undefined],
  ])('reads the row time %p as %p ms', (time, ms) => {
    expect(parseRowToRecords(present, v1('x', { createdTime: time }))[0]!.createdAt?.getTime()).toBe(ms);
  });

  // In the first envelope `data` is an array, so the envelope's own `rows` are used; in the second
  // `records` is a string, so `data.rows` comes next.
  it('finds rows on the envelope when data is not an object, and rows when records is not a list', () => {
    expect(extractRows({ data: [1], rows: [2] })).toEqual([2]);
    expect(extractRows({ data: { records: 'x', rows: [3] } })).toEqual([3]);
  });
});
