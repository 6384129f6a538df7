/*
 * Checks the splitting of a reply at its section markers and the paragraph breaks put around
 * quotes and markers. Markers stay in the text of their part, and repeated markers give separate
 * parts.
 */
import { formatHarborParagraphBreaks, splitHarborAiReplyContent } from './harbor_reply_text';

describe('splitHarborAiReplyContent', () => {
  // A zero-width space inside a marker is removed before the search, so the marker still matches;
  // an ordinary space or other brackets leave plain text.
  it.each<[string, unknown]>([
    [' \n\u200B ', []],
    ['他笑了。', [{ text: '他笑了。' }]],
    [
      '前文【他的心声】想法【实时状态】心跳很快',
      [{ text: '前文' }, { text: '【他的心声】想法', section: 'innerThoughts' }, { text: '【实时状态】心跳很快', section: 'realtimeStatus' }],
    ],
    [
      '  【他的心声】A【他的心声】B',
      [
        { text: '【他的心声】A', section: 'innerThoughts' },
        { text: '【他的心声】B', section: 'innerThoughts' },
      ],
    ],
    ['【他的\u200B心声】想', [{ text: '【他的心声】想', section: 'innerThoughts' }]],
    ['【他的 心声】[他的心声]', [{ text: '【他的 心声】[他的心声]' }]],
    [
      '【他的心声】【实时状态】 ',
      [
        { text: '【他的心声】', section: 'innerThoughts' },
        { text: '【实时状态】', section: 'realtimeStatus' },
      ],
    ],
  ])('splits %j', (text, parts) => {
    expect(splitHarborAiReplyContent(text)).toEqual(parts);
  });
});

describe('formatHarborParagraphBreaks', () => {
  // Existing breaks are replaced, not added to: three before a marker become two.
  it.each([
    ['他笑了。“走吧。”她说。', '他笑了。\n\n“走吧。”\n\n她说。'],
    ['好的。\n\n\n【实时状态】心跳', '好的。\n\n【实时状态】心跳'],
    ['【实时状态】心跳', '【实时状态】心跳'],
    ['他说"走吧"', '他说"\n\n走吧"'],
    ['好。\r\n“嗯”', '好。\n\n“嗯”'],
  ])('formats %j', (text, expected) => {
    expect(formatHarborParagraphBreaks(text)).toBe(expected);
  });
});
