/*
 * Checks where lines break and how wide they come out, using a fake measurer so that the expected
 * breaks can be counted by hand.
 */
import { breakTextLines } from './text_line_breaker';

// Every character is 10 wide (word joiners 0), so widths read as character counts.
const measure = (s: string) => [...s.replace(/\u2060/g, '')].length * 10;
const lines = (text: string, max: number) => breakTextLines(text, max, measure).map((l) => l.text);

// In the comma case 三， is one piece: after 一二 it would need 40 of 30, so both characters move down
// together.
it.each<[string, string, number, string[]]>([
  ['a short line stays whole', '你好', 100, ['你好']],
  ['CJK breaks between any characters', '一二三四五六', 40, ['一二三四', '五六']],
  ['a comma never starts a line', '一二三，四五', 30, ['一二', '三，四', '五']],
  ['an opening quote never ends a line', '一二“三四', 30, ['一二', '“三四']],
  ['Latin words wrap at spaces and spaces hang', 'ab cd ef', 50, ['ab cd ', 'ef']],
  ['a word longer than a line breaks inside', 'abcdefg', 30, ['abc', 'def', 'g']],
  ['explicit breaks start new lines, empty ones kept', 'a\n\nb', 100, ['a', '', 'b']],
  ['word joiners hold a parenthesis to the next character', '一二（笑）\u2060\u2060好', 50, ['一二', '（笑）\u2060\u2060好']],
])('%s', (_case, text, max, expected) => expect(lines(text, max)).toEqual(expected));

it('gives each line the width of its text without the hanging spaces', () => {
  // "ab cd " is six characters, but its hanging space isn't counted: 50, not 60.
  expect(breakTextLines('ab cd ef', 50, measure).map((l) => l.width)).toEqual([50, 20]);
});
