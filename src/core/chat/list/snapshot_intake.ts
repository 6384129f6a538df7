import type { ChatListFeedback } from './feedback';
import type { ChatListRecords } from './records';
import type { ChatListScope } from './scope';
import type { ChatMessageSender } from './message_sender';
import type { ChatReplyLifecycle } from './reply_lifecycle';
import type { ChatStreamIntake } from './stream_intake';
import type { ApiResult } from '../../../common/api/envelope';
import { print } from '../../logging/print';
import { isBillingFailedMessageStatus, isTerminalMessageStatus, indexOfLocalRecordForIncoming, mergedSelfSendStatus } from './history_merge';
import type { ChatListDeps } from './ports';
import { isUserMessage } from '../stream/message_fields';
import { createdAtOrNow, isV2SceneTransitionEventType, messageCreatedAt, v2MessageHasAudioBlock } from '../stream/message_records';
import type { ChatReplyStream } from './reply_stream';
import {
  copyChatRecord,
  createChatRecord,
  SESSION_TYPING_ID,
  SESSION_TYPING_TEXT,
  rebuildChatRecord,
  recordCursor,
  recordCursorOrUndefined,
  recordRevision,
  type ChatRecordData,
} from '../stream/record_data';
import { plainTextFromV2MessageContent, recordsFromV2Message } from './record_expansion';
import type { ChatSceneFilter } from './scene_filter';
import { asIntOrUndefined, scalarText, type ChatSseMessageEvent, type JsonMap } from '../stream/sse_event';
import { aiStreamBubbleRange, idBelongsToAiStreamBubbleGroup } from './stream_layout';
import { ChatSyncHolds, SYNC_RETRY, snapshotFromSyncAnswer } from './sync_holds';
import { RetryLoop } from '../../../common/retry_loop';
import type { ChatTypingRow } from './typing_row';
import { isJsonMap } from '../../../utils/json_map';
import { errorName } from '../../../common/error_log_text';

/**
 * A sync's try: its answer applied; failed on the way (worth another try); refused (answered, but with no
 * message to apply); or stale (the list moved on, or the message is of another world).
 */
type SyncOutcome = 'applied' | 'failed' | 'refused' | 'stale';

const SNAPSHOT_TYPES = new Set(['message.created', 'message.updated', 'message.completed', 'message.failed']);
const INSUFFICIENT_BALANCE = '珂币不足';

const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();
const snapshotId = (m: JsonMap) => trimmed(m.id !== null && m.id !== undefined ? m.id : m.messageId);

function isSseSceneTransitionEvent(snapshot: JsonMap): boolean {
  const content = snapshot.content;
  return isJsonMap(content) && isJsonMap(content.event) && isV2SceneTransitionEventType(scalarText(content.event.eventType));
}

/** What message snapshots and their event positions need of the record list that owns the records. */
type ChatSnapshotHost = Pick<ChatListScope, 'mounted' | 'sessionId' | 'storyRunId' | 'sceneGeneration' | 'expansion' | 'commit'> & {
  inputs(): { inPresentWorld: boolean; isHiddenStory: boolean };
  deps: ChatListDeps;
  list: ChatListRecords;
  feedback: ChatListFeedback;
  scene: ChatSceneFilter;
  reply: ChatReplyStream;
  typing: ChatTypingRow;
  /** Whether a snapshot belongs to the world shown (the stream intake's filter). */
  stream: Pick<ChatStreamIntake, 'snapshotBelongs'>;
  /** In the present world the reply's last segment waits until the typing row has faded. */
  lastSegment: Pick<ChatReplyLifecycle, 'shouldDeferLastSegment' | 'deferLastSegment'>;
  /** Own messages: a bubble of one sent elsewhere put in, a send acknowledged. */
  sender: Pick<ChatMessageSender, 'messageAccepted'>;
};

/**
 * Message snapshots and event positions of one record list: snapshots replace their message's bubbles in
 * order, a position never moves back, and a gap in a message's events is synced once while the deltas
 * beyond it and a newer snapshot wait for the answer.
 */
export class ChatSnapshotIntake {
  private readonly syncs = new ChatSyncHolds();
  /** Replies a page showed unfinished whose text so far was asked for once. */
  private readonly pageSeeds = new Set<string>();
  private lastBillingFailureId: string | undefined;

  constructor(private readonly h: ChatSnapshotHost) {}

  /** Another conversation or world: a billing failure there is shown again, and nothing held is for it. */
  reset(): void {
    this.lastBillingFailureId = undefined;
    this.pageSeeds.clear();
    this.syncs.reset();
  }

