import { trimWhiteSpace } from './harbor_reply_text';

type HarborReplySegmentKind = 'speech' | 'narration';
type HarborReplySegment = { readonly kind: HarborReplySegmentKind; readonly text: string };

// Opening quote → its closing quote; the ASCII quote closes itself.
const QUOTE_PAIRS: ReadonlyMap<string, string> = new Map([
  ['\u201C', '\u201D'],
  ['"', '"'],
  ['\u300C', '\u300D'],
  ['\u300E', '\u300F'],
]);
const NARRATION_LEADING = new Set('，。！？；：、,.!?;:…');

const normalizeBreaks = (text: string) =>
  text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/[\u2028\u2029]/g, '\n');

/**
 * A harbour reply cut into quoted speech and the narration between the quotes, in text order.
 * Quotes of other pairs (and nested ones) stay inside a speech; a backslash escapes the next quote.
 */
export function splitHarborReplySegments(text: string): readonly HarborReplySegment[] {
  const source = normalizeBreaks(text);
  const segments: HarborReplySegment[] = [];
  const closers: string[] = [];
  let buffer = '';
  let backslashes = 0;
  const flush = (kind: HarborReplySegmentKind) => {
    const taken = buffer;
    buffer = '';
    const pieces = kind === 'narration' ? taken.split('\n') : [taken];
    for (const raw of pieces) {
      let piece = trimWhiteSpace(raw);
      if (kind === 'narration' && piece !== '' && NARRATION_LEADING.has(piece[0]!)) piece = trimWhiteSpace(piece.slice(1));
      if (piece !== '') segments.push({ kind, text: piece });
    }
  };
  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (backslashes % 2 === 1) {
      buffer += c;
    } else if (closers.length > 0 && c === closers[closers.length - 1]) {
      closers.pop();
      if (closers.length > 0) buffer += c;
      else flush('speech');
    } else if (!QUOTE_PAIRS.has(c)) {
      buffer += c;
    } else {
      if (closers.length > 0) buffer += c;
      else flush('narration');
      closers.push(QUOTE_PAIRS.get(c)!);
    }
    backslashes = c === '\\' ? backslashes + 1 : 0;
  }
  flush(closers.length > 0 ? 'speech' : 'narration');
  return Object.freeze(segments);
}

export type HarborDialogueSpan = { readonly text: string; readonly kind: HarborReplySegmentKind };

/** The dialogue spans of one line: “…” and ASCII-quoted parts (quotes included) are speech. */
export function harborDialogueSpans(line: string): HarborDialogueSpan[] {
  const spans: HarborDialogueSpan[] = [];
  let buffer = '';
  let inSpeech = false;
  const flush = () => {
    if (buffer !== '') spans.push({ text: buffer, kind: inSpeech ? 'speech' : 'narration' });
    buffer = '';
  };
  for (const c of line) {
    if (c === '\u201C' || (c === '"' && !inSpeech)) {
      flush();
      inSpeech = true;
      buffer += c;
    } else if (c === '\u201D' || (c === '"' && inSpeech)) {
      buffer += c;
      flush();
      inSpeech = false;
    } else {
      buffer += c;
    }
  }
  flush();
  return spans.length > 0 ? spans : [{ text: line, kind: 'narration' }];
}

/**
 * The spans of a harbour text shown whole, line by line: "\n" spans between lines, and an empty
 * line of several holds one zero-width space so it keeps its height.
 */
export function harborDisplaySpans(text: string): HarborDialogueSpan[] {
  const lines = text.split('\n');
  if (lines.length === 1) return harborDialogueSpans(text);
  const spans: HarborDialogueSpan[] = [];
  lines.forEach((line, i) => {
    if (i > 0) spans.push({ text: '\n', kind: 'narration' });
    if (line === '') spans.push({ text: '\u200B', kind: 'narration' });
    else spans.push(...harborDialogueSpans(line));
  });
  return spans;
}
