type MeasuredLine = { text: string; width: number };

// Characters a line may not start with, and ones it may not end with (the usual CJK line rules).
const NO_LINE_START = new Set('，。、！？；：）」』”’》〉】〕…—～,.!?;:)]}%·ー');
const NO_LINE_END = new Set('（「『“‘《〈【〔([{');
const WORD_JOINER = '\u2060';
const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\u3000';
// Ideographs, kana, Hangul, full-width forms and CJK punctuation break between any two characters.
const isCjk = (c: string) => /[\u1100-\u11FF\u2E80-\u9FFF\uA960-\uA97F\uAC00-\uD7FF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/.test(c);

function breakAllowed(prev: string, cur: string): boolean {
  if (isSpace(cur)) return false;
  if (prev === WORD_JOINER || cur === WORD_JOINER) return false;
  if (NO_LINE_START.has(cur) || NO_LINE_END.has(prev)) return false;
  if (isSpace(prev)) return true;
  return isCjk(prev) || isCjk(cur);
}

/** The pieces of one paragraph between which a line may break; spaces stay with the piece before them. */
function breakUnits(paragraph: string): string[] {
  const units: string[] = [];
  let unit = '';
  let prev = '';
  for (const c of paragraph) {
    if (unit !== '' && breakAllowed(prev, c)) {
      units.push(unit);
      unit = '';
    }
    unit += c;
    prev = c;
  }
  if (unit !== '') units.push(unit);
  return units;
}

const trimEndSpaces = (s: string) => s.replace(/[ \t\u3000]+$/, '');

/**
 * Lays a text out as the browser wraps it: each explicit line on its own, filled greedily up to
 * `maxWidth`; trailing spaces hang; a piece wider than a line breaks between its characters.
 */
export function breakTextLines(text: string, maxWidth: number, measure: (s: string) => number): MeasuredLine[] {
  const lines: MeasuredLine[] = [];
  const fits = (s: string) => measure(trimEndSpaces(s)) <= maxWidth + 0.01;
  for (const paragraph of text.split('\n')) {
    let line = '';
    const push = () => {
      const shown = trimEndSpaces(line);
      lines.push({ text: line, width: shown === '' ? 0 : measure(shown) });
      line = '';
    };
    for (const unit of breakUnits(paragraph)) {
      if (fits(line + unit)) {
        line += unit;
        continue;
      }
      if (line !== '') push();
      if (fits(unit)) {
        line = unit;
        continue;
      }
      for (const c of unit) {
        if (line !== '' && !fits(line + c)) push();
        line += c;
      }
    }
    push();
  }
  return lines;
}
