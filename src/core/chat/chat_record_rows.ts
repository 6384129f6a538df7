import type { ChatRecordData } from './chat_record_data';

export type ChatRecordListener = (record: ChatRecordData) => void;

/** What makes a row a different row for the list: its id, kind, side and fold section. */
const rowShape = (r: ChatRecordData) => `${r.id}\u0000${r.type}\u0000${r.isSelf ? 1 : 0}\u0000${r.harborFoldSection ?? ''}`;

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
 */
export class ChatRecordRows {
  private readonly values = new Map<string, ChatRecordData>();
  private readonly listeners = new Map<string, Set<ChatRecordListener>>();
  private shapes: string[] = [];
  private ids: readonly string[] = Object.freeze([]);
  /** The list as last published, to tell which positions hold another record now. */
  private published: readonly ChatRecordData[] = [];

  get rowIds(): readonly string[] {
    return this.ids;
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
    if (this.publishInPlace(records)) return false;
    const shapes = records.map(rowShape);
    const reshaped = shapes.length !== this.shapes.length || shapes.some((s, i) => s !== this.shapes[i]);
    const changed: ChatRecordData[] = [];
    const present = new Set<string>();
    for (const record of records) {
      if (present.has(record.id)) continue;
      present.add(record.id);
      const old = this.values.get(record.id);
      if (old === record) continue;
      this.values.set(record.id, record);
      if (!old || !sameFields(old, record)) changed.push(record);
    }
    for (const id of [...this.values.keys()]) if (!present.has(id)) this.values.delete(id);
    if (reshaped) {
      this.shapes = shapes;
      this.ids = Object.freeze(records.map((r) => r.id));
    }
    this.published = records.slice();
    this.notify(changed);
    return reshaped;
  }

  /**
   * The usual step of a stream (a few records replaced where they stood): only the positions whose record
   * is another object are looked at. Declines, changing nothing, when a row came, went or changed shape.
   */
  private publishInPlace(records: readonly ChatRecordData[]): boolean {
    const before = this.published;
    if (records.length !== before.length) return false;
    const moved: number[] = [];
    for (let i = 0; i < records.length; i++) {
      if (records[i] === before[i]) continue;
      if (rowShape(records[i]!) !== this.shapes[i]) return false;
      moved.push(i);
    }
    const changed: ChatRecordData[] = [];
    for (const i of moved) {
      const record = records[i]!;
      // Only the first row of an id is its published record; a later duplicate changes nothing.
      const old = this.values.get(record.id);
      if (old === undefined || old !== before[i]) continue;
      this.values.set(record.id, record);
      if (!sameFields(old, record)) changed.push(record);
    }
    this.published = records.slice();
    this.notify(changed);
    return true;
  }

  private notify(changed: readonly ChatRecordData[]): void {
    for (const record of changed) {
      const set = this.listeners.get(record.id);
      if (set) for (const listener of [...set]) listener(record);
    }
  }
}
