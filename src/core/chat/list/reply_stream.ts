import { ChatSseDeltaBatcher } from '../stream/delta_batcher';
import { copyChatRecord, createChatRecord, SESSION_TYPING_ID, SESSION_TYPING_TEXT } from '../stream/record_data';
import type { ChatListFeedback } from './feedback';
import type { ChatListRecords } from './records';
import type { ChatListScope } from './scope';
import { ChatListSignal } from './signal';
import type { ChatSceneFilter } from './scene_filter';
import type { ChatTypingRow } from './typing_row';
import { aiStreamBubbleRange, layoutStreamedReply } from './stream_layout';
import { ChatTypewriterSession, firstRunes, TYPEWRITER_TICK_MS, mergeChatStreamSnapshotText, textRunesLength } from '../stream/typewriter_session';

/** What the streamed reply text needs of the record list that owns the records. */
type ChatReplyStreamHost = Pick<ChatListScope, 'mounted' | 'inputs' | 'expansion' | 'commit'> & {
  list: ChatListRecords;
  scene: Pick<ChatSceneFilter, 'isForeignMessage'>;
  typing: Pick<ChatTypingRow, 'hide' | 'pin'>;
  /** New text came in at the newest end: the back-to-bottom label and the following scroll. */
  feedback: Pick<ChatListFeedback, 'markNewMessage' | 'requestScroll'>;
};

/**
 * Streamed reply text: deltas gathered by the batcher and applied every 75 ms; in the present world a
 * batch is the segment's text, in the harbour deltas add up to the whole reply, which a typewriter
 * reveals at 50 ms ticks and lays out as the bubbles it will finally have.
 */
export class ChatReplyStream {
  private batcherInstance: ChatSseDeltaBatcher | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly sessions = new Map<string, ChatTypewriterSession>();
  private readonly buffers = new Map<string, string>();
  /** Bubble ids drawn from a running typewriter. */
  private readonly streamed = new Set<string>();

  private readonly typewriters = new ChatListSignal();

  constructor(private readonly h: ChatReplyStreamHost) {}

  /** After every tick and when a typewriter stops (a hidden story's completion waits for that). */
  onTypewritersChanged(listener: () => void): void {
    this.typewriters.connect(listener);
  }

  /** New text came in at the newest end. */
  private revealed(): void {
    this.h.feedback.markNewMessage();
    this.h.feedback.requestScroll({ onlyIfFollowing: true });
  }

  private get batcher(): ChatSseDeltaBatcher {
    this.batcherInstance ??= new ChatSseDeltaBatcher((batch) => this.applyBatches(batch));
    return this.batcherInstance;
  }

  addDelta(id: string, delta: string): void {
    this.batcher.add(id, delta);
  }

  flush(id?: string): void {
    this.batcherInstance?.flush(id);
  }

  isTyping(root: string): boolean {
    return this.sessions.has(root);
  }

  get typingCount(): number {
    return this.sessions.size;
  }

  isStreamedBubble(id: string): boolean {
    return this.streamed.has(id);
  }

  hasStreamState(root: string): boolean {
    return this.sessions.has(root) || this.buffers.has(root) || (this.batcherInstance?.hasPending(root) ?? false);
  }

  /** A harbour snapshot's text joins what the deltas brought; the typewriter goes on towards the whole. */
  snapshotText(id: string, text: string, completed: boolean): void {
    if (text !== '') this.buffers.set(id, mergeChatStreamSnapshotText(this.buffers.get(id) ?? '', text));
    const whole = this.buffers.get(id) || text;
    if (whole === '') return;
    this.updateTarget(id, whole);
    if (completed) {
      const session = this.sessions.get(id);
      if (session) session.completed = true;
      this.ensureTimer();
    }
  }

  /** Every typewriter reveals the rest and ends. */
  completeAll(): void {
    for (const session of this.sessions.values()) session.completed = true;
    if (this.sessions.size > 0) this.ensureTimer();
  }

  /** A message's bubbles were replaced (a history page): the streamed ids follow. */
  relayout(root: string): void {
    const session = this.sessions.get(root);
    if (session) this.syncStreamed(root, session);
  }

  /** The message's streaming ends: pending deltas, held text and its typewriter are dropped. */
  stop(id: string): void {
    this.batcherInstance?.discard(id);
    this.buffers.delete(id);
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    this.retire(session);
    if (this.sessions.size === 0) this.cancelTimer();
    this.typewriters.emit();
  }

  /** The typewriters stop where they are; the text received so far stays (a foreground refresh). */
  resetTypewriters(): void {
    this.cancelTimer();
    this.sessions.clear();
    this.streamed.clear();
  }

  /** Everything in flight is dropped (a reload, a context reset). */
  reset(): void {
    this.batcherInstance?.cancel();
    this.buffers.clear();
    this.resetTypewriters();
  }

  /** Reset and release the batcher for good; a resumed list gets a new one. */
  dispose(): void {
    this.reset();
    this.batcherInstance?.dispose();
    this.batcherInstance = undefined;
  }

  private applyBatches(batch: Map<string, string>): void {
    if (!this.h.mounted() || batch.size === 0) return;
    const records = this.h.list.records;
    const rebuild =
      records.some((r) => r.id === SESSION_TYPING_ID) || [...batch.keys()].some((id) => !this.streamed.has(id) || !records.some((r) => r.id === id));
    for (const [id, text] of batch) this.appendDelta(id, text);
    if (rebuild || this.h.inputs().inPresentWorld) this.h.commit();
  }

