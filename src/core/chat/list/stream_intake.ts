import { print } from '../../logging/print';
import type { ChatListDeps } from './ports';
import type { ChatListScope } from './scope';
import { ChatListSignal } from './signal';
import type { ChatReplyLifecycle } from './reply_lifecycle';
import type { ChatSceneFilter } from './scene_filter';
import { ChatSessionSseClient } from '../stream/session_sse_client';
import { ChatStreamHold } from './stream_hold';
import { ChatStreamLink } from './stream_link';
import {
  normalizePresenceMode,
  scalarText,
  type ChatSessionSseEvent,
  type ChatSseBusinessEvent,
  type ChatSseMessageEvent,
  type ChatSseReplyEvent,
  type JsonMap,
} from '../stream/sse_event';
import { errorName } from '../../../common/error_log_text';

export type ChatStreamIntakeHost = Pick<ChatListScope, 'mounted' | 'inputs' | 'sessionId' | 'presenceMode'> & {
  deps: Pick<ChatListDeps, 'openStream' | 'lifecycle' | 'streamRetry'>;
  scene: ChatSceneFilter;
  /** A new connection for the current session: the reply in progress is asked for. */
  activeReply: Pick<ChatReplyLifecycle, 'restore'>;
};

const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();
const snapshotId = (m: JsonMap) => trimmed(m.id !== null && m.id !== undefined ? m.id : m.messageId);

/**
 * The session's event stream as the record list takes it in: one connection per session, events held until
 * the first history page is merged, and each event handed on only when it belongs to the world shown.
 */
export class ChatStreamIntake {
  private readonly hold = new ChatStreamHold();
  private readonly link: ChatStreamLink;
  private readonly messages = new ChatListSignal<[ChatSseMessageEvent]>();
  private readonly replies = new ChatListSignal<[ChatSseReplyEvent]>();
  private readonly businessEvents = new ChatListSignal<[ChatSseBusinessEvent]>();
  private readonly reconnects = new ChatListSignal();
  private readonly stops = new ChatListSignal();

  constructor(private readonly host: ChatStreamIntakeHost) {
    const { openStream, lifecycle, streamRetry } = host.deps;
    this.link = new ChatStreamLink(
      () => new ChatSessionSseClient(() => this.reconnected(), openStream, lifecycle, streamRetry),
      (event) => {
        if (this.host.mounted() && this.hold.offer(event)) this.dispatch(event);
      },
    );
  }

  /** A message event of the world shown (a snapshot or a delta). */
  onMessage(listener: (event: ChatSseMessageEvent) => void): void {
    this.messages.connect(listener);
  }

  /** A reply event of the world shown (typing, interrupted, ended, failed). */
  onReply(listener: (event: ChatSseReplyEvent) => void): void {
    this.replies.connect(listener);
  }

  onBusiness(listener: (event: ChatSseBusinessEvent) => void): void {
    this.businessEvents.connect(listener);
  }

  /** The stream came back after a loss while the list is live: what was missed is to be asked for. */
  onReconnected(listener: () => void): void {
    this.reconnects.connect(listener);
  }

  /** The connection was closed by the list: the typing row goes at once. */
  onStopped(listener: () => void): void {
    this.stops.connect(listener);
  }

  get connected(): boolean {
    return this.link.connected;
  }

  async ensureStarted(): Promise<void> {
    const sessionId = this.host.sessionId()?.trim();
    if (!this.host.mounted() || this.host.inputs().readOnly || !sessionId) return;
    const started = await this.link.ensure(sessionId);
    if (started === 'started' && this.host.mounted() && this.host.sessionId()?.trim() === sessionId) await this.host.activeReply.restore();
  }

  async stop(): Promise<void> {
    if (await this.link.stop()) this.stops.emit();
  }

  /** Events wait from now until `release` (the first history page of a conversation or world). */
  pause(): void {
    this.hold.pause();
  }

  release(): void {
    this.hold.release(
      (event) => this.dispatch(event),
      () => this.host.mounted(),
    );
  }

  snapshotBelongs(snapshot: JsonMap): boolean {
    if (this.host.inputs().isHiddenStory) return true;
    return this.host.scene.snapshotBelongs(this.host.presenceMode(), snapshot, snapshotId(snapshot));
  }

  private belongs(mode: unknown, turnId: unknown, messageId: unknown): boolean {
    if (this.host.inputs().isHiddenStory) return true;
    return this.host.scene.belongs(this.host.presenceMode(), mode, turnId, messageId);
  }

  private dispatch(event: ChatSessionSseEvent): void {
    if (!this.host.mounted()) return;
    try {
      switch (event.kind) {
        case 'message': {
          const message = event.message;
          const messageId = scalarText(event.messageId ?? message?.id);
          const turnId = event.turnId ?? message?.turnId;
          const mode = event.presenceMode ?? normalizePresenceMode(message?.presenceMode);
          if (this.belongs(mode, turnId, messageId)) this.messages.emit(event);
          else this.host.scene.remember(turnId, messageId);
          return;
        }
        case 'reply':
          if (this.belongs(event.presenceMode, event.turnId, undefined)) this.replies.emit(event);
          else this.host.scene.remember(event.turnId, undefined);
          return;
        case 'business':
          this.businessEvents.emit(event);
          return;
        default:
          return;
      }
    } catch (error) {
      // One bad event must not stop the ones after it.
      print(`[chat] stream event failed: ${errorName(error)}`);
    }
  }

  private reconnected(): void {
    if (this.host.mounted()) this.reconnects.emit();
  }
}
