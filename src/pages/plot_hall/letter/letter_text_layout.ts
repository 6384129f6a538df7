import { breakTextLines } from '../../../components/chat/text_line_breaker';
import type { LetterLayouter, LetterLine } from './letter_pagination';

/** The letter style's line box: every line is `lineHeight` tall with its baseline `ascent` below its top. */
type LetterLineBox = { readonly lineHeight: number; readonly ascent: number };

/**
 * Lays a letter out as the browser wraps it, from a synchronous width measurer (the canvas): each
 * explicit line on its own, filled greedily up to `width`.
 */
export function createBreakingLayouter(content: string, width: number, box: LetterLineBox, measure: (text: string) => number): LetterLayouter {
  return (start, end, _align, within = Infinity) => {
    const paragraphs = content.slice(start, end).split('\n');
    // A line feed that ends the text starts no line of its own in the browser's text.
    if (paragraphs.length > 1 && paragraphs[paragraphs.length - 1] === '') paragraphs.pop();
    const lines: LetterLine[] = [];
    let offset = 0;
    for (const paragraph of paragraphs) {
      for (const line of breakTextLines(paragraph, width, measure)) {
        lines.push({ start: offset, baseline: lines.length * box.lineHeight + box.ascent, ascent: box.ascent, height: box.lineHeight });
        if (lines.length * box.lineHeight > within) return lines;
        offset += line.text.length;
      }
      offset += 1;
    }
    return lines;
  };
}

/** A line as a device's text layout reports it (`onTextLayout`). */
export type NativeTextLine = { readonly text: string; readonly y: number; readonly height: number; readonly ascender: number };

/**
 * Lays a letter out from the device's own layout of the whole text at the page width. Pagination only
 * lays out segments that begin at a line start, and wrapping goes on from there unchanged, so a
 * segment's lines are the whole text's lines within it. Null when the reported lines do not spell the
 * text (the layout belongs to another text).
 */
export function createNativeLinesLayouter(content: string, reported: readonly NativeTextLine[]): LetterLayouter | null {
  const starts: number[] = [];
  let offset = 0;
  for (const line of reported) {
    starts.push(offset);
    offset += line.text.length;
  }
  if (offset !== content.length || reported.map((l) => l.text).join('') !== content) return null;
  return (start, end) => {
    let first = starts.findIndex((s, i) => s <= start && (i + 1 === starts.length || starts[i + 1]! > start));
    if (first < 0) first = 0;
    const top = reported[first]?.y ?? 0;
    const lines: LetterLine[] = [];
    for (let i = first; i < reported.length && (i === first || starts[i]! < end); i++) {
      const line = reported[i]!;
      lines.push({ start: Math.max(0, starts[i]! - start), baseline: line.y - top + line.ascender, ascent: line.ascender, height: line.height });
    }
    return start >= end ? [] : lines;
  };
}
