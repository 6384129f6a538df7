/** Where a list stands: its offset, its content's height and its box's height. */
export type ListMetrics = Readonly<{ offset: number; content: number; viewport: number }>;

/** Whether a list stands within `edge` of its end (a list not laid out yet stands nowhere). */
const nearEnd = (m: ListMetrics, edge: number): boolean => m.viewport > 0 && m.offset >= m.content - m.viewport - edge;

// The way left to the end; a list not laid out yet is infinitely far from it.
const left = (m: ListMetrics) => (m.viewport > 0 ? m.content - m.viewport - m.offset : Infinity);

// Rows that do not fill their box leave nothing to scroll.
const unfilled = (m: ListMetrics) => m.viewport > 0 && m.content <= m.viewport;

export type PageEndOptions = {
  /**
   * A list whose rows do not fill its box also asks at each layout change: nobody can scroll it toward
   * its end. Its asker then keeps a failed page from being asked again before the person moves.
   */
  askWhileUnfilled?: boolean;
};

/**
 * When a paged list asks for its next page: a person moving it toward its end while it stands near the
 * end. A scroll counts only when it brought the end nearer; a layout change (a footer going, the content
 * shrinking and the offset pulled back with it, or growing and the offset pushed on) moves nobody and
 * asks nothing. At the very end the
 * offset cannot grow, so a gesture toward the end (a wheel turned down, a finger pushed up) asks by
 * itself: after a failed page the person asks again where they stand.
 */
export class PageEndRule {
  private last: ListMetrics = { offset: 0, content: 0, viewport: 0 };

  constructor(
    private readonly edge: number,
    private readonly options: PageEndOptions = {},
  ) {}

  /** A scroll event; true when it asks for the next page. */
  scrolled(m: ListMetrics): boolean {
    const before = this.last;
    this.last = m;
    // Toward the end: the offset grew and the way left to the end shrank. A browser keeping the bottom in
    // place as content grows there (scroll anchoring) moves the offset by the growth, the way left stays.
    return m.offset > before.offset && left(m) < left(before) && nearEnd(m, this.edge);
  }

  /**
   * The list's box or content changed without a scroll: it is where the list now stands, and asks nothing
   * (but see `askWhileUnfilled`). True when it asks for the next page.
   */
  laidOut(m: Partial<ListMetrics>): boolean {
    this.last = { ...this.last, ...m };
    return this.options.askWhileUnfilled === true && unfilled(this.last);
  }

  /** A gesture toward the end; true when the list stands near its end, so it asks. */
  gestured(): boolean {
    return nearEnd(this.last, this.edge);
  }
}