  private upsertSelfMessageInPlace(incoming: ChatRecordData, baseId: string): void {
    const index = indexOfLocalRecordForIncoming(this.h.list.records, incoming, baseId);
    if (index < 0) {
      if (incoming.id !== '' && !this.h.list.ids.has(incoming.id)) {
        this.h.list.insertBehindTyping(rebuildChatRecord(incoming, { desynced: false }));
      }
      return;
    }
    const local = this.h.list.records[index]!;
    // The service's time, by which its replies and pages are placed: the phone's clock may run ahead of it.
    const merged = rebuildChatRecord(incoming, {
      createdAt: incoming.createdAt ?? local.createdAt,
      sendStatus: mergedSelfSendStatus(incoming, local),
      clientMessageId: incoming.clientMessageId?.trim() || local.clientMessageId,
      desynced: false,
      imageBytes: local.imageBytes ?? incoming.imageBytes,
      imageUrl: incoming.imageUrl ?? local.imageUrl,
      imageResourceId: incoming.imageResourceId ?? local.imageResourceId,
    });
    if (merged.createdAt?.getTime() === local.createdAt?.getTime()) this.h.list.replaceAt(index, merged);
    else this.h.list.replaceByTime(index, merged);
  }

  handleSessionMessageEvent(event: ChatSseMessageEvent): void {
    if (!this.h.mounted()) return;
    if (event.type === 'message.part.delta') {
      this.handlePartDelta(event);
      return;
    }
    const snapshot = event.message;
    if (!snapshot) return;
    if (isSseSceneTransitionEvent(snapshot)) return;
    if (!this.h.stream.snapshotBelongs(snapshot)) return;
    const messageId = snapshotId(snapshot) || trimmed(event.messageId);
    if (messageId === '' || !SNAPSHOT_TYPES.has(event.type)) return;
    if (!this.acceptMessageEventSeq(messageId, event.messageEventSeq, true)) return;
    this.h.reply.flush(messageId);
    if (this.h.typing.replaceHeld(messageId, snapshot)) return;
    if (this.syncs.isRunning(messageId) && (this.pageSeeds.has(messageId) || this.h.list.records.some((r) => r.id === messageId && r.desynced))) {
      // Newer than what the running sync will bring: applied right after it instead of being lost.
      this.syncs.holdSnapshot(messageId, { snapshot, eventType: event.type });
      return;
    }
    if (this.h.lastSegment.shouldDeferLastSegment(event, snapshot)) {
      this.h.lastSegment.deferLastSegment(snapshot);
      return;
    }
    if (this.shouldSoftApplyChunkedV2Snapshot(snapshot)) this.softApplyChunkedV2Snapshot(snapshot, event.type);
    else this.upsertV2MessageSnapshot(snapshot);
    this.h.commit();
    this.maybeHandleBillingFailed(snapshot);
    if (this.h.feedback.isScrolledAway()) this.h.feedback.markNewMessage();
    else if (event.type === 'message.completed' || event.type === 'message.failed') this.h.feedback.requestScroll({ onlyIfFollowing: true });
  }

  private handlePartDelta(event: ChatSseMessageEvent): void {
    const messageId = trimmed(event.messageId ?? event.message?.id);
    if (messageId === '') return;
    if (this.h.inputs().inPresentWorld && !this.h.list.records.some((r) => r.id === messageId)) {
      // Dropped, but not taken for the other world (the scene filter has judged that already): a delta
      // can overtake its message's snapshot, and marking its turn foreign would drop the whole reply.
      return;
    }
    const seq = event.messageEventSeq;
    if (!this.pageSeeds.has(messageId) && this.shownWithoutStreamText(messageId)) {
      // Its text so far came with a page, not this stream: the sync brings it, then decides which deltas are new.
      this.pageSeeds.add(messageId);
      this.syncChatMessageById(messageId);
    }
    if (this.pageSeeds.has(messageId) && this.syncs.isRunning(messageId)) {
      this.syncs.holdDelta(messageId, event);
      return;
    }
    const last = this.h.list.cursors.get(messageId) ?? 0;
    if (seq !== undefined && seq > last + 1 && (last > 0 || this.syncs.isRunning(messageId))) {
      // Deltas beyond a gap wait for the message's sync (started here unless one runs); it decides which of them are still new.
      this.acceptMessageEventSeq(messageId, seq, false);
      this.syncs.holdDelta(messageId, event);
      return;
    }
    if (!this.acceptMessageEventSeq(messageId, seq, false)) return;
    if (event.delta) this.h.reply.addDelta(messageId, event.delta);
  }

