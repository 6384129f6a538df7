import { chatBubbleRootMessageId, chatRecordIsNewer, insertChatRecordByTime, recordsAlreadyHasMessageRoot } from '../stream/message_records';
import { copyChatRecord, recordCursorOrUndefined, SESSION_TYPING_ID, type ChatRecordData } from '../stream/record_data';
import { ChatEntrySlides } from './entry_slides';
import { deletionMessageId } from './message_selection';
import { heldRecordCounts, mergeHistoryPageInPlace, type HistoryMergeHooks } from './history_merge';
import { idBelongsToAiStreamBubbleGroup, reconcileHarborFold } from './stream_layout';

/** What a merge asks of the list's other modules; the ids and positions it changes are kept here. */
type ChatListMergeHooks = Omit<HistoryMergeHooks, 'idChanged' | 'cursorSeen'>;

/**
 * The records of one conversation (newest first), the set of their ids, the highest event position applied
 * per message, and the rows still to play their entry slide. The records change only through the operations
 * below, each of which keeps the id set equal to the ids the list holds; other modules read `records` and
 * `ids`. An id change always moves the slide along.
 *
 * Every change marks the list: publishing looks at it again only when it was marked since the last look,
 * which spares a long conversation the comparison at each commit that changed only the status.
 */
export class ChatListRecords {
  private list: ChatRecordData[] = [];
  /** Its identity tells a merge's kept counts apart (see `heldRecordCounts`): a new set when the records are replaced. */
  private idSet = new Set<string>();
  private cursorMap = new Map<string, number>();
  /** Changed since `takeChanged` last answered. */
  private changed = true;
  readonly slides = new ChatEntrySlides();

  /** The records to read. */
  get records(): readonly ChatRecordData[] {
    return this.list;
  }

  /** The ids of `records`. */
  get ids(): ReadonlySet<string> {
    return this.idSet;
  }

  /** The highest event position applied per message. */
  get cursors(): ReadonlyMap<string, number> {
    return this.cursorMap;
  }

  /** The list to publish, or undefined when nothing changed since the last answer. */
  takeChanged(): readonly ChatRecordData[] | undefined {
    if (!this.changed) return undefined;
    this.changed = false;
    return this.list;
  }

  private replace(next: ChatRecordData[]): void {
    this.list = next;
    this.changed = true;
  }

  // ---- inserting ------------------------------------------------------------------------------------

  /** Placed by its time (a record without one takes the current time), behind the typing row. */
  insertByTime(record: ChatRecordData): void {
    insertChatRecordByTime(this.list, record);
    this.idSet.add(record.id);
    this.changed = true;
  }

  /** At index 0, before everything shown (the typing row). */
  insertNewest(record: ChatRecordData): void {
    this.list.unshift(record);
    this.idSet.add(record.id);
    this.changed = true;
  }

  /** At the newest end (an own bubble, a reply the service has not dated yet): only the typing row, brought to index 0, stays before it. */
  insertBehindTyping(record: ChatRecordData): void {
    const typing = this.list.findIndex((r) => r.id === SESSION_TYPING_ID);
    if (typing < 0) this.list.unshift(record);
    else {
      this.moveToNewest(typing);
      this.list.splice(1, 0, record);
    }
    this.idSet.add(record.id);
    this.changed = true;
  }

  /** The record at `index` goes to index 0. */
  moveToNewest(index: number): void {
    if (index <= 0) return;
    this.list.unshift(...this.list.splice(index, 1));
    this.changed = true;
  }

  // ---- replacing ------------------------------------------------------------------------------------

  /** The record at `index` replaced where it stands. */
  replaceAt(index: number, record: ChatRecordData): void {
    const old = this.list[index];
    if (old === undefined) return;
    this.moveId(old.id, record.id);
    this.list[index] = record;
    this.changed = true;
  }

  /** The record at `index` replaced, and the new one placed by its time. */
  replaceByTime(index: number, record: ChatRecordData): void {
    const old = this.list[index];
    if (old === undefined) return;
    this.moveId(old.id, record.id);
    this.list.splice(index, 1);
    insertChatRecordByTime(this.list, record);
    this.changed = true;
  }

  /** The records from `start` to `end` replaced by `records` in their order; their entry slides stay as they are. */
  replaceRange(start: number, end: number, records: readonly ChatRecordData[]): void {
    const list = this.list;
    if (end - start === records.length) {
      // The common streamed step keeps the ids: the set changes only where one differs.
      let moved: string[] | undefined;
      for (let i = 0; i < records.length; i++) {
        const old = list[start + i]!.id;
        if (old !== records[i]!.id) (moved ??= []).push(old);
      }
      if (moved) for (const id of moved) this.idSet.delete(id);
      for (let i = 0; i < records.length; i++) {
        if (moved) this.idSet.add(records[i]!.id);
        list[start + i] = records[i]!;
      }
    } else {
      for (const r of list.splice(start, end - start, ...records)) this.idSet.delete(r.id);
      for (const r of records) this.idSet.add(r.id);
    }
    this.changed = true;
  }

  /** The records from `start` to `end` take the time `at` and move together to their place by it, behind the typing row. */
  redateRange(start: number, end: number, at: Date): void {
    const list = this.list;
    const group = list.splice(start, end - start).map((r) => copyChatRecord(r, { createdAt: at }));
    if (group.length === 0) return;
    let i = 0;
    while (i < list.length && (list[i]!.id === SESSION_TYPING_ID || chatRecordIsNewer(list[i]!, group[0]!))) i++;
    list.splice(i, 0, ...group);
    this.changed = true;
  }

