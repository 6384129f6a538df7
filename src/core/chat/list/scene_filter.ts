import { sseEventBelongsToCurrentScene } from '../stream/message_records';
import { SESSION_TYPING_ID, type ChatRecordData } from '../stream/record_data';
import { normalizePresenceMode, scalarText, type JsonMap, type PresenceMode } from '../stream/sse_event';

const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();

/**
 * Which stream events belong to the world the list shows. Messages and turns seen as the other world's
 * (also those shown before a world switch) stay refused for the rest of the conversation.
 */
export class ChatSceneFilter {
  private messageIds = new Set<string>();
  private turnIds = new Set<string>();

  belongs(world: PresenceMode, mode: unknown, turnId: unknown, messageId: unknown): boolean {
    return sseEventBelongsToCurrentScene(world, mode, this.messageIds, messageId, this.turnIds, turnId);
  }

  /** A snapshot's own world; a foreign one is remembered. */
  snapshotBelongs(world: PresenceMode, snapshot: JsonMap, messageId: string): boolean {
    const ok = this.belongs(world, normalizePresenceMode(snapshot.presenceMode), snapshot.turnId, messageId);
    if (!ok) this.remember(snapshot.turnId, messageId);
    return ok;
  }

  remember(turnId: unknown, messageId: unknown): void {
    const mid = trimmed(messageId);
    if (mid) this.messageIds.add(mid);
    const tid = trimmed(turnId);
    if (tid) this.turnIds.add(tid);
  }

  isForeignMessage(id: string): boolean {
    return this.messageIds.has(id);
  }

  isForeignTurn(id: string): boolean {
    return this.turnIds.has(id);
  }

  /**
   * A world switch: the character's records shown so far (all but blank ids and the typing row), and the
   * reply turn in progress, belong to the world left.
   */
  switchedWorld(shown: readonly ChatRecordData[], activeTurn: string | undefined): void {
    this.turnIds = new Set(activeTurn ? [activeTurn] : []);
    this.messageIds = new Set(shown.filter((r) => !r.isSelf && r.id.trim() !== '' && r.id !== SESSION_TYPING_ID).map((r) => r.id));
  }
}