  private appendDelta(id: string, batchText: string): void {
    if (batchText === '' || this.h.scene.isForeignMessage(id)) return;
    const present = this.h.inputs().inPresentWorld;
    let records = this.h.list.records;
    if (present && !records.some((r) => r.id === id)) return;
    const whole = present ? batchText : (this.buffers.get(id) ?? '') + batchText;
    if (!present) this.buffers.set(id, whole);
    if (whole === '') return;
    let index = records.findIndex((r) => r.id === id);
    if (index < 0) {
      if (this.h.list.hasMessageRoot(id)) {
        // Shown as its fold parts (a page held it unfinished): a typewriter that knows its text goes on over them.
        if (!present && this.sessions.has(id)) this.updateTarget(id, whole);
        return;
      }
      // Not dated by the service yet: the phone's clock may run ahead of it or behind, so the reply stands at the
      // newest end with the time of the row it follows, until its snapshot brings its own.
      const createdAt = records.find((r) => r.id !== SESSION_TYPING_ID && r.createdAt)?.createdAt ?? new Date();
      this.h.list.insertBehindTyping(createChatRecord({ id, type: 'text', isSelf: false, text: '', createdAt, messageStatus: 'GENERATING' }));
      this.h.typing.pin();
      records = this.h.list.records;
      index = records.findIndex((r) => r.id === id);
    }
    const bubble = records[index]!;
    if (bubble.desynced) return;
    if (records.some((r) => r.id === SESSION_TYPING_ID)) {
      this.h.typing.hide(false);
      this.h.typing.pin();
      records = this.h.list.records;
      index = records.findIndex((r) => r.id === id);
    }
    if (!present) {
      if (bubble.messageStatus !== 'GENERATING') this.h.list.replaceAt(index, copyChatRecord(bubble, { messageStatus: 'GENERATING' }));
      this.updateTarget(id, whole);
    } else {
      // Buffered replies: each batch holds the segment's text as the server sent it.
      this.h.list.replaceAt(index, copyChatRecord(bubble, { text: batchText, messageStatus: 'GENERATING' }));
      this.h.typing.pin();
    }
  }

  private updateTarget(id: string, whole: string): void {
    let session = this.sessions.get(id);
    if (!session) {
      session = new ChatTypewriterSession(whole);
      // What the bubbles already show (a page, a stopped typewriter) is not typed out again.
      session.displayedRunes = Math.min(this.shownRunes(id), session.targetRunesLength);
      this.sessions.set(id, session);
    }
    session.updateTarget(whole);
    this.syncStreamed(id, session);
    this.ensureTimer();
  }

  private shownRunes(m: string): number {
    const records = this.h.list.records;
    const [start, end] = aiStreamBubbleRange(records, m);
    let runes = 0;
    for (let i = Math.max(start, 0); i < end; i++) {
      const r = records[i]!;
      if (r.type === 'text' && r.text !== SESSION_TYPING_TEXT) runes += textRunesLength(r.text);
    }
    return runes;
  }

  private ensureTimer(): void {
    this.timer ??= setInterval(() => this.tick(), TYPEWRITER_TICK_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (!this.h.mounted() || this.sessions.size === 0) {
      this.cancelTimer();
      return;
    }
    const finished: string[] = [];
    let updated = false;
    for (const [id, session] of [...this.sessions]) {
      const length = session.targetRunesLength;
      if (session.displayedRunes < length) {
        const next = session.nextDisplayedRunes();
        if (next !== session.displayedRunes) {
          const bubble = this.h.list.records.find((r) => r.id === id);
          const registerEntry = !!bubble && (bubble.text === SESSION_TYPING_TEXT || bubble.text === '') && next >= 1;
          session.displayedRunes = next;
          this.layout(id, firstRunes(session.target, next), registerEntry);
          this.syncStreamed(id, session);
          updated = true;
          if (session.completed && next >= length) finished.push(id);
        }
      } else if (session.completed) {
        finished.push(id);
      }
    }
    // Publishing updates only the rows whose records changed; the row list changes only with the layout.
    if (updated) {
      this.h.commit();
      this.revealed();
    }
    for (const id of new Set(finished)) if (this.sessions.has(id)) this.complete(id);
    if (this.sessions.size === 0) this.cancelTimer();
    this.typewriters.emit();
  }

  private complete(id: string): void {
    const session = this.sessions.get(id);
    if (!session) return;
    if (!this.h.mounted()) {
      this.sessions.delete(id);
      return;
    }
    session.displayedRunes = session.targetRunesLength;
    this.layout(id, session.target, false);
    this.sessions.delete(id);
    this.retire(session);
    this.buffers.delete(id);
    this.h.commit();
  }

  private syncStreamed(m: string, session: ChatTypewriterSession): void {
    const records = this.h.list.records;
    const [start, end] = aiStreamBubbleRange(records, m);
    if (start < 0) return;
    for (const id of session.bubbleIds) this.streamed.delete(id);
    session.bubbleIds.clear();
    for (let i = start; i < end; i++) {
      const id = records[i]!.id;
      session.bubbleIds.add(id);
      this.streamed.add(id);
    }
  }

  private retire(session: ChatTypewriterSession): void {
    for (const id of session.bubbleIds) this.streamed.delete(id);
    session.bubbleIds.clear();
  }

  /** Lays the revealed text out as the bubbles it will finally have, keeping ids stable. */
  private layout(m: string, text: string, registerEntryOnFirstChar: boolean): void {
    const records = this.h.list.records;
    const step = layoutStreamedReply(records, m, text, this.h.expansion());
    if (!step) return;
    const oldIds = step.sameShape || !step.fold ? undefined : new Set(records.slice(step.start, step.end).map((r) => r.id));
    this.h.list.replaceRange(step.start, step.end, step.layout);
    if (oldIds) for (const r of step.layout) if (r.harborFoldSection && !oldIds.has(r.id)) this.h.list.slides.register(r.id);
    if (!step.fold && registerEntryOnFirstChar) this.h.list.slides.register(m);
  }
}
