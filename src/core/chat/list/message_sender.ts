/*
 * Takes a user message from typed text to the server and keeps its bubble in step with the answer.
 * A send puts in a bubble under a fresh client id and posts a body built with the same id, which
 * ties together the bubble, the in-flight guard and the analytics scope. First sends and resends
 * both end in `post`, which sorts answers and thrown errors into accepted, refused or failed; the
 * bubble is then rewritten, removed or marked to match. Bubbles are looked up anew by id, not by a
 * remembered index, because the records can change while a request or upload runs.
 */
import type { ChatListFeedback } from './feedback';
import type { ChatListRecords } from './records';
import type { ChatHistoryFlow } from './history_flow';
import type { ChatListScope } from './scope';
import type { ChatListLifecycle } from './status';
import type { ChatReplyLifecycle } from './reply_lifecycle';
import type { ChatStreamIntake } from './stream_intake';
import type { ChatTypingRow } from './typing_row';
import { NO_ENVELOPE_CODE, type ApiResult } from '../../../common/api/envelope';
import type { AnalyticsScope } from '../../analytics/business_analytics';
import { messageAnalyticsType } from '../../analytics/message_analytics_ledger';
import { transportEnvelope, serverText } from '../stream/envelopes';
import { uploadChatImage, type ChatImageUploadResult } from './image_upload';
import { imageSizeFromHeader } from '../stream/image_size';
import type { ChatListDeps } from './ports';
import { newClientMessageId, stickerIdFromWholeContent, v2StickerBlocks, v2UserMessageBlocks } from '../stream/payload';
import { copyChatRecord, type ChatRecordData } from '../stream/record_data';
import { stickerIdIfWholeContentIsStickerTag } from './record_expansion';
import { composeUserSendBody, optimisticUserBubble, recordAssetId, userSendBody, type ChatSendContext, type OutgoingImage } from './send_body';
import { scalarText, type JsonMap } from '../stream/sse_event';
import { isJsonMap } from '../../../utils/json_map';
import { FALLBACK_TEXTS } from '../../../common/fallback_texts';

const T = {
  sendFailed: '发送失败，请重试',
  insufficientBalance: '珂币不足',
  hiddenStoryNoImage: '隐藏剧情暂不支持发送图片',
  uploadFailed: FALLBACK_TEXTS.uploadFailed,
} as const;

/**
 * A value without scalar text becomes '', so callers need only one test for a missing id.
 */
const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();

/** What became of one send: no bubble was put in, or the server's answer to it. */
export type ChatSendOutcome = 'not_sent' | 'accepted' | 'refused' | 'failed';

type ChatSendInputs = { roleId: number; inPresentWorld: boolean; isHiddenStory: boolean; readOnly: boolean };

/** What sending needs of the record list that owns the records. */
type ChatSenderHost = Pick<ChatListScope, 'mounted' | 'sessionId' | 'presenceMode' | 'storyRunId' | 'commit'> & {
  /**
   * A function rather than a value: each call reads the inputs as they are now, which matters
   * after an await.
   */
  inputs(): ChatSendInputs;
  deps: ChatListDeps;
  list: ChatListRecords;
  feedback: ChatListFeedback;
  /** A send put its bubble in: the first page is no longer awaited and the error is cleared. */
  life: Pick<ChatListLifecycle, 'firstPageSettled' | 'clearError'>;
  history: Pick<ChatHistoryFlow, 'ensureSession'>;
  stream: Pick<ChatStreamIntake, 'ensureStarted'>;
  /** The turn of an accepted message is the one whose reply runs. */
  activeReply: Pick<ChatReplyLifecycle, 'turnAccepted'>;
  typing: Pick<ChatTypingRow, 'pin'>;
};

/**
 * Sending of one record list: the optimistic bubble, the post, its acknowledgement or failure, image
 * uploads and resending failed messages, with the message analytics of each send.
 */
export class ChatMessageSender {
  /**
   * An id is in here from the start of `post` until its `finally`, whatever the result.
   */
  private readonly sendsInFlight = new Set<string>();
  /** The analytics scope each send captured when it began, by client id. */
  private readonly analyticsSends = new Map<string, AnalyticsScope>();
  /**
   * One flag for the whole list, so a second failed bubble cannot open its own dialog meanwhile.
   */
  private resendConfirmOpen = false;

