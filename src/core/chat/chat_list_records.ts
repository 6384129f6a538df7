import { chatBubbleRootMessageId, recordsAlreadyHasMessageRoot } from './chat_message_records';
import { copyChatRecord, recordCursorOrUndefined, type ChatRecordData } from './chat_record_data';
import { ChatEntrySlides } from './chat_entry_slides';
import { deletionMessageId } from './chat_message_selection';

/**
 * The records of one conversation (newest first), the set of their ids, the highest event position applied
 * per message, and the rows still to play their entry slide. The record list's modules read and replace
 * `records` through it; an id change always moves the slide along.
 *
 * Modules change the handed-out array in place, so every hand-out counts as a change: publishing looks at
 * the list again only when someone took it since the last look, which spares a long conversation the
 * comparison at each commit that changed only the status.
 */
export class ChatListRecords {
  private list: ChatRecordData[] = [];
  /** The list was handed out since `takeChanged` last answered. */
  private touched = true;
  /** It was handed out in the running turn, whose code may still change it. */
  private turnOpen = false;
  ids = new Set<string>();
  cursors = new Map<string, number>();
  readonly slides = new ChatEntrySlides();

  get records(): ChatRecordData[] {
    this.touch();
    return this.list;
  }

  set records(next: ChatRecordData[]) {
    this.list = next;
    this.touch();
  }

  /**
   * The list to publish, or undefined when nobody took it since the last answer. Holders keep the array
   * only within one synchronous run, so after that run ends an untouched list is as it was published.
   */
  takeChanged(): readonly ChatRecordData[] | undefined {
    if (!this.touched) return undefined;
    this.touched = this.turnOpen;
    return this.list;
  }

  private touch(): void {
    this.touched = true;
    if (this.turnOpen) return;
    this.turnOpen = true;
    void Promise.resolve().then(() => {
      this.turnOpen = false;
    });
  }

  clear(): void {
    this.records = [];
    this.ids = new Set();
    this.cursors = new Map();
    this.slides.clear();
  }

  /** The newest page replaces everything shown (a first load of the conversation or world). */
  replaceWith(page: readonly ChatRecordData[]): void {
    this.records = [...page];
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
      this.records.push(r);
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
    const removed = this.records.filter((r) => ids.has(deletionMessageId(r)));
    if (removed.length === 0) return false;
    this.records = this.records.filter((r) => !ids.has(deletionMessageId(r)));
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
    this.records = this.records.map((r) => (r.isSelf && r.sendStatus === 'sending' ? copyChatRecord(r, { sendStatus: 'sent' }) : r));
  }
}
