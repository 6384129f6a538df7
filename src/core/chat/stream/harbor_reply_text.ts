/**
 * Splits a harbour reply into plain text and marked sections, and separately reformats a reply
 * with blank lines around quotes and markers. Splitting first removes zero-width characters and
 * trims, then finds all markers and slices from each one to the next. Both functions return new
 * values and share only the helpers and constants here.
 */
export type HarborFoldSection = 'innerThoughts' | 'realtimeStatus';
export type HarborContentPart = { readonly text: string; readonly section?: HarborFoldSection };

export const INNER_THOUGHTS_MARKER = '【他的心声】';
const REALTIME_STATUS_MARKER = '【实时状态】';
const MARKERS: ReadonlyArray<readonly [string, HarborFoldSection]> = [
  [INNER_THOUGHTS_MARKER, 'innerThoughts'],
  [REALTIME_STATUS_MARKER, 'realtimeStatus'],
];

const ZERO_WIDTH = /[\u200B\u200C\u200D\uFEFF]/g;
// White_Space plus U+FEFF, at both ends.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;

export const trimWhiteSpace = (text: string) => text.replace(EDGE_SPACE, '');
export const normalizeHarborMarkerContent = (text: string) => text.replace(ZERO_WIDTH, '');

type MarkerHit = { index: number; section: HarborFoldSection };

/**
 * Finds every marker, repeated ones included, in text order.
 */
function findHarborMarkers(text: string): MarkerHit[] {
  const hits: MarkerHit[] = [];
  for (const [marker, section] of MARKERS) {
    let at = text.indexOf(marker);
    while (at !== -1) {
      hits.push({ index: at, section });
      at = text.indexOf(marker, at + marker.length);
    }
  }
  // Hits were collected marker by marker; the slices need them by position, since each part ends
  // where the next hit starts.
  return hits.sort((a, b) => a.index - b.index);
}

/** The parts of a harbour reply: text before the first marker, then one part per marker. */
export function splitHarborAiReplyContent(text: string): HarborContentPart[] {
  // Cleaning comes before the search because the hit positions index into this cleaned text.
  const clean = trimWhiteSpace(normalizeHarborMarkerContent(text));
  if (clean === '') return [];
  const hits = findHarborMarkers(clean);
  if (hits.length === 0) return [{ text: clean }];
  const parts: HarborContentPart[] = [];
  // The cleaned text starts with a visible character, so this part is not empty.
  if (hits[0]!.index > 0) parts.push({ text: trimWhiteSpace(clean.slice(0, hits[0]!.index)) });
  hits.forEach((hit, i) => {
    const end = i + 1 < hits.length ? hits[i + 1]!.index : clean.length;
    parts.push({ text: trimWhiteSpace(clean.slice(hit.index, end)), section: hit.section });
  });
  return parts;
}

export function formatHarborParagraphBreaks(text: string): string {
  if (text === '') return text;
  // CRLF goes first, or one line end would turn into two. The marker rule needs a character before
  // the marker, so a reply that starts with one gets no leading break.
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/([。！？…])[ \t]*\n*[ \t]*([“"])/g, '$1\n\n$2')
    .replace(/([”"])[ \t]*\n*[ \t]*(?=[^\n“"\s])/g, '$1\n\n')
    .replace(/([^\n])[ \t]*\n*[ \t]*(【(?:他的心声|实时状态)】)/g, '$1\n\n$2');
}