  /** A harbour reply that a page shows unfinished, with no text of it in the reply stream. */
  private shownWithoutStreamText(messageId: string): boolean {
    if (this.h.inputs().inPresentWorld || this.h.reply.hasStreamState(messageId)) return false;
    return this.h.list.records.some(
      (r) =>
        !r.isSelf &&
        idBelongsToAiStreamBubbleGroup(r.id, messageId) &&
        r.text !== '' &&
        r.text !== SESSION_TYPING_TEXT &&
        !isTerminalMessageStatus(r.messageStatus),
    );
  }

  private replayDeltasHeldForSync(messageId: string): void {
    const held = this.syncs.takeDeltas(messageId);
    if (!this.h.mounted()) return;
    for (const event of held) this.handlePartDelta(event);
  }

  /** The event position of a message only moves forward: an older snapshot or page never re-opens applied events. */
  raiseCursor(id: string, cursor: number | undefined): void {
    this.h.list.raiseCursor(id, cursor);
  }

  private acceptMessageEventSeq(messageId: string, seq: number | undefined, allowAfterGap: boolean): boolean {
    if (seq === undefined) return true;
    const last = this.h.list.cursors.get(messageId) ?? 0;
    if (seq <= last) return false;
    if (last === 0 || seq === last + 1) {
      this.raiseCursor(messageId, seq);
      return true;
    }
    const index = this.h.list.records.findIndex((r) => r.id === messageId);
    if (index >= 0) {
      this.h.list.replaceAt(index, copyChatRecord(this.h.list.records[index]!, { desynced: true }));
      this.h.commit();
    }
    this.syncChatMessageById(messageId);
    if (!allowAfterGap) return false;
    this.raiseCursor(messageId, seq);
    return true;
  }

  upsertV2MessageSnapshot(snapshot: JsonMap): void {
    if (!this.h.stream.snapshotBelongs(snapshot)) return;
    const m = snapshotId(snapshot);
    const fromUser = isUserMessage(snapshot);
    if (!fromUser && m !== '') this.h.reply.stop(m);
    const incoming = recordsFromV2Message(this.h.expansion(), snapshot);
    if (incoming.length === 0) return;
    if (fromUser || incoming.every((r) => r.isSelf)) {
      const clientId = trimmed(snapshot.clientMessageId);
      if (clientId !== '' && !isBillingFailedMessageStatus(snapshot.messageStatus)) this.h.sender.messageAccepted(clientId, m, trimmed(snapshot.turnId));
      for (const r of incoming) this.upsertSelfMessageInPlace(r, m);
      this.h.typing.pin();
      return;
    }
    const existingIds = new Set(this.h.list.records.map((r) => r.id));
    const fresh = new Set(incoming.filter((r) => !existingIds.has(r.id)).map((r) => r.id));
    const earliest = this.h.list.earliestCreatedAtForRoot(m);
    if (m !== '') {
      const belongs = (id: string) => id === m || id.startsWith(`${m}_`);
      this.h.list.removeWhere((r) => belongs(r.id));
    }
    for (const record of incoming) {
      if (!this.h.list.ids.has(record.id)) {
        this.h.list.insertByTime(rebuildChatRecord(record, { desynced: false, createdAt: record.createdAt ?? earliest }));
        if (!record.isSelf && record.text !== SESSION_TYPING_TEXT && fresh.has(record.id)) this.h.list.slides.register(record.id);
        this.raiseCursor(record.id, recordCursorOrUndefined(record));
        continue;
      }
      const at = this.h.list.records.findIndex((r) => r.id === record.id);
      if (at < 0) continue;
      const existing = this.h.list.records[at]!;
      const older =
        recordRevision(record) < recordRevision(existing) ||
        (recordRevision(record) === recordRevision(existing) && recordCursor(record) < recordCursor(existing));
      if (older) continue;
      this.h.list.replaceAt(at, rebuildChatRecord(record, { createdAt: record.createdAt ?? existing.createdAt, desynced: false }));
    }
    this.h.typing.pin();
  }

  private shouldSoftApplyChunkedV2Snapshot(snapshot: JsonMap): boolean {
    return (
      !this.h.inputs().inPresentWorld &&
      !isUserMessage(snapshot) &&
      scalarText(snapshot.kind) !== 'SYSTEM_EVENT' &&
      trimmed(snapshot.messageStatus).toUpperCase() !== 'FAILED' &&
      !v2MessageHasAudioBlock(snapshot)
    );
  }

