type LetterAlign = 'left' | 'right';

/** One laid-out line; `start` is the offset of its first character in the laid-out segment. */
export type LetterLine = { readonly start: number; readonly baseline: number; readonly ascent: number; readonly height: number };

/**
 * Lays out the letter's text `content[start, end)` at the page width in the letter's style, with no
 * line limit; line offsets are relative to `start`. With `within`, the layout may end after the
 * first line whose bottom lies more than `within` below the first line's top (a page needs no more).
 */
export type LetterLayouter = (start: number, end: number, align: LetterAlign, within?: number) => readonly LetterLine[];

/** A page's part of the letter: `start` inclusive, `end` exclusive. */
type PageRange = { readonly start: number; readonly end: number };

export type LetterPagination = { readonly pages: readonly string[]; readonly ranges: readonly PageRange[] };

export type LetterBox = { readonly width: number; readonly height: number };

/** Rounding of the toolkit's line metrics may overshoot the box by this much. */
const FIT_SLACK = 0.5;

const lineTop = (l: LetterLine) => l.baseline - l.ascent;
const lineBottom = (l: LetterLine) => lineTop(l) + l.height;

/**
 * The lines of a layout with usable start offsets: line 0 starts at 0 and every later line strictly
 * after the one before and inside the segment. A line a measurer reports otherwise is dropped, so a
 * page always ends after it starts and pagination always moves on.
 */
function usableLines(lines: readonly LetterLine[], length: number): LetterLine[] {
  const kept: LetterLine[] = [];
  for (const line of lines) {
    if (kept.length === 0) kept.push({ ...line, start: 0 });
    else if (line.start > kept[kept.length - 1]!.start && line.start < length) kept.push(line);
  }
  return kept;
}

/** The height of a laid-out block: 0 without lines. */
function blockHeight(lines: readonly LetterLine[]): number {
  if (lines.length === 0) return 0;
  const last = lines[lines.length - 1]!;
  return last.baseline - lines[0]!.ascent + last.height;
}

/** The start of the signature, the part after the letter's last blank line; -1 without one. */
export function signatureStartIndex(content: string): number {
  const i = content.lastIndexOf('\n\n');
  return i >= 0 && i + 2 < content.length ? i + 2 : -1;
}

type Paginator = {
  readonly content: string;
  readonly height: number;
  readonly layout: LetterLayouter;
};

function heightOf(p: Paginator, start: number, end: number, align: LetterAlign): number {
  return start >= end ? 0 : blockHeight(p.layout(start, end, align));
}

/** Pages of whole lines of `content[start, end)`, or only the first; each page takes at least one line. */
function paginateAlignedSegment(p: Paginator, start: number, end: number, align: LetterAlign, ranges: PageRange[], firstOnly = false): string[] {
  if (start >= end) return [];
  const lines = usableLines(firstOnly ? p.layout(start, end, align, p.height + FIT_SLACK) : p.layout(start, end, align), end - start);
  if (lines.length === 0) {
    ranges.push({ start, end });
    return [p.content.slice(start, end)];
  }
  const pages: string[] = [];
  for (let j = 0; j < lines.length;) {
    const top = lineTop(lines[j]!);
    let k = j + 1;
    while (k < lines.length && lineBottom(lines[k]!) - top <= p.height + FIT_SLACK) k++;
    const from = start + lines[j]!.start;
    const to = k < lines.length ? start + lines[k]!.start : end;
    ranges.push({ start: from, end: to });
    pages.push(p.content.slice(from, to));
    if (firstOnly) break;
    j = k;
  }
  return pages;
}

/** The end of the line of `content[s, e)` (right-aligned) that holds the position `at`. */
function nextLineEnd(p: Paginator, s: number, at: number, e: number): number {
  if (at >= e) return e;
  const lines = usableLines(p.layout(s, e, 'right'), e - s);
  const next = lines.find((l) => l.start > at - s);
  return next ? s + next.start : e;
}

function pageContentHeight(p: Paginator, { start: a, end: b }: PageRange, s: number): number {
  if (a >= b) return 0;
  if (a < s && s < b) return heightOf(p, a, s, 'left') + heightOf(p, s, b, 'right');
  return heightOf(p, a, b, a < s ? 'left' : 'right');
}

/** Splits every page of body and signature that came out taller than the box at the signature's start. */
function normalizeMixedPages(p: Paginator, s: number, pages: string[], ranges: PageRange[]): void {
  for (let i = 0; i < ranges.length; i++) {
    const range = ranges[i]!;
    if (!(range.start < s && s < range.end) || pageContentHeight(p, range, s) <= p.height + FIT_SLACK) continue;
    const inserted: PageRange[] = [];
    const signaturePages = paginateAlignedSegment(p, s, range.end, 'right', inserted);
    pages.splice(i, 1, p.content.slice(range.start, s), ...signaturePages);
    ranges.splice(i, 1, { start: range.start, end: s }, ...inserted);
    i += inserted.length;
  }
}

/**
 * Splits a letter into pages that fill the box line by line: the body left-aligned, the signature
 * right-aligned, joining the body's last page with as many signature lines as fit there.
 */
export function paginateLetter(content: string, box: LetterBox, layout: LetterLayouter): LetterPagination {
  if (content === '') return { pages: [''], ranges: [] };
  if (!(box.width > 0) || !(box.height > 0)) return { pages: [content], ranges: [] };
  const p: Paginator = { content, height: box.height, layout };
  const length = content.length;
  const ranges: PageRange[] = [];
  const s = signatureStartIndex(content);
  if (s < 0) return { pages: paginateAlignedSegment(p, 0, length, 'left', ranges), ranges };

  const pages: string[] = [];
  let at = 0;
  while (at < length) {
    if (at >= s) {
      pages.push(...paginateAlignedSegment(p, at, length, 'right', ranges));
      break;
    }
    // Only the body's next page is kept: the rest of the body is laid out again from its end.
    const body: PageRange[] = [];
    paginateAlignedSegment(p, at, s, 'left', body, true);
    const first = body[0];
    if (!first) break;
    if (first.end === s) {
      const bodyHeight = heightOf(p, first.start, first.end, 'left');
      let g = s;
      while (g < length) {
        const f = nextLineEnd(p, s, g, length);
        if (bodyHeight + heightOf(p, s, f, 'right') > box.height + FIT_SLACK) break;
        g = f;
      }
      if (g > s) {
        pages.push(content.slice(first.start, g));
        ranges.push({ start: first.start, end: g });
        at = g;
        continue;
      }
    }
    pages.push(content.slice(first.start, first.end));
    ranges.push(first);
    at = first.end;
  }
  normalizeMixedPages(p, s, pages, ranges);
  return pages.length > 0 ? { pages, ranges } : { pages: [content], ranges: [] };
}

/** Pages are kept until the box changes by half a unit or more in either direction. */
export function boxChanged(previous: LetterBox | undefined, next: LetterBox): boolean {
  return previous === undefined || Math.abs(previous.width - next.width) >= 0.5 || Math.abs(previous.height - next.height) >= 0.5;
}

/** How a page's text is set: body, signature, or the body above the first signature lines. */
type PageBlocks = { readonly body: string; readonly signature: string };

export function pageBlocks(content: string, pagination: LetterPagination, index: number): PageBlocks {
  const text = pagination.pages[index] ?? '';
  const s = signatureStartIndex(content);
  const range = pagination.ranges[index];
  if (s < 0 || !range || range.end <= s) return { body: text, signature: '' };
  if (range.start >= s) return { body: '', signature: text };
  return { body: content.slice(range.start, s), signature: content.slice(s, range.end) };
}
