/*
 * Checks how emoji are recognised and removed, where the caret lands afterwards, and how the two
 * text fields apply their length limits. Offsets are UTF-16 units while the limits count grapheme
 * clusters, so many cases use characters for which the two differ.
 */
import { fallbackGraphemesForTests } from '../../utils/graphemes';
import { caretAfterEdit, formatContactText, formatFeedbackText, isEmojiCluster, mapUtf16Offset, stripEmojiEdit } from './feedback_text_filter';

describe('isEmojiCluster', () => {
  it.each<[string, string, boolean]>([
    ['a face', '😀', true],
    ['a family joined by ZWJ', '👨‍👩‍👧', true],
    ['a flag of two regional indicators', '🇨🇳', true],
    ['a lone regional indicator', '🇨', true],
    ['a keycap (digit, VS16, enclosing keycap)', '1️⃣', true],
    ['a heart with VS16', '❤️', true],
    ['the trade mark sign', '™', true],
    ['CJK', '中', false],
    ['a digit', '7', false],
    ['e with a combining acute', 'e\u0301', false],
    ['a full-width comma', '，', false],
    ['empty', '', false],
  ])('%s', (_case, cluster, emoji) => expect(isEmojiCluster(cluster)).toBe(emoji));
});

// In the flag case the flag takes four units and the accented letter two, so offset 5 is one unit
// into a kept cluster with nothing kept before it, which gives 1.
describe('mapUtf16Offset', () => {
  // "a😀b": a=0, 😀=1..3, b=3; kept "ab".
  it.each<[string, string, number, number]>([
    ['before everything', 'a😀b', 0, 0],
    ['a negative offset', 'a😀b', -3, 0],
    ['at the start of the removed cluster', 'a😀b', 1, 1],
    ['inside the removed surrogate pair', 'a😀b', 2, 1],
    ['after the removed cluster', 'a😀b', 3, 1],
    ['at the end', 'a😀b', 4, 2],
    ['past the end', 'a😀b', 9, 2],
    ['inside a kept cluster after a flag', '🇨🇳e\u0301x', 5, 1],
    ['between two removed clusters', '中😀😀文', 3, 1],
  ])('%s', (_case, text, offset, expected) => {
    const kept = stripEmojiEdit({ text, selection: { start: 0, end: 0 } }).text;
    expect(mapUtf16Offset(text, offset, kept)).toBe(expected);
  });
});

describe('stripEmojiEdit', () => {
  it('removes whole clusters and keeps the caret where it stood relative to the rest', () => {
    // The caret after the pasted "😀1️⃣": offset 4 + 2 + 3 = 9 in "你好ab😀1️⃣cd".
    const typed = '你好ab😀1️⃣cd';
    expect(stripEmojiEdit({ text: typed, selection: { start: 9, end: 9 } })).toEqual({ text: '你好abcd', selection: { start: 4, end: 4 } });
  });

  it('orders a backwards selection and leaves an edit without emoji untouched', () => {
    // Offset 5 is the end of the text and maps to 3, offset 1 stays 1, and the two are then put in
    // ascending order.
    const out = stripEmojiEdit({ text: 'x😀yz', selection: { start: 5, end: 1 } });
    expect(out).toEqual({ text: 'xyz', selection: { start: 1, end: 3 } });
    const plain = { text: 'Hello 世界 123', selection: { start: 3, end: 3 } };
    // Compares identity: without emoji the very same object comes back.
    expect(stripEmojiEdit(plain)).toBe(plain);
  });
});

describe('caretAfterEdit', () => {
  // For "aa" to "aaa" the common start already covers both old letters, so no common end is
  // counted and the caret is 3. The two emoji share their high surrogate; stepping back over it
  // lets the whole old emoji match as the common end, giving 4 - 2 = 2.
  it.each<[string, string, string, number]>([
    ['typing at the end', 'ab', 'abc', 3],
    ['typing in the middle', 'abcd', 'abXcd', 3],
    ['pasting at the start', 'cd', 'abcd', 2],
    ['deleting', 'abcd', 'acd', 1],
    ['typing the same letter again', 'aa', 'aaa', 3],
    ['an emoji before an emoji never splits a pair', '😀', '😁😀', 2],
  ])('%s', (_case, previous, next, caret) => expect(caretAfterEdit(previous, next)).toBe(caret));
});

describe('the feedback and contact fields', () => {
  it('strips emoji typed into the feedback text with the caret after the kept text', () => {
    // The caret is derived as 3, just after the emoji, and moves to 1 once its two units are gone.
    expect(formatFeedbackText('好的', '好😀的')).toEqual({ text: '好的', selection: { start: 1, end: 1 } });
    expect(formatFeedbackText('', '  line\n')).toEqual({ text: '  line\n' });
  });

  it('cuts at 200 clusters (a combining mark counts once) with the caret at the end', () => {
    // 199 clusters of two units make 398; "a" is the 200th cluster and ends at 399, and "b" is
    // cut.
    const accented = 'e\u0301'.repeat(199);
    expect(formatFeedbackText('', accented + 'ab')).toEqual({ text: accented + 'a', selection: { start: 399, end: 399 } });
    // Exactly at the limit nothing changes, so no selection is returned.
    expect(formatFeedbackText('', 'x'.repeat(200))).toEqual({ text: 'x'.repeat(200) });
  });

  it('keeps emoji in the contact field and stops it at 50 clusters', () => {
    expect(formatContactText('微信😀')).toEqual({ text: '微信😀' });
    expect(formatContactText('😀'.repeat(51)).text).toBe('😀'.repeat(50));
  });

  it('segments the same without the platform segmenter (the flags and keycaps still go)', () => {
    // A keycap must stay one cluster here: split apart, its digit would pass as plain text and
    // remain.
    expect(
      fallbackGraphemesForTests('a🇨🇳1️⃣b')
        .filter((c) => !isEmojiCluster(c))
        .join(''),
    ).toBe('ab');
  });
});
