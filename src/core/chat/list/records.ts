import { chatBubbleRootMessageId, recordsAlreadyHasMessageRoot } from '../stream/message_records';
import { copyChatRecord, recordCursorOrUndefined, type ChatRecordData } from '../stream/record_data';
import { ChatEntrySlides } from './entry_slides';
import { deletionMessageId } from './message_selection';
import { heldRecordCounts, mergeHistoryPageInPlace, type HistoryMergeHooks } from './history_merge';
import { reconcileHarborFold } from './stream_layout';

/**
 * The records of one conversation (newest first), the set of their ids, the highest event position applied
 * per message, and the rows still to play their entry slide. Only this class replaces the list; the record
 * list's modules read it through `records` and change it in place through `edit`. An id change always moves
 * the slide along.
 *
 * Handing the list out to be changed marks it: publishing looks at the list again only when it was marked
 * since the last look, which spares a long conversation the comparison at each commit that changed only the
 * status.
 */
export class ChatListRecords {
  private list: ChatRecordData[] = [];
  /** The list was handed out to be changed, or replaced, since `takeChanged` last answered. */
  private handedOut = true;
  /** It was handed out in the running turn, whose code may still change it. */
  private turnOpen = false;
  ids = new Set<string>();
  cursors = new Map<string, number>();
  readonly slides = new ChatEntrySlides();

  /** The records to read. */
  get records(): readonly ChatRecordData[] {
    return this.list;
  }

  /** The list itself, to be changed in place within the running synchronous run; marked as handed out. */
  edit(): ChatRecordData[] {
    this.markHandedOut();
    return this.list;
  }

  /**
   * The list to publish, or undefined when it was not handed out since the last answer. Holders keep the
   * array only within one synchronous run, so after that run ends an unmarked list is as it was published.
   */
  takeChanged(): readonly ChatRecordData[] | undefined {
    if (!this.handedOut) return undefined;
    this.handedOut = this.turnOpen;
    return this.list;
  }

  private replace(next: ChatRecordData[]): void {
    this.list = next;
    this.markHandedOut();
  }

  private markHandedOut(): void {
    this.handedOut = true;
    if (this.turnOpen) return;
    this.turnOpen = true;
    void Promise.resolve().then(() => {
      this.turnOpen = false;
    });
  }

  replaceAt(index: number, record: ChatRecordData): void {
    this.edit()[index] = record;
  }

  /** Takes out the records `leaves` picks and returns them; their ids and slides are the caller's to forget. */
  removeWhere(leaves: (r: ChatRecordData) => boolean): ChatRecordData[] {
    const removed: ChatRecordData[] = [];
    const kept: ChatRecordData[] = [];
    for (const r of this.list) (leaves(r) ? removed : kept).push(r);
    if (removed.length > 0) this.replace(kept);
    return removed;
  }

  /** Each record replaced by what `change` makes of it (the same record when it stays). */
  mapEach(change: (r: ChatRecordData) => ChatRecordData): void {
    this.replace(this.list.map(change));
  }

  /** A newest history page merged in (see `mergeHistoryPageInPlace`); returns how many records came. */
  mergeNewest(page: readonly ChatRecordData[], hooks: HistoryMergeHooks): number {
    const merged = mergeHistoryPageInPlace(this.edit(), page, this.ids, hooks);
    this.replace(merged.records);
    this.forget(merged.removed);
    return merged.added;
  }

  /** A harbour history page's fold parts taken over (see `reconcileHarborFold`). */
  reconcileHarborFold(page: readonly ChatRecordData[], isTyping: (root: string) => boolean): void {
    const records = this.edit();
    const result = reconcileHarborFold(records, page, isTyping, heldRecordCounts(records, this.ids));
    this.replace(result.records);
    this.forget(result.removed);
    for (const id of result.added) this.ids.add(id);
  }

  clear(): void {
    this.replace([]);
    this.ids = new Set();
    this.cursors = new Map();
    this.slides.clear();
  }

  /** The newest page replaces everything shown (a first load of the conversation or world). */
  replaceWith(page: readonly ChatRecordData[]): void {
    this.replace([...page]);
    this.ids = new Set(page.map((r) => r.id));
    this.cursors = new Map();
    for (const r of page) {
      const cursor = recordCursorOrUndefined(r);
      if (cursor !== undefined) this.cursors.set(r.id, cursor);
    }
    this.slides.clear();
  }

  /** An older page goes after the oldest record; records already shown are skipped. */
  appendOlder(page: readonly ChatRecordData[]): void {
    for (const r of page) {
      if (this.ids.has(r.id)) continue;
      this.edit().push(r);
      this.ids.add(r.id);
      this.raiseCursor(r.id, recordCursorOrUndefined(r));
    }
  }

  /** Event positions only move forward. */
  raiseCursor(id: string, cursor: number | undefined): void {
    if (cursor === undefined) return;
    const last = this.cursors.get(id);
    if (last === undefined || cursor > last) this.cursors.set(id, cursor);
  }

  replaceId(oldId: string, newId: string): void {
    if (oldId === newId) return;
    this.ids.delete(oldId);
    this.ids.add(newId);
    this.slides.transfer(oldId, newId);
  }

  /** Forgets records the list no longer holds (their ids and slides). */
  forget(ids: Iterable<string>): void {
    for (const id of ids) {
      this.ids.delete(id);
      this.slides.drop(id);
    }
  }

  /** Removes the bubbles of deleted messages; false when none was shown. */
  removeByDeletionId(ids: ReadonlySet<string>): boolean {
    const removed = this.removeWhere((r) => ids.has(deletionMessageId(r)));
    if (removed.length === 0) return false;
    this.forget(removed.map((r) => r.id));
    return true;
  }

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

  /** Own bubbles still sending count as sent once their reply starts or ends. */
  markSendingUserBubblesSent(): void {
    this.mapEach((r) => (r.isSelf && r.sendStatus === 'sending' ? copyChatRecord(r, { sendStatus: 'sent' }) : r));
  }
}
