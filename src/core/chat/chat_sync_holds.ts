import type { ApiResult } from '../../common/api/envelope';
import { isJsonMap, type ChatSseMessageEvent, type JsonMap } from './chat_sse_event';

export type HeldSnapshot = { snapshot: JsonMap; eventType: string };

/** The message snapshot of a sync answer; undefined for a refused or malformed one. */
export function snapshotFromSyncAnswer(answer: ApiResult<unknown>): JsonMap | undefined {
  if (!answer.ok || !isJsonMap(answer.data)) return undefined;
  return isJsonMap(answer.data.message) ? answer.data.message : answer.data;
}

/**
 * The message syncs that run after a gap in a message's events: one request per message at a time, the
 * deltas beyond the gap and a newer snapshot held until its answer decides what is still new.
 */
export class ChatSyncHolds {
  private readonly running = new Set<string>();
  private readonly deltas = new Map<string, ChatSseMessageEvent[]>();
  private readonly snapshots = new Map<string, HeldSnapshot>();

  isRunning(id: string): boolean {
    return this.running.has(id);
  }

  /** False when a sync of the message already runs (a later gap sends no second request). */
  begin(id: string): boolean {
    if (this.running.has(id)) return false;
    this.running.add(id);
    return true;
  }

  end(id: string): void {
    this.running.delete(id);
  }

  holdDelta(id: string, event: ChatSseMessageEvent): void {
    const held = this.deltas.get(id) ?? [];
    held.push(event);
    this.deltas.set(id, held);
  }

  /** The held deltas in event order, forgotten. */
  takeDeltas(id: string): ChatSseMessageEvent[] {
    const held = this.deltas.get(id) ?? [];
    this.deltas.delete(id);
    return held.sort((a, b) => (a.messageEventSeq ?? 0) - (b.messageEventSeq ?? 0));
  }

  holdSnapshot(id: string, held: HeldSnapshot): void {
    this.snapshots.set(id, held);
  }

  takeSnapshot(id: string): HeldSnapshot | undefined {
    const held = this.snapshots.get(id);
    this.snapshots.delete(id);
    return held;
  }
}
