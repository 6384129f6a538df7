import { spliceSpan, withSpan } from '../../../utils/array_span';
import { chatBubbleRootMessageId } from '../stream/message_records';
import type { ChatRecordData } from '../stream/record_data';

export function isAlignableTempRecordId(id: string): boolean {
  return id.startsWith('local_') || id.trim().startsWith('quv-');
}

/** Key to number, in a null-prototype object: growing a Map of thousands of keys cost more than the merge. */
type Table = Record<string, number | undefined>;
const newTable = (): Table => Object.create(null) as Table;

// Bound once: a module's export read through its getter at every record showed in the profile.
const rootOf = chatBubbleRootMessageId;
const isTemp = isAlignableTempRecordId;

/**
 * What a list holds, counted, kept from one merge to the next: how many records carry each id and client
 * id, how many of the character's records each message root has, and how many temporary ids there are. A
 * merge then knows whether a key is held further down the list without reading it.
 *
 * Other code changes the list in place between merges, so the counts are kept against a private copy of
 * the list the last merge made; the next merge counts again only the span where the list it gets differs
 * from that copy by record identity. The copy is kept in step by splicing in the spans that changed.
 */
export class HeldRecords {
  readonly ids = newTable();
  readonly clientIds = newTable();
  /** The character's records by message root: the bubbles a settled reply may leave over. */
  readonly roots = newTable();
  temps = 0;
  /** The list as the counts know it; undefined until a first merge settles. */
  private snapshot: ChatRecordData[] | undefined;

  /** Counts of `records`; the merge that reads them settles the counts after it. */
  static of(records: readonly ChatRecordData[]): HeldRecords {
    const held = new HeldRecords();
    held.count(records, 0, records.length, 1);
    return held;
  }

  /** Brings the counts to `records`; the merge that reads them settles the counts after it. */
  sync(records: readonly ChatRecordData[]): void {
    const before = this.snapshot ?? [];
    const shortest = Math.min(records.length, before.length);
    let start = 0;
    while (start < shortest && records[start] === before[start]) start++;
    if (start === records.length && start === before.length) return;
    let tail = 0;
    while (tail < shortest - start && records[records.length - 1 - tail] === before[before.length - 1 - tail]) tail++;
    this.count(before, start, before.length - tail, -1);
    this.count(records, start, records.length - tail, 1);
    this.snapshot = spliceSpan(before, start, before.length - tail - start, records.slice(start, records.length - tail));
  }

  /**
   * After a merge that read the newest `windowSize` records of the list it was given: those left, `kept`
   * and `additions` came, and the list is now `placed` followed by `given` from `tailEnd`.
   */
  settle(
    given: readonly ChatRecordData[],
    windowSize: number,
    kept: readonly ChatRecordData[],
    additions: readonly ChatRecordData[],
    placed: readonly ChatRecordData[],
    tailEnd: number,
  ): void {
    this.count(given, 0, windowSize, -1);
    this.count(kept, 0, kept.length, 1);
    this.count(additions, 0, additions.length, 1);
    // After `sync` the copy holds what `given` holds; the first merge copies the list once.
    this.snapshot = this.snapshot ? spliceSpan(this.snapshot, 0, tailEnd, placed) : withSpan(given, 0, tailEnd, placed);
  }

  private count(records: readonly ChatRecordData[], from: number, to: number, step: 1 | -1): void {
    for (let i = from; i < to; i++) {
      const r = records[i]!;
      add(this.ids, r.id, step);
      if (r.clientMessageId) add(this.clientIds, r.clientMessageId, step);
      if (!r.isSelf) add(this.roots, rootOf(r.id), step);
      if (isTemp(r.id)) this.temps += step;
    }
  }
}

function add(table: Table, key: string, step: 1 | -1): void {
  const next = (table[key] ?? 0) + step;
  if (next > 0) table[key] = next;
  else delete table[key];
}

/** How many records of a list carry each id, and how many of the character's records each message root has. */
export type HeldRecordCounts = Pick<HeldRecords, 'ids' | 'roots'>;

/** Read past the window this many records at least when it grows. */
const GROWTH = 64;
/** A position a merge took a key away from: no record further down answers for it. */
const GONE = -1;