  private softApplyChunkedV2Snapshot(snapshot: JsonMap, eventType: string): void {
    if (!this.h.stream.snapshotBelongs(snapshot)) return;
    const id = snapshotId(snapshot);
    if (id === '') return;
    const text = plainTextFromV2MessageContent(snapshot);
    const status = scalarText(snapshot.messageStatus);
    let index = this.h.list.records.findIndex((r) => r.id === id);
    if (index < 0) {
      if (this.h.list.hasMessageRoot(id)) {
        this.continueFoldedReply(id, snapshot, text, status, eventType);
        return;
      }
      this.h.list.insertByTime(
        createChatRecord({ id, type: 'text', isSelf: false, text: '', createdAt: createdAtOrNow(snapshot), messageStatus: status || 'GENERATING' }),
      );
      if (text !== '') this.h.typing.hide(false);
      this.h.typing.pin();
      index = this.h.list.records.findIndex((r) => r.id === id);
    }
    const bubble = this.h.list.records[index]!;
    if (bubble.desynced) return;
    this.takeServiceTime(id, snapshot);
    index = this.h.list.records.findIndex((r) => r.id === id);
    if (status && status.trim() !== '') this.h.list.replaceAt(index, copyChatRecord(this.h.list.records[index]!, { messageStatus: status }));
    this.h.reply.snapshotText(id, text, eventType === 'message.completed');
    this.h.typing.pin();
  }

  /**
   * A reply its deltas put in before any snapshot is dated by the phone's clock; its snapshot's time is the
   * service's, by which the messages around it are placed. Its bubbles take that time and their place.
   */
  private takeServiceTime(id: string, snapshot: JsonMap): void {
    const at = messageCreatedAt(snapshot);
    if (!at) return;
    const [start, end] = aiStreamBubbleRange(this.h.list.records, id);
    if (start < 0 || this.h.list.records.slice(start, end).every((r) => r.createdAt?.getTime() === at.getTime())) return;
    this.h.list.redateRange(start, end, at);
  }

  /** A reply a page laid out as its fold parts while it was written: the snapshot's text goes on from them. */
  private continueFoldedReply(id: string, snapshot: JsonMap, text: string, status: string | undefined, eventType: string): void {
    const records = this.h.list.records;
    const [start, end] = aiStreamBubbleRange(records, id);
    const group = records.slice(Math.max(start, 0), end);
    if (group.length === 0 || group.some((r) => r.desynced || isTerminalMessageStatus(r.messageStatus))) return;
    this.takeServiceTime(id, snapshot);
    if (status && status.trim() !== '') {
      const head = aiStreamBubbleRange(this.h.list.records, id)[0];
      this.h.list.replaceAt(head, copyChatRecord(this.h.list.records[head]!, { messageStatus: status }));
    }
    this.h.reply.snapshotText(id, text, eventType === 'message.completed');
    this.h.typing.pin();
  }

