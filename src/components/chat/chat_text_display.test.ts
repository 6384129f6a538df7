/*
 * Pins the line break and parenthesis rules and the bubble width rules with tables of literal
 * inputs and results; both functions are pure, so nothing is rendered.
 */
import { measureTextBubbleLayout, normalizeChatBubbleDisplayText } from './chat_text_display';

// The two joiners go in only when a non-space character directly follows the parenthesis.
it.each<[string, string, string]>([
  ['all line break kinds become one', 'a\r\nb\rc\u2028d\u2029e', 'a\nb\nc\nd\ne'],
  ['a break and spaces after a closing parenthesis go', '（笑）\n  好', '（笑）\u2060\u2060好'],
  ['an ASCII parenthesis too', '(hi)\n\nthere', '(hi)\u2060\u2060there'],
  ['a parenthesis at the end stays', '好（笑）', '好（笑）'],
  ['a parenthesis before a space stays', '(a) b', '(a) b'],
  ['empty stays empty', '', ''],
])('%s', (_case, input, expected) => expect(normalizeChatBubbleDisplayText(input)).toBe(expected));

// With a pixel ratio of 1 and 200 available, the fill limit is 0.92 * 200 = 184: 160 stays below
// it, 190 passes it and becomes 200.
it.each<[string, number[], number | undefined, { width: number; multiLine: boolean; fillsWidth: boolean }]>([
  ['one line keeps the available width, not filled', [120], undefined, { width: 200, multiLine: false, fillsWidth: false }],
  ['80 % wide wrap shrinks to its widest line, rounded up', [159.6, 100], undefined, { width: 160, multiLine: true, fillsWidth: false }],
  ['95 % wide wrap fills and justifies', [190, 120], undefined, { width: 200, multiLine: true, fillsWidth: true }],
  ['an explicit line counts with one extra pixel', [100, 120], 150, { width: 151, multiLine: true, fillsWidth: false }],
])('%s', (_case, lines, explicit, expected) => expect(measureTextBubbleLayout(lines, explicit, 1, 200)).toEqual(expected));
