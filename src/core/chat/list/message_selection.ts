import type { ApiResult } from '../../../common/api/envelope';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { chatBubbleCountForRecord } from '../stream/bubble_count';
import { chatBubbleRootMessageId } from '../stream/message_records';
import { isOptimisticClientMessageId } from '../stream/payload';
import { SESSION_TYPING_ID, SESSION_TYPING_TEXT, type ChatRecordData } from '../stream/record_data';
import { transportFailure } from '../../network/transport_failure';
import { FALLBACK_TEXTS } from '../../../common/fallback_texts';

export type ChatSelectionState = {
  /** Multi-select is on. */
  active: boolean;
  keys: ReadonlySet<string>;
  /** A delete request runs: nothing can be ticked, started, cancelled or deleted meanwhile. */
  deleting: boolean;
};

/** The confirmation dialog of the page (title, content, confirm and cancel texts); true when confirmed. */
export type ChatConfirm = (dialog: { title: string; content: string; confirm: string; cancel: string; small?: boolean }) => Promise<boolean>;

export type ChatSelectionHost = {
  records(): readonly ChatRecordData[];
  inPresentWorld(): boolean;
  deletionEnabled(): boolean;
  sessionId(): string | undefined;
  mounted(): boolean;
  /** Removes every record whose deletion id is in the set (ids, entry slides) and publishes the list. */
  removeRecords(deletionIds: ReadonlySet<string>): void;
  deleteChatMessages(p: { sessionId: string; messageIds: readonly string[] }): Promise<ApiResult<unknown>>;
  confirm: ChatConfirm;
  toast(text: string): void;
  /** Text of a transport failure: the envelope's business text, else the fallback. */
  transportText(error: unknown, fallback: string): string;
  logError(tag: string, error: unknown): void;
  dismissKeyboard(): void;
};

/**
 * True while a chat record list is in multi-select mode: the chat and story pages hide their input and
 * panels, the float tips and back-to-bottom anchor stay put. One for the process, as only one list is
 * on screen at a time.
 */
export const chatMessageSelectionActive: StoreApi<{ active: boolean }> = createStore<{ active: boolean }>()(() => ({ active: false }));

/** Leaves the process-wide multi-select flag; the list calls it when it leaves the mode and when it goes away. */
function releaseChatMessageSelection(): void {
  if (chatMessageSelectionActive.getState().active) chatMessageSelectionActive.setState({ active: false });
}

const T = {
  deleted: '删除成功',
  deleteFailed: FALLBACK_TEXTS.deleteFailed,
  confirmTitle: '确定删除',
  confirmContent: '删除后无法恢复，是否确定删除？',
  ok: '确定',
  cancel: '取消',
} as const;

const trim = (v: string | undefined) => (v ?? '').trim();

/** The id the server deletes a record by; every bubble of one server message shares it. */
export function deletionMessageId(r: ChatRecordData): string {
  return trim(r.sourceMessageId) || trim(r.chatMessageId) || chatBubbleRootMessageId(r.id.trim());
}

/** Harbour character replies are ticked by turn: one key for every bubble of the reply. */
function messageSelectionKey(r: ChatRecordData, inPresentWorld: boolean): string {
  if (inPresentWorld || r.isSelf) return `bubble:${r.id}`;
  const turn = trim(r.turnId);
  if (turn) return `turn:${turn}`;
  const correlation = trim(r.correlationId);
  if (correlation) return `reply:${correlation}`;
  return `role:${deletionMessageId(r)}`;
}

export function canDeleteChatRecord(r: ChatRecordData, deletionEnabled: boolean): boolean {
  if (!deletionEnabled || r.type === 'sceneTransition' || r.type === 'mediaPlaceholder') return false;
  const id = deletionMessageId(r);
  if (id === '' || id.startsWith('local_') || isOptimisticClientMessageId(id)) return false;
  if (r.sendStatus === 'sending' || r.sendStatus === 'failed') return false;
  return r.id !== SESSION_TYPING_ID && r.text !== SESSION_TYPING_TEXT;
}

/**
 * Multi-select and deletion of one record list. The list view gives `start` as the multi-select starter
 * of each selectable bubble and `toggle` as its tick; the page follows `state` (its bar, the bubble menu
 * and the selection flag) and shows `summary` in the bar, whose confirm calls `deleteMessages` with
 * `selectedRecords()` and whose cancel calls `cancel`.
 */
export class ChatMessageSelection {
  readonly state: StoreApi<ChatSelectionState> = createStore<ChatSelectionState>()(() => ({ active: false, keys: new Set<string>(), deleting: false }));
  private generation = 0;
  private confirmOpen = false;