  constructor(private readonly h: ChatSenderHost) {}

  /**
   * Empties the guard without cancelling any request; a request that ends later deletes an id that
   * is already gone, which does nothing.
   */
  clearInFlight(): void {
    this.sendsInFlight.clear();
  }

  /** Sends text and an optional uploaded image; 'refused' (a sensitive word) removed the bubble again. */
  async sendMessageWithStream(rawText: string, options: { pendingImage?: OutgoingImage; onSendSuccess?: () => void } = {}): Promise<ChatSendOutcome> {
    const text = rawText.trim();
    // An image whose asset id is blank counts as no image, so blank text with such an image sends
    // nothing.
    let image = options.pendingImage && options.pendingImage.assetId.trim() !== '' ? options.pendingImage : undefined;
    if (text === '' && !image) return 'not_sent';
    const i = this.h.inputs();
    if (i.isHiddenStory && i.readOnly) return 'not_sent';
    // A hidden story takes no image: an image alone ends here after the toast, while text with an
    // image goes on as text only.
    if (i.isHiddenStory && image) {
      this.h.feedback.toast(T.hiddenStoryNoImage);
      if (text === '') return 'not_sent';
      image = undefined;
    }
    if (!this.h.sessionId()) {
      const ok = await this.h.history.ensureSession();
      // Creating the session takes time, so the list may be gone by now; no bubble exists yet, so
      // leaving here needs no cleanup.
      if (!ok || !this.h.mounted() || !this.h.sessionId()) return 'not_sent';
    }
    // Deliberately not awaited: the bubble and the post do not wait for the stream to come up.
    void this.h.stream.ensureStarted();
    const clientId = newClientMessageId();
    // An image rules out the sticker reading. Otherwise text that is a sticker as a whole goes out
    // as a sticker block instead of as words.
    const stickerId = image ? undefined : (stickerIdFromWholeContent(text) ?? stickerIdIfWholeContentIsStickerTag(text));
    const blocks = stickerId ? v2StickerBlocks(stickerId) : v2UserMessageBlocks(text, image?.assetId);
    const body = userSendBody(this.sendContext, clientId, blocks);
    // Must come before the post, because `messageAccepted` reports nothing for a client id without
    // a stored scope.
    this.beginMessageAnalytics(clientId, body);
    this.h.deps.surface.resetStreamSending();
    // Only the bubble depends on a mounted list; the post below goes out either way. Row, typing
    // pin and slide are all set before the single commit, so they are published together.
    if (this.h.mounted()) {
      this.h.life.firstPageSettled();
      this.h.life.clearError();
      const bubble = optimisticUserBubble(clientId, text, stickerId, image);
      this.h.list.insertBehindTyping(bubble);
      this.h.typing.pin();
      this.h.list.slides.register(clientId);
      this.h.commit();
      // An own message asks for the scroll even when the reader is not following the newest rows.
      this.h.feedback.requestScroll({ onlyIfFollowing: false });
    }
    const outcome = await this.post(clientId, body, options.onSendSuccess);
    // The client id was made in this call, so 'in_flight' is not expected here; the mapping keeps
    // it out of the public outcome.
    return outcome === 'in_flight' ? 'not_sent' : outcome;
  }

  /**
   * Built on each access, so a resend that first uploaded an image uses the session and world that
   * hold after the upload.
   */
  private get sendContext(): ChatSendContext {
    const i = this.h.inputs();
    return { isHiddenStory: i.isHiddenStory, inPresentWorld: i.inPresentWorld, sessionId: this.h.sessionId() };
  }

  /**
   * Captures the scope once and keeps it under the client id, so the later acceptance is reported
   * in the scope the send began in. Without installed analytics nothing is stored, and
   * `messageAccepted` then returns early.
   */
  private beginMessageAnalytics(clientId: string, body: Record<string, unknown>): void {
    const analytics = this.h.deps.messageAnalytics;
    if (!analytics) return;
    const scope = analytics.capture();
    this.analyticsSends.set(clientId, scope);
    const chatScene = this.h.inputs().isHiddenStory ? 'HIDDEN_STORY' : this.h.presenceMode();
    analytics.begin(clientId, { character_id: String(this.h.inputs().roleId), chat_scene: chatScene, message_type: messageAnalyticsType(body) }, scope);
  }

