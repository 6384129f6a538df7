import { graphemes, limitGraphemeLength, type TextEditValue } from '../../utils/graphemes';

export const FEEDBACK_TEXT_MAX = 200;
const FEEDBACK_CONTACT_MAX = 50;

type Selection = TextEditValue['selection'];

const EXT_PICT = /\p{Extended_Pictographic}/u;
const VS16 = 0xfe0f;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Code points of a text, surrogate pairs combined; an unpaired surrogate stays its own unit value. */
function codePoints(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) out.push(ch.codePointAt(0)!);
  return out;
}

/** Emoji, flags and anything carrying the emoji presentation selector (keycaps, "❤️"). */
export function isEmojiCluster(cluster: string): boolean {
  if (cluster === '') return false;
  const cps = codePoints(cluster);
  if (cps.some((cp) => EXT_PICT.test(String.fromCodePoint(cp)))) return true;
  if (cps.every(isRegionalIndicator)) return true;
  return cps.includes(VS16);
}

/** Where a UTF-16 offset of `text` lands once its emoji clusters are gone (`kept` is the result). */
export function mapUtf16Offset(text: string, offset: number, kept: string): number {
  if (offset < 1) return 0;
  if (offset >= text.length) return kept.length;
  const clamp = (n: number) => Math.min(Math.max(n, 0), kept.length);
  let start = 0;
  let keptSoFar = 0;
  for (const cluster of graphemes(text)) {
    const end = start + cluster.length;
    const keep = !isEmojiCluster(cluster);
    if (offset === start) return clamp(keptSoFar);
    // Inside a removed cluster the caret goes where the cluster stood.
    if (offset < end) return clamp(keep ? keptSoFar + (offset - start) : keptSoFar);
    if (keep) keptSoFar += cluster.length;
    start = end;
  }
  return clamp(keptSoFar);
}

/** Drops every emoji cluster of an edit; the caret keeps its place relative to the remaining text. */
export function stripEmojiEdit(next: TextEditValue): TextEditValue {
  const kept = graphemes(next.text)
    .filter((c) => !isEmojiCluster(c))
    .join('');
  if (kept === next.text) return next;
  const base = mapUtf16Offset(next.text, next.selection.start, kept);
  const extent = mapUtf16Offset(next.text, next.selection.end, kept);
  return { text: kept, selection: { start: Math.min(base, extent), end: Math.max(base, extent) } };
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The caret after a change from `previous` to `next` when the field reports only the new text: at the
 * end of what was typed or pasted, found from the unchanged start and end of the two texts.
 */
export function caretAfterEdit(previous: string, next: string): number {
  let prefix = 0;
  const shorter = Math.min(previous.length, next.length);
  while (prefix < shorter && previous.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix += 1;
  // A shared high surrogate alone says nothing: the pair it starts may be the edit.
  if (prefix > 0 && isHigh(previous.charCodeAt(prefix - 1))) prefix -= 1;
  let suffix = 0;
  while (suffix < shorter - prefix && previous.charCodeAt(previous.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)) suffix += 1;
  let caret = next.length - suffix;
  // Never between the halves of a surrogate pair.
  if (isHigh(next.charCodeAt(caret - 1)) && isLow(next.charCodeAt(caret))) caret += 1;
  return caret;
}

/**
 * The feedback field's two filters in their order: emoji stripped, then cut to 200 characters.
 * `selection` is set only when the filters changed what was typed (the field then needs the caret).
 */
export function formatFeedbackText(previous: string, typed: string): { text: string; selection?: Selection } {
  const caret = caretAfterEdit(previous, typed);
  const raw: TextEditValue = { text: typed, selection: { start: caret, end: caret } };
  const filtered = limitGraphemeLength(FEEDBACK_TEXT_MAX, raw, stripEmojiEdit(raw));
  return filtered.text === typed ? { text: typed } : { text: filtered.text, selection: filtered.selection };
}

/** The contact field keeps emoji; only its length is limited. */
export function formatContactText(typed: string): { text: string; selection?: Selection } {
  const raw: TextEditValue = { text: typed, selection: { start: typed.length, end: typed.length } };
  const limited = limitGraphemeLength(FEEDBACK_CONTACT_MAX, raw, raw);
  return limited.text === typed ? { text: typed } : { text: limited.text, selection: limited.selection };
}
