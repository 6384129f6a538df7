import { spliceSpan, withSpan } from '../../../utils/array_span';
import type { ChatRecordData } from '../stream/record_data';

export type ChatRecordListener = (record: ChatRecordData) => void;

/** What makes a row a different row for the list: its id, kind, side and fold section. */
const sameShape = (a: ChatRecordData, b: ChatRecordData) =>
  a === b || (a.id === b.id && a.type === b.type && a.isSelf === b.isSelf && a.harborFoldSection === b.harborFoldSection);

function sameFields(a: ChatRecordData, b: ChatRecordData): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof ChatRecordData)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (x instanceof Date && y instanceof Date && x.getTime() === y.getTime()) continue;
    return false;
  }
  return true;
}

/**
 * The records of a list as one observable value per row. Publishing a new list notifies only the rows
 * whose record changed; `rowIds` takes a new identity only when rows are added, removed, reordered or
 * change id, kind, side or fold section, so a list view selecting it re-renders only then.
 *
 * A publish looks at the span between the longest unchanged start and end of the list (the same record
 * objects where they stood), so a page merged in or a streamed step costs what it changed, not the
 * length of the conversation.
 */
export class ChatRecordRows {
  /** Each id's published record: the first row holding the id. */
  private readonly values = new Map<string, ChatRecordData>();
  /** How many rows hold each id; an id held twice makes a publish look at the whole list. */
  private readonly holders = new Map<string, number>();
  private readonly listeners = new Map<string, Set<ChatRecordListener>>();
  /** Handed out as is and never changed after: a new shape is a new array. */
  private ids: readonly string[] = [];
  /** The list as last published, kept in step by splicing in each publish's span (no copy of the whole list). */
  private shown: ChatRecordData[] = [];

  get rowIds(): readonly string[] {
    return this.ids;
  }

  /** A copy of the list as last published. */
  records(): ChatRecordData[] {
    return this.shown.slice();
  }

  get(id: string): ChatRecordData | undefined {
    return this.values.get(id);
  }

  subscribe(id: string, listener: ChatRecordListener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(id);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(id);
    };
  }

  /** Takes the newest-first list; answers whether the row list changed shape. */
  publish(records: readonly ChatRecordData[]): boolean {
    const before = this.shown;
    const shortest = Math.min(records.length, before.length);
    let start = 0;
    while (start < shortest && records[start] === before[start]) start++;
    if (start === records.length && start === before.length) return false;
    let tail = 0;
    while (tail < shortest - start && records[records.length - 1 - tail] === before[before.length - 1 - tail]) tail++;
    const gone = before.slice(start, before.length - tail);
    const came = records.slice(start, records.length - tail);
    if (gone.some((r) => this.holders.get(r.id) !== 1) || this.takeHolders(gone, came)) return this.publishAll(records);

    const reshaped = gone.length !== came.length || came.some((r, i) => !sameShape(r, gone[i]!));
    for (const r of gone) {
      this.holders.delete(r.id);
      this.values.delete(r.id);
    }
    const replaced = new Map<string, ChatRecordData>();
    for (const r of gone) replaced.set(r.id, r);
    const changed: ChatRecordData[] = [];
    for (const r of came) {
      this.holders.set(r.id, 1);
      const old = replaced.get(r.id);
      this.values.set(r.id, r);
      if (!old || !sameFields(old, r)) changed.push(r);
    }
    if (reshaped)
      this.ids = withSpan(
        this.ids,
        start,
        gone.length,
        came.map((r) => r.id),
      );
    this.shown = spliceSpan(before, start, gone.length, came);
    this.notify(changed);
    return reshaped;
  }

  /**
   * Whether an id of the incoming span is held elsewhere in the list too, or twice in the span; the span's
   * holders are not touched (the caller then publishes the whole list).
   */
  private takeHolders(gone: readonly ChatRecordData[], came: readonly ChatRecordData[]): boolean {
    const leaving = new Set<string>();
    for (const r of gone) leaving.add(r.id);
    const seen = new Set<string>();
    for (const r of came) {
      if (seen.has(r.id)) return true;
      seen.add(r.id);
      if (this.holders.has(r.id) && !leaving.has(r.id)) return true;
    }
    return false;
  }

  /** The whole list looked at again: the first publish and lists that hold an id more than once. */
  private publishAll(records: readonly ChatRecordData[]): boolean {
    const before = this.shown;
    const reshaped = records.length !== before.length || records.some((r, i) => !sameShape(r, before[i]!));
    const previous = new Map(this.values);
    this.values.clear();
    this.holders.clear();
    const changed: ChatRecordData[] = [];
    for (const record of records) {
      const count = this.holders.get(record.id) ?? 0;
      this.holders.set(record.id, count + 1);
      if (count > 0) continue;
      this.values.set(record.id, record);
      const old = previous.get(record.id);
      if (!old || !sameFields(old, record)) changed.push(record);
    }
    if (reshaped) this.ids = records.map((r) => r.id);
    this.shown = records.slice();
    this.notify(changed);
    return reshaped;
  }

  private notify(changed: readonly ChatRecordData[]): void {
    for (const record of changed) {
      const set = this.listeners.get(record.id);
      if (set) for (const listener of [...set]) listener(record);
    }
  }
}