  /**
   * Does nothing without a stored scope or a non-blank session id. Empty server and turn ids are
   * passed on as null.
   */
  messageAccepted(clientId: string, serverId: string, turnId: string): void {
    const scope = this.analyticsSends.get(clientId);
    const sessionId = this.h.sessionId()?.trim();
    if (!scope || !sessionId) return;
    this.h.deps.messageAnalytics?.accepted(clientId, serverId === '' ? null : serverId, scope, sessionId, turnId === '' ? null : turnId);
  }

  /** Client ids of sends whose request runs; the same message is never posted twice at once. */
  isSendInFlight(clientId: string): boolean {
    return this.sendsInFlight.has(clientId);
  }

  /** Posts one user message; a message already in flight is refused (answers false). */
  async postUserSend(clientId: string, body: Record<string, unknown>, onSendSuccess?: () => void): Promise<boolean> {
    // True covers 'accepted', 'refused' and 'failed' alike, so it is no sign of success.
    return (await this.post(clientId, body, onSendSuccess)) !== 'in_flight';
  }

  private async post(clientId: string, body: Record<string, unknown>, onSendSuccess?: () => void): Promise<Exclude<ChatSendOutcome, 'not_sent'> | 'in_flight'> {
    // No await stands between this check and the add, so two calls with one id cannot both get
    // through.
    if (this.sendsInFlight.has(clientId)) return 'in_flight';
    this.sendsInFlight.add(clientId);
    try {
      // Without a run id the hidden-story endpoint cannot be addressed; the bubble is marked
      // failed and no request is made.
      if (this.h.inputs().isHiddenStory && !this.h.storyRunId()) {
        this.markUserSendFailed(clientId);
        return 'failed';
      }
      try {
        const runId = this.h.storyRunId();
        const res =
          this.h.inputs().isHiddenStory && runId ? await this.h.deps.api.sendSecretLoreChatMessage(runId, body) : await this.h.deps.api.sendChatMessage(body);
        const outcome = this.handleSendHttpResult(clientId, res);
        // Runs for 'accepted' only, and before `finally` releases the id, so the send still counts
        // as in flight inside the callback.
        if (outcome === 'accepted') onSendSuccess?.();
        return outcome;
      } catch (error) {
        if (!this.h.mounted()) return 'failed';
        // A thrown error that carries a server envelope is handled like an answered failure, so
        // its code still decides between refusal, recharge and plain failure. Anything else gets
        // the general toast.
        const envelope = transportEnvelope(error);
        if (envelope) return this.handleSendHttpFailure(clientId, envelope);
        this.markUserSendFailed(clientId);
        this.h.feedback.toast(T.sendFailed);
        return 'failed';
      }
    } finally {
      this.sendsInFlight.delete(clientId);
    }
  }

  /** Uploads a picked image (WebP bytes) for the next send; failures are toasted and give null. */
  uploadChatImage(bytes: Uint8Array, width: number, height: number): Promise<ChatImageUploadResult | null> {
    return uploadChatImage(
      {
        extras: this.h.deps.extras,
        mounted: () => this.h.mounted(),
        toast: (text) => this.h.feedback.toast(text),
        bizText: (code, fallback, server) => this.h.feedback.bizText(code, fallback, server),
        transportText: (error, fallback) => this.h.feedback.transportText(error, fallback),
      },
      bytes,
      width,
      height,
    );
  }

  /** The failed mark of an own bubble was tapped: after a confirmation the message is sent again. */
  async onFailedUserSendTap(record: ChatRecordData): Promise<void> {
    if (!this.h.mounted() || record.sendStatus !== 'failed' || this.resendConfirmOpen) return;
    this.resendConfirmOpen = true;
    try {
      const confirmed = await this.h.deps.ui.confirm({ title: '提示', content: '是否确定重新发送', confirm: '确定', cancel: '取消' });
      // The resend is awaited inside the `try`, so the flag stays set until it has settled; taps
      // on other failed bubbles are ignored until then.
      if (confirmed && this.h.mounted()) await this.resendFailedUserMessage(record);
    } finally {
      this.resendConfirmOpen = false;
    }
  }

