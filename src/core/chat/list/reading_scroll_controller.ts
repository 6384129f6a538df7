/**
 * Keeps the reader's place in the harbour conversation while it changes underneath: it remembers one
 * visible row and, whenever rows lay out again, gives the scroll offset that keeps that row's far edge
 * at the same distance from the viewport's far edge.
 *
 * List coordinates run from the start of the scrollable content (offset 0, the newest message of the
 * reversed chat list); a row spans [start, end) there, and the viewport covers [offset, offset + extent).
 */
export type RowBounds = { start: number; end: number };

type ReadingAnchor = { rowId: string; rowEnd: number; offset: number; viewportExtent: number };

/** A row's place in the controller's map; `detach` leaves the map. */
export type ReadingRowHandle = { detach(): void };

/** Where the list has laid the row out now; undefined while it is not laid out. */
type RowBoundsReader = () => RowBounds | undefined;

const CORRECTION_EPSILON = 0.01;

export class ChatReadingScrollController {
  private readonly rows = new Map<string, { owner: object; read: RowBoundsReader }>();
  private anchor: ReadingAnchor | undefined;
  private offset: number | undefined;
  private viewportExtent: number | undefined;
  /** The offset this controller set itself: its scroll report is no reader's move. */
  private correcting: number | undefined;

  constructor(private readonly enabled: () => boolean) {}

  /** A row joined the list; a later row under the same id replaces it in the map. */
  attach(rowId: string, read: RowBoundsReader): ReadingRowHandle {
    const owner = {};
    this.rows.set(rowId, { owner, read });
    return {
      detach: () => {
        if (this.rows.get(rowId)?.owner === owner) this.rows.delete(rowId);
      },
    };
  }

  /** The list scrolled to `offset`: every move of the reader chooses the anchor row anew. */
  scrolled(offset: number): void {
    this.offset = offset;
    if (this.correcting !== undefined && Math.abs(offset - this.correcting) <= 1) {
      this.correcting = undefined;
      return;
    }
    this.correcting = undefined;
    this.capture(true);
  }

  /** The viewport changed its extent (keyboard, panel): the anchor chosen before the change stays. */
  viewportChanged(extent: number): void {
    this.capture(false);
    this.viewportExtent = extent;
    if (this.anchor === undefined) this.capture(false);
  }

  /**
   * Rows or content laid out again: the offset to jump to (already clamped to [min, max]), or
   * undefined when nothing needs correcting.
   */
  correction(min: number, max: number): number | undefined {
    const target = this.targetOffset();
    if (target === undefined || this.offset === undefined) return undefined;
    const clamped = Math.min(Math.max(target, min), max);
    if (Math.abs(clamped - this.offset) <= CORRECTION_EPSILON) return undefined;
    this.offset = clamped;
    this.correcting = clamped;
    return clamped;
  }

  /** The remembered row, for tests and the trail. */
  anchorRowId(): string | undefined {
    return this.anchor?.rowId;
  }

  dispose(): void {
    this.rows.clear();
    this.anchor = undefined;
  }

  private capture(replace: boolean): void {
    if (!this.enabled()) {
      this.anchor = undefined;
      return;
    }
    const offset = this.offset;
    const extent = this.viewportExtent;
    if (offset === undefined || extent === undefined) return;
    if (!replace && this.anchor !== undefined && this.rows.has(this.anchor.rowId)) return;
    let best: { rowId: string; end: number } | undefined;
    for (const [rowId, { read }] of this.rows) {
      const bounds = read();
      if (!bounds) continue;
      const visible = bounds.end > offset && bounds.start < offset + extent;
      if (visible && (best === undefined || bounds.end > best.end)) best = { rowId, end: bounds.end };
    }
    this.anchor = best && { rowId: best.rowId, rowEnd: best.end, offset, viewportExtent: extent };
  }

  private targetOffset(): number | undefined {
    const anchor = this.anchor;
    const bounds = anchor ? this.rows.get(anchor.rowId)?.read() : undefined;
    if (!anchor || !bounds || !this.enabled() || this.viewportExtent === undefined) {
      this.anchor = undefined;
      return undefined;
    }
    return anchor.offset + (bounds.end - anchor.rowEnd) + (anchor.viewportExtent - this.viewportExtent);
  }
}
