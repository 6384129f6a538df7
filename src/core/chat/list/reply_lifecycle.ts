import type { ApiResult } from '../../../common/api/envelope';
import { print } from '../../logging/print';
import { activeReplyFromAnswer } from './active_reply';
import type { ChatBusinessEvents } from './business_events';
import type { ChatListFeedback } from './feedback';
import type { ChatListRecords } from './records';
import type { ChatListScope } from './scope';
import type { ChatReplyStream } from './reply_stream';
import type { ChatListDeps } from './ports';
import { isUserMessage } from '../stream/message_fields';
import { SESSION_TYPING_ID } from '../stream/record_data';
import type { ChatSceneFilter } from './scene_filter';
import type { ChatTypingRow } from './typing_row';
import {
  failureDisplayMessage,
  isTerminalReply,
  isTypingReply,
  scalarText,
  type ChatSseMessageEvent,
  type ChatSseReplyEvent,
  type JsonMap,
} from '../stream/sse_event';
import { errorName } from '../../../common/error_log_text';

const T = { replyFailed: '回复失败' } as const;

type ChatReplyLifecycleHost = Pick<ChatListScope, 'mounted' | 'inputs' | 'sessionId' | 'storyRunId' | 'presenceMode' | 'sceneGeneration' | 'commit'> & {
  deps: Pick<ChatListDeps, 'api' | 'messageAnalytics' | 'surface'>;
  list: ChatListRecords;
  typing: ChatTypingRow;
  scene: ChatSceneFilter;
  /** A hidden story's reply started or ended (its completion waits for the end). */
  story: Pick<ChatBusinessEvents, 'replyStarted' | 'finishReply'>;
  reply: Pick<ChatReplyStream, 'flush'>;
  feedback: Pick<ChatListFeedback, 'bizText' | 'toast'>;
};

const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();
const snapshotId = (m: JsonMap) => trimmed(m.id !== null && m.id !== undefined ? m.id : m.messageId);

/**
 * The reply's life as the list shows it: the typing row from the reply's start to its end, the active turn,
 * own bubbles marked sent, and the reply in progress asked for after a (re)connection.
 */
export class ChatReplyLifecycle {
  /** The turn whose reply runs; a stop or end of another turn leaves it. */
  private activeTurnId: string | undefined;

  constructor(private readonly host: ChatReplyLifecycleHost) {}

  /** The server accepted a user message of this turn: its reply is the one that runs. */
  turnAccepted(turnId: string): void {
    this.activeTurnId = turnId;
  }

  /** A world switch: the running turn (trimmed, undefined when blank) is given up and handed back. */
  forgetActiveTurn(): string | undefined {
    const turn = this.activeTurnId?.trim();
    this.activeTurnId = undefined;
    return turn ? turn : undefined;
  }

  handle(event: ChatSseReplyEvent): void {
    const h = this.host;
    if (!h.mounted()) return;
    const turn = trimmed(event.turnId);
    const analytics = h.deps.messageAnalytics;
    const session = h.sessionId()?.trim();
    if (analytics && turn !== '' && session) analytics.terminal(session, turn, event.type, analytics.capture());
    if (isTypingReply(event)) {
      if (h.inputs().isHiddenStory) h.story.replyStarted();
      if (turn) this.activeTurnId = turn;
      this.showTyping();
      h.commit();
      return;
    }
    const isActiveTurn = turn !== '' && turn === this.activeTurnId;
    if (event.type === 'reply.interrupted') {
      if ((event.reason ?? '').toUpperCase() === 'USER_STOP') {
        h.typing.dropHeld();
        if (isActiveTurn) this.activeTurnId = undefined;
        h.list.markSendingUserBubblesSent();
        this.hideTyping(false);
        h.commit();
        h.deps.surface.resetStreamSending();
      } else {
        this.pinTyping();
        h.commit();
      }
      return;
    }
    if (isTerminalReply(event)) {
      h.reply.flush();
      if (isActiveTurn) this.activeTurnId = undefined;
      if (h.inputs().isHiddenStory) h.story.finishReply();
      if (event.type === 'reply.failed') h.feedback.toast(h.feedback.bizText(event.errorCode ?? null, T.replyFailed, failureDisplayMessage(event) ?? null));
      h.list.markSendingUserBubblesSent();
      this.hideTyping(false);
      h.commit();
      h.deps.surface.resetStreamSending();
    }
  }

  showTyping(): void {
    this.host.list.markSendingUserBubblesSent();
    this.host.typing.show();
  }

  hideTyping(immediate: boolean): void {
    this.host.typing.hide(immediate);
  }

  pinTyping(): void {
    this.host.typing.pin();
  }

  /** In the present world the last segment of a reply waits until the typing row has faded. */
  shouldDeferLastSegment(event: ChatSseMessageEvent, snapshot: JsonMap): boolean {
    if (!this.host.inputs().inPresentWorld || !event.isLastSegment) return false;
    if (event.type !== 'message.created' && event.type !== 'message.completed') return false;
    if (isUserMessage(snapshot)) return false;
    const id = snapshotId(snapshot);
    if (id !== '' && this.host.list.hasMessageRoot(id)) return false;
    return this.host.list.records.some((r) => r.id === SESSION_TYPING_ID);
  }

  deferLastSegment(snapshot: JsonMap): void {
    if (this.host.typing.hold(snapshot)) this.host.commit();
  }

  /** Asks the server for the reply in progress (after `reloadFirst`, the newest page's reload, when given) and shows it. */
  async restore(reloadFirst?: () => Promise<void>): Promise<void> {
    const h = this.host;
    const sessionId = h.sessionId()?.trim();
    if (!h.mounted() || !sessionId) return;
    const generation = h.sceneGeneration();
    const isCurrent = () => h.mounted() && h.sceneGeneration() === generation && h.sessionId()?.trim() === sessionId;
    try {
      if (reloadFirst) await reloadFirst().catch(() => undefined);
      if (!isCurrent()) return;
      let res: ApiResult<unknown>;
      if (h.inputs().isHiddenStory) {
        const runId = h.storyRunId();
        if (!runId) return;
        res = await h.deps.api.getSecretLoreActiveReply(runId);
      } else {
        res = await h.deps.api.getActiveReply(sessionId);
      }
      if (!isCurrent()) return;
      const reply = activeReplyFromAnswer(res, h.presenceMode());
      if (reply.kind === 'unknown') return;
      if (reply.kind === 'otherWorld') {
        h.scene.remember(reply.turnId, undefined);
        this.hideTyping(true);
      } else if (reply.turnId && h.scene.isForeignTurn(reply.turnId)) {
        this.hideTyping(true);
      } else if (reply.kind === 'active') {
        if (reply.turnId) this.activeTurnId = reply.turnId;
        this.showTyping();
      } else {
        this.hideTyping(false);
        // A hidden story's completion waits for its reply, whose end may have been missed while away.
        if (h.inputs().isHiddenStory) h.story.finishReply();
      }
      h.commit();
    } catch (error) {
      print(`[chat] active reply check failed: ${errorName(error)}`);
    }
  }
}
