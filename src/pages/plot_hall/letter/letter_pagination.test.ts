/*
 * Checks how a letter is cut into pages and how its signature is told apart from the body. Text is
 * measured at one unit per character, so the expected pages can be counted by hand. Most cases cut
 * a letter and compare its pages, ranges or blocks; a few pass in a layouter that stalls or
 * changes its answers midway. The last groups cover when a new box size calls for new pages and
 * how lines reported by a device become a layouter.
 */
import { boxChanged, pageBlocks, paginateLetter, signatureStartIndex, type LetterLayouter, type LetterLine } from './letter_pagination';
import { createBreakingLayouter, createNativeLinesLayouter } from './letter_text_layout';

// Every character is one unit wide: a line holds 10 characters, a page three lines of 10.
const WIDTH = 10;
const BOX = { width: WIDTH, height: 30 };
const LINE = { lineHeight: 10, ascent: 8 };
const layouterOf = (content: string) => createBreakingLayouter(content, WIDTH, LINE, (s) => s.length);

function paginate(content: string, box = BOX) {
  // The layouter breaks at WIDTH whatever box is passed, so a test's box changes the page limits
  // and not the line breaks.
  const pagination = paginateLetter(content, box, layouterOf(content));
  return { ...pagination, blocks: pagination.pages.map((_, i) => pageBlocks(content, pagination, i)) };
}

const x = (n: number, c = 'a') => c.repeat(n);

describe('paginateLetter', () => {
  // In the first letter, 25 characters take lines of 10, 10 and 5 and fill page one together with
  // their newline. In the second, a blank line with nothing after it starts no signature, hence
  // the -1 below.
  it.each([
    ['no blank line', `${x(25)}\n${x(12)}`, [`${x(25)}\n`, x(12)]],
    ['a blank line that ends the letter', `${x(30)}\n\n`, [`${x(30)}\n`, '\n']],
  ])('sets a letter with %s as one left-aligned segment', (_, content, pages) => {
    const { pages: got, blocks } = paginate(content);
    expect(signatureStartIndex(content)).toBe(-1);
    expect(got).toEqual(pages);
    expect(blocks.every((b) => b.signature === '')).toBe(true);
  });

  it('puts a short body and a signature that fit on one page, the signature right-aligned', () => {
    const content = 'Dear you\n\nMe';
    const { pages, blocks } = paginate(content);
    expect(pages).toEqual([content]);
    // Both newlines stay with the body, so body and signature joined give the page again.
    expect(blocks).toEqual([{ body: 'Dear you\n\n', signature: 'Me' }]);
  });

  it('starts the signature on a page of its own when the body fills its last page', () => {
    const content = `${x(20)}\n\nsigned`;
    // Body and blank line take three lines: no room is left below them.
    const { pages, blocks } = paginate(content);
    expect(pages).toEqual([`${x(20)}\n\n`, 'signed']);
    expect(blocks[1]).toEqual({ body: '', signature: 'signed' });
  });

  it('keeps the signature lines that fit below the body and carries the rest right-aligned', () => {
    // The body line and the blank line leave one line free, which takes 10 of the 40 signature
    // characters. Page one therefore ends at 10 + 2 + 10 = 22, and the other 30 fill page two up
    // to 52.
    const content = `${x(10)}\n\n${x(40, 's')}`;
    const { pages, ranges, blocks } = paginate(content);
    expect(blocks[0]).toEqual({ body: `${x(10)}\n\n`, signature: x(10, 's') });
    expect(pages.slice(1)).toEqual([x(30, 's')]);
    expect(blocks[1]).toEqual({ body: '', signature: x(30, 's') });
    expect(ranges).toEqual([
      { start: 0, end: 22 },
      { start: 22, end: 52 },
    ]);
  });

  it('covers the whole letter in order, each page whole lines within the box', () => {
    const content = `${x(57)}\n${x(3, 'b')}\n\n${x(44)}\n${x(9)}\n\n${x(23, 's')}`;
    const layout = layouterOf(content);
    const { ranges } = paginateLetter(content, BOX, layout);
    expect(ranges[0]!.start).toBe(0);
    expect(ranges[ranges.length - 1]!.end).toBe(content.length);
    // Each page starts where the one before it ended, so no character is lost or repeated.
    ranges.slice(1).forEach((r, i) => expect(r.start).toBe(ranges[i]!.end));
    const s = signatureStartIndex(content);
    for (const r of ranges) {
      // A page with the signature's start inside it is measured as two parts, because the
      // signature begins on a line of its own; the heights of both must fit together.
      const parts = r.start < s && s < r.end ? [layout(r.start, s, 'left'), layout(s, r.end, 'right')] : [layout(r.start, r.end, 'left')];
      expect(parts.reduce((h, lines) => h + lines.length * 10, 0)).toBeLessThanOrEqual(30);
    }
  });

  it('gives the same pages when the layouts stop below one page', () => {
    const content = `${x(57)}\n${x(3, 'b')}\n\n${x(44)}\n${x(9)}\n\n${x(23, 's')}`;
    const layout = layouterOf(content);
    // Passes on three arguments and drops any further one, so each layout runs to the end of its
    // segment.
    const full: LetterLayouter = (start, end, align) => layout(start, end, align);
    expect(paginateLetter(content, BOX, layout)).toEqual(paginateLetter(content, BOX, full));
  });

  it('breaks a word longer than the box and never gives a page less than one line', () => {
    expect(paginate(x(35)).pages).toEqual([x(30), x(5)]);
    // A box lower than one line still takes one line per page.
    expect(paginate(x(25), { width: WIDTH, height: 4 }).pages).toEqual([x(10), x(10), x(5)]);
  });

  it('gives one page for an empty letter or a box without size', () => {
    expect(paginate('').pages).toEqual(['']);
    expect(paginate(x(80), { width: 0, height: 30 }).pages).toEqual([x(80)]);
    // A box without a usable height gives no ranges at all, while a box without width, above,
    // still yields the whole text as one page.
    expect(paginate(x(80), { width: 10, height: -1 }).ranges).toEqual([]);
  });

  it('moves on when a measurer reports no progress', () => {
    // Every line starts where the segment does: taken as reported, a page would end where it began.
    const stuck: LetterLayouter = () => [0, 1, 2].map((i): LetterLine => ({ start: 0, baseline: i * 30 + 8, ascent: 8, height: 30 }));
    const content = `${x(40)}\n\n${x(15, 's')}`;
    const { pages } = paginateLetter(content, BOX, stuck);
    // Where the cuts fall is left open. What counts is that the call returns and that the pages
    // joined give the letter back.
    expect(pages.join('')).toBe(content);
  });

  it('splits a mixed page that comes out taller than the box at the signature', () => {
    // Lines laid out late come out taller, as when a web font arrives during pagination.
    const content = `${x(10)}\n\n${x(10, 's')}`;
    const base = layouterOf(content);
    let calls = 0;
    const growing: LetterLayouter = (start, end, align) => {
      // From the fifth layout on, lines are 20 high instead of 10. The three lines of the mixed
      // page, which filled the box at 30, then need 60, so the signature moves to a page of its
      // own.
      const tall = ++calls > 4;
      return base(start, end, align).map((l, i) => (tall ? { ...l, baseline: i * 20 + 8, height: 20 } : l));
    };
    const pagination = paginateLetter(content, BOX, growing);
    expect(pagination.pages).toEqual([`${x(10)}\n\n`, x(10, 's')]);
    expect(pageBlocks(content, pagination, 1)).toEqual({ body: '', signature: x(10, 's') });
  });
});