  constructor(private readonly host: ChatSelectionHost) {}

  canDelete(r: ChatRecordData): boolean {
    return canDeleteChatRecord(r, this.host.deletionEnabled());
  }

  canSelect(r: ChatRecordData): boolean {
    return this.canDelete(r) && !this.state.getState().deleting && chatBubbleCountForRecord(r, this.host.inPresentWorld()) > 0;
  }

  key(r: ChatRecordData): string {
    return messageSelectionKey(r, this.host.inPresentWorld());
  }

  isSelected(r: ChatRecordData): boolean {
    return this.state.getState().keys.has(this.key(r));
  }

  /** Newest first: the ticked records that may still be deleted. */
  selectedRecords(): ChatRecordData[] {
    const keys = this.state.getState().keys;
    return this.host.records().filter((r) => keys.has(this.key(r)) && this.canDelete(r));
  }

  /** What the bar shows: selected records, their bubbles, and whether character replies are among them. */
  summary(): { messages: number; bubbles: number; includesReplies: boolean } {
    const selected = this.selectedRecords();
    const world = this.host.inPresentWorld();
    return {
      messages: selected.length,
      bubbles: selected.reduce((n, r) => n + chatBubbleCountForRecord(r, world), 0),
      includesReplies: selected.some((r) => !r.isSelf),
    };
  }

  start(r: ChatRecordData): void {
    if (!this.canSelect(r)) return;
    this.host.dismissKeyboard();
    const keys = new Set(this.state.getState().keys);
    keys.add(this.key(r));
    this.state.setState({ active: true, keys });
    chatMessageSelectionActive.setState({ active: true });
  }

  toggle(r: ChatRecordData): void {
    if (!this.canSelect(r)) return;
    const keys = new Set(this.state.getState().keys);
    const key = this.key(r);
    if (!keys.delete(key)) keys.add(key);
    this.state.setState({ keys });
  }

  cancel(): void {
    const s = this.state.getState();
    if (s.deleting) return;
    releaseChatMessageSelection();
    this.state.setState({ active: false, keys: new Set() });
  }

  /** The role, session or world changed, or deletion was turned off: results of running deletes are dropped. */
  reset(): void {
    this.generation += 1;
    this.confirmOpen = false;
    if (this.state.getState().deleting) this.state.setState({ deleting: false });
    this.cancel();
  }

  /** The delete item of a bubble's menu (present world only), after a confirmation. */
  async deleteOne(r: ChatRecordData): Promise<void> {
    if (!this.host.inPresentWorld() || !this.canDelete(r) || this.state.getState().deleting || this.confirmOpen) return;
    const generation = this.generation;
    const sessionId = this.host.sessionId();
    this.host.dismissKeyboard();
    this.confirmOpen = true;
    try {
      const confirmed = await this.host.confirm({ title: T.confirmTitle, content: T.confirmContent, confirm: T.ok, cancel: T.cancel, small: true });
      if (confirmed && this.host.mounted() && generation === this.generation && sessionId === this.host.sessionId()) await this.deleteMessages([r]);
    } finally {
      this.confirmOpen = false;
    }
  }

  async deleteMessages(records: readonly ChatRecordData[]): Promise<void> {
    const sessionId = trim(this.host.sessionId());
    if (!this.host.mounted() || this.state.getState().deleting || sessionId === '' || records.length === 0 || !this.host.deletionEnabled()) return;
    const ids = [...new Set(records.filter((r) => this.canDelete(r)).map(deletionMessageId))];
    if (ids.length === 0) return;
    const generation = this.generation;
    const current = () => this.host.mounted() && generation === this.generation;
    this.state.setState({ deleting: true });
    try {
      const answer = await this.host.deleteChatMessages({ sessionId, messageIds: ids });
      if (!current() || trim(this.host.sessionId()) !== sessionId) return;
      if (answer.ok) {
        this.host.removeRecords(new Set(ids));
        this.state.setState({ deleting: false });
        this.cancel();
        this.host.toast(T.deleted);
        return;
      }
      const server = answer.ok ? '' : answer.message.trim();
      this.host.toast(server || T.deleteFailed);
    } catch (error) {
      if (transportFailure(error)) {
        if (current()) this.host.toast(this.host.transportText(error, T.deleteFailed));
      } else {
        this.host.logError('chat.delete_messages', error);
        if (current()) this.host.toast(T.deleteFailed);
      }
    } finally {
      if (current() && this.state.getState().deleting) this.state.setState({ deleting: false });
    }
  }
}