/**
 * The newest records of a list, copied so that a merge can replace them, with their positions by id and
 * by client id. Without counts it holds the whole list; with the counts of what the list holds it grows
 * from the newest end only as far as a lookup needs, which for a page at the newest end is the span the
 * page touches. Either way a lookup answers what looking the key up in the whole list would.
 */
export class MergeWindow {
  /** The records read so far, newest first, with the merge's replacements. */
  readonly records: ChatRecordData[];
  private readonly byId = newTable();
  private readonly byClientId = newTable();
  private temps = 0;

  constructor(
    private readonly list: readonly ChatRecordData[],
    private readonly held: HeldRecords | undefined,
  ) {
    if (held) {
      this.records = [];
      return;
    }
    this.records = list.slice();
    // From the oldest end, so that each key ends on its first position.
    for (let i = list.length - 1; i >= 0; i--) {
      const r = list[i]!;
      this.byId[r.id] = i;
      if (r.clientMessageId) this.byClientId[r.clientMessageId] = i;
      if (isTemp(r.id)) this.temps++;
    }
  }

  /** Whether the list held a temporary record when the merge began. */
  get hasTemp(): boolean {
    return (this.held ? this.held.temps : this.temps) > 0;
  }

  /** The first position of a record with this id, or of one with this client id or id. */
  find(id: string, clientId: string | undefined): number {
    let best = id !== '' ? this.position(this.byId, this.held?.ids, id) : -1;
    if (clientId) {
      const a = this.position(this.byClientId, this.held?.clientIds, clientId);
      const b = this.position(this.byId, this.held?.ids, clientId);
      if (a >= 0 && (best < 0 || a < best)) best = a;
      if (b >= 0 && (best < 0 || b < best)) best = b;
    }
    return best;
  }

  replaced(old: ChatRecordData, next: ChatRecordData, at: number): void {
    if (old.id === next.id && old.clientMessageId === next.clientMessageId) return;
    if (this.byId[old.id] === at) this.byId[old.id] = GONE;
    if (old.clientMessageId && this.byClientId[old.clientMessageId] === at) this.byClientId[old.clientMessageId] = GONE;
    this.byId[next.id] = at;
    if (next.clientMessageId) this.byClientId[next.clientMessageId] = at;
  }

  /** Grows until it holds every temporary record of the list. */
  takeTemps(): void {
    const held = this.held;
    if (held) while (this.temps < held.temps && this.grow());
  }

  /** Grows until it holds every record of the character with one of these message roots. */
  takeRoots(roots: ReadonlySet<string>): void {
    const held = this.held;
    if (!held) return;
    const wanted = new Map<string, number>();
    let missing = 0;
    for (const root of roots) {
      const n = held.roots[root] ?? 0;
      if (n === 0) continue;
      wanted.set(root, n);
      missing += n;
    }
    let i = 0;
    while (missing > 0) {
      for (; i < this.records.length && missing > 0; i++) {
        // The records as the list holds them: the counts are of those, not of the merge's replacements.
        const r = this.list[i]!;
        if (r.isSelf) continue;
        const root = rootOf(r.id);
        const n = wanted.get(root);
        if (n === undefined || n === 0) continue;
        wanted.set(root, n - 1);
        missing--;
      }
      if (missing > 0 && !this.grow()) return;
    }
  }

  private position(table: Table, counts: Table | undefined, key: string): number {
    for (;;) {
      const at = table[key];
      if (at !== undefined) return at;
      if (!counts?.[key] || !this.grow()) return -1;
    }
  }

  private grow(): boolean {
    const from = this.records.length;
    if (from >= this.list.length) return false;
    const to = Math.min(this.list.length, Math.max(from * 2, from + GROWTH));
    for (let i = from; i < to; i++) {
      const r = this.list[i]!;
      this.records.push(r);
      // A key seen nearer the newest end, or taken by a replacement, keeps its position.
      if (this.byId[r.id] === undefined) this.byId[r.id] = i;
      if (r.clientMessageId && this.byClientId[r.clientMessageId] === undefined) this.byClientId[r.clientMessageId] = i;
      if (isTemp(r.id)) this.temps++;
    }
    return true;
  }
}
