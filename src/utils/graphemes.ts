type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };
const Segmenter = (Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike }).Segmenter;
// Made at the first text that needs it: building one loads the engine's break data (over 10 ms on the web).
let segmenter: SegmenterLike | undefined;

// Printable ASCII, CJK punctuation (without the combining tone marks U+302A-302F), CJK ideographs and
// full-width forms: each character of such a text is a grapheme of its own, whatever stands beside it.
const ONE_UNIT_EACH = /^[\u0020-\u007e\u3000-\u3029\u3030-\u303f\u4e00-\u9fff\uff01-\uff60]*$/;

// Without Intl.Segmenter: joiners, variation selectors, skin tones, combining marks and tag characters
// stay with the character before them, and regional indicators pair up into flags.
const EXTENDS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]/u;
const REGIONAL = /[\u{1f1e6}-\u{1f1ff}]/u;

function fallbackGraphemes(text: string): string[] {
  const out: string[] = [];
  let joinNext = false;
  for (const cp of text) {
    const last = out.length - 1;
    if (last >= 0 && (joinNext || EXTENDS.test(cp) || cp === '\u200d' || (REGIONAL.test(cp) && [...out[last]!].length === 1 && REGIONAL.test(out[last]!)))) {
      out[last] += cp;
    } else {
      out.push(cp);
    }
    joinNext = cp === '\u200d';
  }
  return out;
}

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  if (ONE_UNIT_EACH.test(text)) return text.split('');
  if (Segmenter) {
    segmenter ??= new Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (s) => s.segment);
  }
  return fallbackGraphemes(text);
}

export const visibleCharacterLength = (text: string) => graphemes(text).length;

export type TextEditValue = { text: string; selection: { start: number; end: number }; composing?: { start: number; end: number } };

/** Keeps at most `maxLength` user-perceived characters; a longer edit is cut with the caret at its end. */
export function limitGraphemeLength(maxLength: number, _old: TextEditValue, next: TextEditValue): TextEditValue {
  const parts = graphemes(next.text);
  if (parts.length <= maxLength) return next;
  const text = parts.slice(0, maxLength).join('');
  return { text, selection: { start: text.length, end: text.length } };
}

export const fallbackGraphemesForTests = fallbackGraphemes;
