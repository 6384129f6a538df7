/** Where a list stands: its offset, its content's height and its box's height. */
type ListMetrics = Readonly<{ offset: number; content: number; viewport: number }>;

/** Whether a list stands within `edge` of its end (a list not laid out yet stands nowhere). */
const nearEnd = (m: ListMetrics, edge: number): boolean => m.viewport > 0 && m.offset >= m.content - m.viewport - edge;

// The way left to the end; a list not laid out yet is infinitely far from it.
const left = (m: ListMetrics) => (m.viewport > 0 ? m.content - m.viewport - m.offset : Infinity);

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

  constructor(private readonly edge: number) {}

  /** A scroll event; true when it asks for the next page. */
  scrolled(m: ListMetrics): boolean {
    const before = this.last;
    this.last = m;
    // Toward the end: the offset grew and the way left to the end shrank. A browser keeping the bottom in
    // place as content grows there (scroll anchoring) moves the offset by the growth, the way left stays.
    return m.offset > before.offset && left(m) < left(before) && nearEnd(m, this.edge);
  }

  /** The list's box or content changed without a scroll: it asks nothing, but is where the list now stands. */
  laidOut(m: Partial<ListMetrics>): void {
    this.last = { ...this.last, ...m };
  }

  /** A gesture toward the end; true when the list stands near its end, so it asks. */
  gestured(): boolean {
    return nearEnd(this.last, this.edge);
  }
}