  /** Sends a failed bubble again under a new client id, uploading its image first when it never reached the server. */
  async resendFailedUserMessage(record: ChatRecordData): Promise<void> {
    const oldKey = (record.clientMessageId ?? record.id).trim();
    if (oldKey === '' || this.sendsInFlight.has(oldKey)) return;
    // The tapped record may be out of date, so the list's own copy decides. An unknown key gives
    // index -1, hence undefined, and the resend stops.
    const current = this.h.list.records[this.findUserRecordIndex(oldKey)];
    if (!current || current.sendStatus !== 'failed') return;
    const clientId = newClientMessageId();
    // Happens before the first await and sets the status to 'sending': a second call with the old
    // key then finds no failed record and stops.
    this.rewriteOptimisticClientMessageId(oldKey, clientId);
    let source = current;
    if (current.type === 'multimodal' && recordAssetId(current) === '') {
      const bytes = current.imageBytes;
      if (!bytes || bytes.byteLength === 0) {
        this.markUserSendFailed(clientId);
        this.h.feedback.toast(T.sendFailed);
        return;
      }
      const size = imageSizeFromHeader(bytes);
      const uploaded = await this.uploadChatImage(bytes, size.width, size.height);
      if (!this.h.mounted()) return;
      // No toast here, because the upload has already shown its own.
      if (!uploaded) {
        this.markUserSendFailed(clientId);
        return;
      }
      // The resource id stands in for a blank asset id: ' ' with 'r1' gives 'r1'. If both are
      // blank there is nothing to refer to in the message.
      const assetId = uploaded.assetId.trim() || uploaded.resourceId.trim();
      if (assetId === '') {
        this.markUserSendFailed(clientId);
        this.h.feedback.toast(T.uploadFailed);
        return;
      }
      // Looked up again by the new client id, since rows may have come or gone during the upload.
      const at = this.findUserRecordIndex(clientId);
      if (at >= 0) {
        this.h.list.replaceAt(
          at,
          copyChatRecord(this.h.list.records[at]!, { imageUrl: uploaded.url || undefined, imageResourceId: assetId, assetId, sendStatus: 'sending' }),
        );
        this.h.commit();
      }
      // If the bubble has left the list, `at` is -1 and the lookup gives undefined; the earlier
      // snapshot is then used and the message is still sent.
      source = copyChatRecord(this.h.list.records[at] ?? current, { assetId, imageResourceId: assetId });
    }
    const body = composeUserSendBody(this.sendContext, clientId, source);
    if (!body) {
      this.markUserSendFailed(clientId);
      return;
    }
    this.beginMessageAnalytics(clientId, body);
    await this.postUserSend(clientId, body);
  }

  /**
   * Replaces all three ids together, so later lookups by the new client id find this row. An
   * unmounted list or a missing row is left alone.
   */
  private rewriteOptimisticClientMessageId(oldKey: string, newId: string): void {
    if (!this.h.mounted()) return;
    const index = this.h.list.records.findIndex((r) => r.id === oldKey || r.clientMessageId === oldKey);
    if (index < 0) return;
    const record = this.h.list.records[index]!;
    this.h.list.replaceAt(index, copyChatRecord(record, { id: newId, clientMessageId: newId, chatMessageId: newId, sendStatus: 'sending' }));
    this.h.commit();
  }

  private handleSendHttpResult(clientId: string, res: ApiResult<unknown>): Exclude<ChatSendOutcome, 'not_sent'> {
    // An answer that arrives after unmounting is dropped, even a successful one: no bubble, turn
    // or analytics is touched.
    if (!this.h.mounted()) return 'failed';
    if (!res.ok && res.code === NO_ENVELOPE_CODE) {
      this.markUserSendFailed(clientId);
      return 'failed';
    }
    if (!res.ok) return this.handleSendHttpFailure(clientId, { code: res.code, message: res.message });
    const data = isJsonMap(res.data) ? res.data : {};
    // `id` is consulted only when `messageId` is null or undefined; an empty `messageId` stays
    // empty and the bubble keeps its present id.
    const messageId = trimmed(data.messageId !== null && data.messageId !== undefined ? data.messageId : data.id);
    this.bindUserMessageAck(clientId, messageId, scalarText(data.turnId) ?? '');
    return 'accepted';
  }