  private syncChatMessageById(rawId: string): void {
    const sessionId = this.h.sessionId()?.trim();
    const messageId = rawId.trim();
    if (!sessionId || messageId === '' || this.h.scene.isForeignMessage(messageId)) return;
    if (!this.syncs.begin(messageId)) return;
    const generation = this.h.sceneGeneration();
    // Tries go on for seconds: an answer for another conversation or world is never applied.
    const current = () => this.h.mounted() && this.h.sceneGeneration() === generation && this.h.sessionId()?.trim() === sessionId;
    let outcome: SyncOutcome = 'failed';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      retry.stop();
      stopWaking();
      this.syncs.end(messageId);
      this.settleSync(messageId, outcome, current());
    };
    const attempt = async () => {
      // A snapshot held meanwhile is newer than anything a sync could bring: it repairs the bubble instead.
      if (!current() || this.syncs.hasSnapshot(messageId)) return finish();
      outcome = await this.requestSync(sessionId, messageId, current);
      if (outcome !== 'failed' || !current() || this.syncs.hasSnapshot(messageId) || retry.failed() === null) finish();
    };
    const tryNow = () =>
      void attempt().catch((error: unknown) => {
        print(`[chat] message sync stopped: ${errorName(error)}`);
        finish();
      });
    // A connection that comes back ends the wait; the list refreshes itself when the app comes back.
    const retry = new RetryLoop(tryNow, { ...SYNC_RETRY, connectivity: this.h.deps.connectivity, appVisibility: null });
    const stopWaking = this.syncs.onWake(messageId, () => retry.wake());
    tryNow();
  }

  private async requestSync(sessionId: string, messageId: string, current: () => boolean): Promise<SyncOutcome> {
    let res: ApiResult<unknown>;
    try {
      if (this.h.inputs().isHiddenStory) {
        const runId = this.h.storyRunId();
        if (!runId) return 'refused';
        res = await this.h.deps.api.syncSecretLoreChatMessage({ runId, messageId });
      } else {
        res = await this.h.deps.api.syncChatMessage({ sessionId, messageId });
      }
    } catch (error) {
      print(`[chat] message sync failed: ${errorName(error)}`);
      return 'failed';
    }
    if (!current()) return 'stale';
    const snapshot = snapshotFromSyncAnswer(res);
    if (!snapshot) return 'refused';
    if (!this.h.stream.snapshotBelongs(snapshot)) return 'stale';
    try {
      this.applySyncAnswer(snapshot, messageId);
      return 'applied';
    } catch (error) {
      print(`[chat] message sync answer not applied: ${errorName(error)}`);
      return 'refused';
    }
  }

  private applySyncAnswer(snapshot: JsonMap, messageId: string): void {
    const id = snapshotId(snapshot) || messageId;
    // Deltas still waiting in the batcher predate this snapshot; applied after it they would repeat text.
    this.h.reply.flush(id);
    if (this.shouldSoftApplyChunkedV2Snapshot(snapshot)) {
      const [start, end] = aiStreamBubbleRange(this.h.list.records, id);
      for (let i = Math.max(start, 0); i < end; i++) this.h.list.replaceAt(i, copyChatRecord(this.h.list.records[i]!, { desynced: false }));
      const exact = this.h.list.records.findIndex((r) => r.id === id);
      if (exact >= 0) this.h.list.replaceAt(exact, copyChatRecord(this.h.list.records[exact]!, { desynced: false }));
      this.softApplyChunkedV2Snapshot(snapshot, isTerminalMessageStatus(snapshot.messageStatus) ? 'message.completed' : 'message.updated');
    } else {
      this.upsertV2MessageSnapshot(snapshot);
    }
    // Never move back: events newer than the sync answer may already have been accepted.
    if (typeof snapshot.eventCursor === 'number') this.raiseCursor(id, asIntOrUndefined(snapshot.eventCursor, 'eventCursor'));
    this.applySnapshotHeldForSync(messageId);
    this.h.commit();
  }

  /**
   * After the last try. An answer or a held snapshot repaired the bubble: the held deltas go through the
   * sequence check again. With neither the deltas stay held and the bubble out of sync, until the next gap
   * (which syncs again), a snapshot or a reload; for a list that moved on everything held is dropped.
   */
  private settleSync(messageId: string, outcome: SyncOutcome, current: boolean): void {
    if (!current || outcome === 'stale') {
      this.syncs.takeDeltas(messageId);
      this.syncs.takeSnapshot(messageId);
      return;
    }
    if (outcome !== 'applied') {
      if (!this.applySnapshotHeldForSync(messageId)) return;
      this.h.commit();
    }
    this.replayDeltasHeldForSync(messageId);
  }

  private applySnapshotHeldForSync(messageId: string): boolean {
    const held = this.syncs.takeSnapshot(messageId);
    if (!held) return false;
    if (this.shouldSoftApplyChunkedV2Snapshot(held.snapshot)) {
      const id = snapshotId(held.snapshot) || messageId;
      this.h.list.markReplySynced(id);
      this.softApplyChunkedV2Snapshot(held.snapshot, held.eventType);
    } else this.upsertV2MessageSnapshot(held.snapshot);
    this.maybeHandleBillingFailed(held.snapshot);
    return true;
  }

  private maybeHandleBillingFailed(snapshot: JsonMap): void {
    if (!isBillingFailedMessageStatus(snapshot.messageStatus)) return;
    const id = snapshotId(snapshot);
    if (id !== '' && id === this.lastBillingFailureId) return;
    if (id !== '') this.lastBillingFailureId = id;
    if (!this.h.mounted()) return;
    if (this.h.list.records.some((r) => r.id === SESSION_TYPING_ID)) {
      this.h.typing.hide(true);
      this.h.commit();
    }
    this.h.deps.surface.resetStreamSending();
    this.h.feedback.toast(INSUFFICIENT_BALANCE);
    this.h.deps.surface.openRechargeSheet();
  }
}
