import { STAND_IN_LETTERS } from '../dev/backend/areas/letters';
import { paginateLetter, type LetterLayouter } from '../src/pages/plot_hall/letter/letter_pagination';
import { createBreakingLayouter } from '../src/pages/plot_hall/letter/letter_text_layout';

// The reader's box and line in design units at 402 wide: 294 x 402, 18 px text at 1.6 line height.
const BOX = { width: 294, height: 402 };
const LINE = { lineHeight: 18 * 1.6, ascent: 18 * 1.3 };
// Canvas widths of the letter face at 18 px: full-width characters 18, the rest about half.
const charWidth = (c: string) => (c.charCodeAt(0) > 0x2e80 ? 18 : 9);
const measure = (s: string) => {
  let w = 0;
  for (const c of s) w += charWidth(c);
  return w;
};

/** A letter of about `chars` characters from the stand-in's long letter, its signature kept at the end. */
export function letterOf(chars: number): string {
  const sample = STAND_IN_LETTERS.find((l) => l.letterId === '801')!.contentText;
  const cut = sample.lastIndexOf('\n\n');
  const body = sample.slice(0, cut);
  const signature = sample.slice(cut);
  let text = '';
  while (text.length + body.length + 1 < chars - signature.length) text += `${body}\n`;
  return `${text}${body.slice(0, Math.max(0, chars - signature.length - text.length))}${signature}`;
}

export type LetterPaginationBench = { chars: number; pages: number; layouts: number; medianMs: number };

export function benchLetterPagination(chars: number, rounds = 5): LetterPaginationBench {
  const content = letterOf(chars);
  const base = createBreakingLayouter(content, BOX.width, LINE, measure);
  let layouts = 0;
  const counted: LetterLayouter = (start, end, align, within) => {
    layouts += 1;
    return base(start, end, align, within);
  };
  const times: number[] = [];
  let pages = 0;
  for (let r = 0; r < rounds; r++) {
    layouts = 0;
    const started = process.hrtime.bigint();
    pages = paginateLetter(content, BOX, counted).pages.length;
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { chars: content.length, pages, layouts, medianMs: times[Math.floor(times.length / 2)]! };
}

export function printLetterPaginationBench(): void {
  for (const chars of [1_000, 5_000, 20_000]) {
    const b = benchLetterPagination(chars);
    console.log(
      `letter pagination: ${b.chars} characters into ${b.pages} pages of 294 x 402: median ${b.medianMs.toFixed(1)} ms, ${b.layouts} layouts (median of 5 rounds)`,
    );
  }
}