// The limit is half a unit: differences of 0.4 and 0.49 keep the pages, while exactly 0.5, up or
// down, does not. With no earlier box the letter has to be paginated.
it.each([
  [undefined, true],
  [{ width: 294.4, height: 402 }, false],
  [{ width: 294, height: 402.49 }, false],
  [{ width: 294.5, height: 402 }, true],
  [{ width: 294, height: 401.5 }, true],
])('a box of 294 x 402 after %j repaginates: %s', (previous, expected) => {
  expect(boxChanged(previous, { width: 294, height: 402 })).toBe(expected);
});

describe('createNativeLinesLayouter', () => {
  const content = 'abc\ndefgh\n\nij';
  // Joined in order, these texts give the content exactly; the layouter depends on that match.
  const reported = [
    { text: 'abc\n', y: 0, height: 10, ascender: 8 },
    { text: 'def', y: 10, height: 10, ascender: 8 },
    { text: 'gh\n', y: 20, height: 10, ascender: 8 },
    { text: '\n', y: 30, height: 10, ascender: 8 },
    { text: 'ij', y: 40, height: 10, ascender: 8 },
  ];

  it('answers a segment with the device lines inside it, measured from its first line', () => {
    const layout = createNativeLinesLayouter(content, reported)!;
    // Values are relative to the segment. The line 'gh' starts at 7 in the letter, so 7 - 4 = 3,
    // and its baseline is 20 + 8 - 10 = 18, since the segment's first line sits at y 10.
    expect(layout(4, 11, 'left')).toEqual([
      { start: 0, baseline: 8, ascent: 8, height: 10 },
      { start: 3, baseline: 18, ascent: 8, height: 10 },
      { start: 6, baseline: 28, ascent: 8, height: 10 },
    ]);
    // A height of 20 holds two device lines. 'gh' and the blank line fill page two, which leaves
    // the signature 'ij' a page of its own.
    expect(paginateLetter(content, { width: 10, height: 20 }, layout).pages).toEqual(['abc\ndef', 'gh\n\n', 'ij']);
  });

  it('refuses lines that belong to another text', () => {
    // The answer is null and not a wrong layout, so a caller has to handle that case.
    expect(createNativeLinesLayouter('other', reported)).toBeNull();
  });
});
