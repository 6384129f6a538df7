import { createChatRecord, SESSION_TYPING_ID, SESSION_TYPING_TEXT, type ChatRecordData } from './chat_record_data';
import type { JsonMap } from './chat_sse_event';

export const SESSION_TYPING_FADE_MS = 220;

// Read once: these scans walk the whole conversation, and an imported binding is read through a getter.
const typingId = SESSION_TYPING_ID;

export type ChatTypingRowHost = {
  records(): ChatRecordData[];
  setRecords(records: ChatRecordData[]): void;
  dropSlide(id: string): void;
  /** Applies the reply's last segment that waited for the row to go. */
  applyHeld(snapshot: JsonMap): void;
  /** The fade has run its time (the view may also report its end first). */
  fadeDue(): void;
};

/**
 * The "对方正在输入..." row at the newest end while a reply is produced: shown, kept at the bottom, faded
 * out, and in the present world the reply's last segment waits for the fade to end.
 */
export class ChatTypingRow {
  fadingOut = false;
  /** The last segment held until the row is gone. */
  held: JsonMap | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ChatTypingRowHost) {}

  get present(): boolean {
    return this.host.records().some((r) => r.id === typingId);
  }

  show(): void {
    this.flushHeld();
    this.fadingOut = false;
    this.cancelTimer();
    if (!this.present) this.host.records().unshift(createChatRecord({ id: SESSION_TYPING_ID, type: 'text', isSelf: false, text: SESSION_TYPING_TEXT, createdAt: new Date() }));
    this.pin();
  }

  remove(): void {
    this.host.setRecords(this.host.records().filter((r) => r.id !== typingId));
  }

  hide(immediate: boolean): void {
    if (!this.present) {
      this.fadingOut = false;
      this.flushHeld();
      return;
    }
    if (immediate) {
      this.cancelTimer();
      this.remove();
      this.fadingOut = false;
      this.host.dropSlide(SESSION_TYPING_ID);
      this.flushHeld();
      return;
    }
    if (this.fadingOut) return;
    this.fadingOut = true;
    // Only the row's own slide ends here: a reply inserted behind it still slides in.
    this.host.dropSlide(SESSION_TYPING_ID);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.host.fadeDue();
    }, SESSION_TYPING_FADE_MS);
  }

  /** Keeps the row at the newest end after records were inserted. */
  pin(): void {
    const records = this.host.records();
    const index = records.findIndex((r) => r.id === typingId);
    if (index > 0) records.unshift(...records.splice(index, 1));
  }

  /** Holds the last segment until the row is gone; true when this started the fade. */
  hold(snapshot: JsonMap): boolean {
    this.held = snapshot;
    if (this.fadingOut) return false;
    this.hide(false);
    return true;
  }

  flushHeld(): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    this.host.applyHeld(held);
  }

  cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
