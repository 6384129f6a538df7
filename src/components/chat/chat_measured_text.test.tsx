/*
 * Checks the width a bubble takes for its text, with a fake measurer in place of a canvas so that
 * the numbers can be worked out by hand.
 */
import { measureBubbleText, type BubbleTextStyle } from './chat_measured_text';

const style: BubbleTextStyle = { fontSize: 14, lineHeight: 20, color: '#4E4E4E', fontWeight: '400', fontFamily: 'SourceHanSansCN' };
// Every character 10 wide: a line's width reads as its length.
const measure = (text: string) => [...text].length * 10;

// At 100 wide, "aaa bbb ccc" needs 110 and wraps after "aaa bbb", hence 70. A single line reports
// the available 100 although it is only 20 wide; ChatMeasuredText sets a width for wrapped text
// alone.
it.each<[string, string, number, { width: number; multiLine: boolean; fillsWidth: boolean }]>([
  ['one line keeps its natural width', '你好', 100, { width: 100, multiLine: false, fillsWidth: false }],
  ['a wrap at 70 % shrinks to the widest line', 'aaa bbb ccc', 100, { width: 70, multiLine: true, fillsWidth: false }],
  ['a wrap at 95 % fills and justifies', '一二三四五六七八九十一二', 100, { width: 100, multiLine: true, fillsWidth: true }],
  ['explicit breaks take the widest line and one pixel more', '一二三\n四五', 100, { width: 31, multiLine: true, fillsWidth: false }],
  ['an explicit line longer than the bubble fills it', '一二三四五六七八九十一二\n四', 100, { width: 100, multiLine: true, fillsWidth: true }],
])('%s', (_case, text, available, expected) => expect(measureBubbleText(text, style, available, 1, measure)).toEqual(expected));
