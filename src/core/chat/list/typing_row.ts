import { createChatRecord, SESSION_TYPING_ID, SESSION_TYPING_TEXT, type ChatRecordData } from '../stream/record_data';
import { ChatListSignal } from './signal';
import { scalarText, type JsonMap } from '../stream/sse_event';

export const SESSION_TYPING_FADE_MS = 220;

// Read once: these scans walk the whole conversation, and an imported binding is read through a getter.
const typingId = SESSION_TYPING_ID;

const snapshotId = (m: JsonMap) => (scalarText(m.id !== null && m.id !== undefined ? m.id : m.messageId) ?? '').trim();

type ChatTypingRowHost = {
  records(): readonly ChatRecordData[];
  /** Puts the row at index 0. */
  insertNewest(row: ChatRecordData): void;
  /** Moves the record at `index` to index 0. */
  moveToNewest(index: number): void;
  /** Takes the records `leaves` picks out of the list. */
  removeWhere(leaves: (r: ChatRecordData) => boolean): void;
  dropSlide(id: string): void;
  /** Applies the reply's last segment that waited for the row to go (also heard through `onHeldReleased`). */
  applyHeld?(snapshot: JsonMap): void;
  /** The fade has run its time (the view may also report its end first). */
  fadeDue(): void;
};

/**
 * The "对方正在输入..." row at the newest end while a reply is produced: shown, kept at the bottom, faded
 * out, and in the present world the reply's last segment waits for the fade to end.
 */
export class ChatTypingRow {
  private fading = false;
  /** The last segment held until the row is gone. */
  private heldSegment: JsonMap | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly released = new ChatListSignal<[JsonMap]>();
  /** The row this showed, while the list may hold it: a list without one is then not scanned at all. */
  private row: ChatRecordData | undefined;

  constructor(private readonly host: ChatTypingRowHost) {}

  /** The reply's last segment that waited for the row to go is let in now: the listener applies it. */
  onHeldReleased(listener: (snapshot: JsonMap) => void): void {
    this.released.connect(listener);
  }

  /** The row is fading out (the view draws the fade). */
  get fadingOut(): boolean {
    return this.fading;
  }

  get present(): boolean {
    return this.rowIndex() >= 0;
  }

  show(): void {
    this.flushHeld();
    this.fading = false;
    this.cancelTimer();
    if (!this.present) {
      this.row = createChatRecord({ id: SESSION_TYPING_ID, type: 'text', isSelf: false, text: SESSION_TYPING_TEXT, createdAt: new Date() });
      this.host.insertNewest(this.row);
    }
    this.pin();
  }

  remove(): void {
    this.row = undefined;
    this.host.removeWhere((r) => r.id === typingId);
  }

  hide(immediate: boolean): void {
    if (!this.present) {
      this.fading = false;
      this.flushHeld();
      return;
    }
    if (immediate) {
      this.cancelTimer();
      this.remove();
      this.fading = false;
      this.host.dropSlide(SESSION_TYPING_ID);
      this.flushHeld();
      return;
    }
    if (this.fading) return;
    this.fading = true;
    // Only the row's own slide ends here: a reply inserted behind it still slides in.
    this.host.dropSlide(SESSION_TYPING_ID);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.host.fadeDue();
    }, SESSION_TYPING_FADE_MS);
  }

  /** Keeps the row at the newest end after records were inserted. */
  pin(): void {
    const index = this.rowIndex();
    if (index > 0) this.host.moveToNewest(index);
  }

  /** Where the row stands: only this class makes it, so without one shown there is nothing to look for. */
  private rowIndex(): number {
    const row = this.row;
    if (row === undefined) return -1;
    const records = this.host.records();
    if (records[0] === row) return 0;
    const at = records.indexOf(row);
    if (at >= 0) return at;
    // A list rebuilt from copies holds a copy of the row; a list rebuilt without it, none.
    const copy = records.findIndex((r) => r.id === typingId);
    this.row = copy >= 0 ? records[copy] : undefined;
    return copy;
  }

  /** Holds the last segment until the row is gone; true when this started the fade. */
  hold(snapshot: JsonMap): boolean {
    this.heldSegment = snapshot;
    if (this.fading) return false;
    this.hide(false);
    return true;
  }

  /** A newer snapshot of the held segment's message takes its place; false when another message (or none) is held. */
  replaceHeld(messageId: string, snapshot: JsonMap): boolean {
    if (!this.heldSegment || snapshotId(this.heldSegment) !== messageId) return false;
    this.heldSegment = snapshot;
    return true;
  }

  /** The held segment is dropped unapplied (the reply was stopped, or its world left). */
  dropHeld(): void {
    this.heldSegment = undefined;
  }

  flushHeld(): void {
    const held = this.heldSegment;
    if (!held) return;
    this.heldSegment = undefined;
    this.host.applyHeld?.(held);
    this.released.emit(held);
  }

  /**
   * The fade has ended: the row goes and the held segment is applied. 'idle' when no fade ran; 'segment'
   * when a held segment came in with it (its reply is scrolled to or marked new).
   */
  finishFade(): 'idle' | 'done' | 'segment' {
    if (!this.fading) return 'idle';
    this.cancelTimer();
    const held = this.heldSegment !== undefined;
    this.remove();
    this.fading = false;
    this.flushHeld();
    return held ? 'segment' : 'done';
  }

  cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