  /**
   * The turn and the analytics are reported first, as they do not need the bubble to exist. The
   * row then takes the server id but keeps its client id, so it can be found by either.
   */
  private bindUserMessageAck(clientId: string, messageId: string, turnId: string): void {
    if (turnId.trim() !== '') this.h.activeReply.turnAccepted(turnId.trim());
    this.messageAccepted(clientId, messageId, turnId.trim());
    if (!this.h.mounted()) return;
    const index = this.findUserRecordIndex(clientId);
    if (index < 0) return;
    const record = this.h.list.records[index]!;
    const newId = messageId !== '' ? messageId : record.id;
    // The status is carried over, not advanced: 'sending' stays 'sending' with message status
    // 'ACCEPTED', while a row that has moved on keeps the message status it has.
    const status = record.sendStatus ?? 'sending';
    this.h.list.replaceAt(
      index,
      copyChatRecord(record, {
        id: newId,
        chatMessageId: newId,
        clientMessageId: clientId,
        sendStatus: status,
        messageStatus: status === 'sending' ? 'ACCEPTED' : (record.messageStatus ?? 'ACCEPTED'),
      }),
    );
    this.h.commit();
  }

  private handleSendHttpFailure(clientId: string, envelope: JsonMap): 'refused' | 'failed' {
    if (!this.h.mounted()) return 'failed';
    const code = envelope.code ?? null;
    const server = serverText(envelope);
    if (scalarText(code) === 'C1016') {
      // Read before the removal, because the text comes from the bubble itself.
      const restore = this.textToRestoreFromOptimisticBubble(clientId);
      this.removeOptimisticUserBubble(clientId);
      if (server !== '') this.h.feedback.toast(server, code);
      if (restore !== '') this.h.deps.surface.restoreInputText(restore);
      return 'refused';
    }
    // Unlike a refusal, these failures keep the bubble, marked failed so that it can be tapped and
    // sent again.
    this.markUserSendFailed(clientId);
    if (scalarText(code) === 'C1008') {
      this.h.feedback.toast(this.h.feedback.bizText(code, T.insufficientBalance, server || null));
      this.h.deps.surface.openRechargeSheet();
      return 'failed';
    }
    this.h.feedback.toast(this.h.feedback.bizText(code, T.sendFailed, server || null));
    return 'failed';
  }

  /**
   * Matches either id, so a client id still finds its row after the server id has replaced `id`;
   * -1 means no such row.
   */
  private findUserRecordIndex(id: string): number {
    return this.h.list.records.findIndex((r) => r.id === id || r.clientMessageId === id);
  }

  /**
   * Text wins over a sticker; a sticker 's1' comes back as '[[sticker:s1]]'. A bubble with
   * neither, such as an image alone, gives ''.
   */
  private textToRestoreFromOptimisticBubble(clientId: string): string {
    const record = this.h.list.records[this.findUserRecordIndex(clientId)];
    if (!record) return '';
    if (record.text.trim() !== '') return record.text.trim();
    const sticker = record.stickerId?.trim();
    return sticker ? `[[sticker:${sticker}]]` : '';
  }

  private removeOptimisticUserBubble(rawId: string): void {
    const id = rawId.trim();
    if (id === '' || !this.h.mounted()) return;
    // Each removed row also gives up its slide registration.
    for (const r of this.h.list.removeWhere((r) => r.id === id || r.clientMessageId === id)) this.h.list.slides.drop(r.id);
    this.h.commit();
  }

  /**
   * Does nothing when the list is unmounted or the bubble is gone, so failure paths can call it
   * without checking first.
   */
  private markUserSendFailed(id: string): void {
    if (!this.h.mounted()) return;
    const index = this.findUserRecordIndex(id);
    if (index < 0) return;
    this.h.list.replaceAt(index, copyChatRecord(this.h.list.records[index]!, { sendStatus: 'failed' }));
    this.h.commit();
  }
}
