import { print } from '../logging/print';
import type { ChatListDeps } from './chat_list_ports';
import type { ChatSceneFilter } from './chat_scene_filter';
import { ChatSessionSseClient } from './chat_session_sse_client';
import { ChatStreamHold } from './chat_stream_hold';
import { ChatStreamLink } from './chat_stream_link';
import {
  normalizePresenceMode,
  scalarText,
  type ChatSessionSseEvent,
  type ChatSseBusinessEvent,
  type ChatSseMessageEvent,
  type ChatSseReplyEvent,
  type JsonMap,
  type PresenceMode,
} from './chat_sse_event';

export type ChatStreamIntakeHost = {
  deps: Pick<ChatListDeps, 'openStream' | 'lifecycle' | 'streamBackoff'>;
  mounted(): boolean;
  readOnly(): boolean;
  isHiddenStory(): boolean;
  sessionId(): string | undefined;
  presenceMode(): PresenceMode;
  scene: ChatSceneFilter;
  message(event: ChatSseMessageEvent): void;
  reply(event: ChatSseReplyEvent): void;
  business(event: ChatSseBusinessEvent): void;
  /** A new connection for the current session: the reply in progress is asked for. */
  started(): Promise<void>;
  reconnected(): void;
  /** The connection was closed by the list: the typing row goes at once. */
  stopped(): void;
};

const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();
const snapshotId = (m: JsonMap) => trimmed(m.id !== null && m.id !== undefined ? m.id : m.messageId);
const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/**
 * The session's event stream as the record list takes it in: one connection per session, events held until
 * the first history page is merged, and each event handed on only when it belongs to the world shown.
 */
export class ChatStreamIntake {
  private readonly hold = new ChatStreamHold();
  private readonly link: ChatStreamLink;

  constructor(private readonly host: ChatStreamIntakeHost) {
    const { openStream, lifecycle, streamBackoff } = host.deps;
    this.link = new ChatStreamLink(
      () => new ChatSessionSseClient(() => this.onReconnected(), openStream, lifecycle, streamBackoff?.()),
      (event) => {
        if (this.host.mounted() && this.hold.offer(event)) this.dispatch(event);
      },
    );
  }

  get connected(): boolean {
    return this.link.connected;
  }

  async ensureStarted(): Promise<void> {
    const sessionId = this.host.sessionId()?.trim();
    if (!this.host.mounted() || this.host.readOnly() || !sessionId) return;
    const started = await this.link.ensure(sessionId);
    if (started === 'started' && this.host.mounted() && this.host.sessionId()?.trim() === sessionId) await this.host.started();
  }

  async stop(): Promise<void> {
    if (await this.link.stop()) this.host.stopped();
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
    if (this.host.isHiddenStory()) return true;
    return this.host.scene.snapshotBelongs(this.host.presenceMode(), snapshot, snapshotId(snapshot));
  }

  private belongs(mode: unknown, turnId: unknown, messageId: unknown): boolean {
    if (this.host.isHiddenStory()) return true;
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
          if (this.belongs(mode, turnId, messageId)) this.host.message(event);
          else this.host.scene.remember(turnId, messageId);
          return;
        }
        case 'reply':
          if (this.belongs(event.presenceMode, event.turnId, undefined)) this.host.reply(event);
          else this.host.scene.remember(event.turnId, undefined);
          return;
        case 'business':
          this.host.business(event);
          return;
        default:
          return;
      }
    } catch (error) {
      // One bad event must not stop the ones after it.
      print(`[chat] stream event failed: ${errorName(error)}`);
    }
  }

  private onReconnected(): void {
    if (this.host.mounted()) this.host.reconnected();
  }
}