  /** Own bubbles still sending count as sent once their reply starts or ends. */
  markSendingUserBubblesSent(): void {
    this.mapEach((r) => (r.isSelf && r.sendStatus === 'sending' ? copyChatRecord(r, { sendStatus: 'sent' }) : r));
  }

  /** The bubbles of reply `m` that missed events are in step again. */
  markReplySynced(m: string): void {
    this.mapEach((r) => (r.desynced && idBelongsToAiStreamBubbleGroup(r.id, m) ? copyChatRecord(r, { desynced: false }) : r));
  }

  /** Each record replaced by what `change` makes of it with the same id (the same record when it stays). */
  private mapEach(change: (r: ChatRecordData) => ChatRecordData): void {
    this.replace(this.list.map(change));
  }

  // ---- removing -------------------------------------------------------------------------------------

  /** Takes out the records `leaves` picks and returns them; their slides are the caller's to drop. */
  removeWhere(leaves: (r: ChatRecordData) => boolean): ChatRecordData[] {
    const removed: ChatRecordData[] = [];
    const kept: ChatRecordData[] = [];
    for (const r of this.list) (leaves(r) ? removed : kept).push(r);
    if (removed.length === 0) return removed;
    this.replace(kept);
    for (const r of removed) this.idSet.delete(r.id);
    return removed;
  }

  /** Removes the bubbles of deleted messages and their slides; false when none was shown. */
  removeByDeletionId(ids: ReadonlySet<string>): boolean {
    const removed = this.removeWhere((r) => ids.has(deletionMessageId(r)));
    for (const r of removed) this.slides.drop(r.id);
    return removed.length > 0;
  }

  clear(): void {
    this.replace([]);
    this.idSet = new Set();
    this.cursorMap = new Map();
    this.slides.clear();
  }

  // ---- history pages --------------------------------------------------------------------------------

  /** The newest page replaces everything shown (a first load of the conversation or world). */
  replaceWith(page: readonly ChatRecordData[]): void {
    this.replace([...page]);
    this.idSet = new Set(page.map((r) => r.id));
    this.cursorMap = new Map();
    for (const r of page) {
      const cursor = recordCursorOrUndefined(r);
      if (cursor !== undefined) this.cursorMap.set(r.id, cursor);
    }
    this.slides.clear();
  }

  /** An older page goes after the oldest record; records already shown are skipped. Returns how many came. */
  appendOlder(page: readonly ChatRecordData[]): number {
    let added = 0;
    for (const r of page) {
      if (this.idSet.has(r.id)) continue;
      this.list.push(r);
      this.idSet.add(r.id);
      this.raiseCursor(r.id, recordCursorOrUndefined(r));
      this.changed = true;
      added += 1;
    }
    return added;
  }

  /** A newest history page merged in (see `mergeHistoryPageInPlace`); returns how many records came. */
  mergeNewest(page: readonly ChatRecordData[], hooks: ChatListMergeHooks): number {
    // The merge writes the list and the id set in place, the ids of records it re-keys through `idChanged`.
    const merged = mergeHistoryPageInPlace(this.list, page, this.idSet, {
      ...hooks,
      idChanged: (oldId, newId) => this.moveId(oldId, newId),
      cursorSeen: (id, cursor) => this.raiseCursor(id, cursor),
    });
    this.replace(merged.records);
    this.forget(merged.removed);
    return merged.added;
  }

  /** A harbour history page's fold parts taken over (see `reconcileHarborFold`). */
  reconcileHarborFold(page: readonly ChatRecordData[], isTyping: (root: string) => boolean): void {
    const records = this.list;
    const result = reconcileHarborFold(records, page, isTyping, heldRecordCounts(records, this.idSet));
    this.replace(result.records);
    this.forget(result.removed);
    for (const id of result.added) this.idSet.add(id);
  }

  // ---- ids and event positions ----------------------------------------------------------------------

  /** Event positions only move forward. */
  raiseCursor(id: string, cursor: number | undefined): void {
    if (cursor === undefined) return;
    const last = this.cursorMap.get(id);
    if (last === undefined || cursor > last) this.cursorMap.set(id, cursor);
  }

  private moveId(oldId: string, newId: string): void {
    if (oldId === newId) return;
    this.idSet.delete(oldId);
    this.idSet.add(newId);
    this.slides.transfer(oldId, newId);
  }

  /** Forgets records the list no longer holds (their ids and slides). */
  private forget(ids: Iterable<string>): void {
    for (const id of ids) {
      this.idSet.delete(id);
      this.slides.drop(id);
    }
  }

  // ---- reading --------------------------------------------------------------------------------------

  /** The earliest time among the bubbles of one message (its own id, its blocks and expansions). */
  earliestCreatedAtForRoot(root: string): Date | undefined {
    const id = root.trim();
    if (id === '') return undefined;
    let earliest: Date | undefined;
    for (const r of this.records) {
      if (r.id !== id && !r.id.startsWith(`${id}_`) && chatBubbleRootMessageId(r.id) !== id) continue;
      if (r.createdAt && (!earliest || r.createdAt < earliest)) earliest = r.createdAt;
    }
    return earliest;
  }

  hasMessageRoot(root: string): boolean {
    return recordsAlreadyHasMessageRoot(
      this.records.map((r) => r.id),
      root,
    );
  }
}
