import type { ApiResult } from '../../../common/api/envelope';
import type { RetryLoopOptions } from '../../../common/retry_loop';
import { type ChatSseMessageEvent, type JsonMap } from '../stream/sse_event';
import { isJsonMap } from '../../../utils/json_map';

type HeldSnapshot = { snapshot: JsonMap; eventType: string };

/** The message snapshot of a sync answer; undefined for a refused or malformed one. */
export function snapshotFromSyncAnswer(answer: ApiResult<unknown>): JsonMap | undefined {
  if (!answer.ok || !isJsonMap(answer.data)) return undefined;
  return isJsonMap(answer.data.message) ? answer.data.message : answer.data;
}

/** A sync that failed is tried three more times, 1, 2 and 4 s apart. */
export const SYNC_RETRY: RetryLoopOptions = { initialDelayMs: 1000, maxDelayMs: 4000, maxRetries: 3 };

/**
 * The message syncs that run after a gap in a message's events: one sync per message at a time (its
 * request and the tries after a failure), the deltas beyond the gap and a newer snapshot held until an
 * answer or that snapshot decides what is still new.
 */
export class ChatSyncHolds {
  private readonly running = new Set<string>();
  private readonly deltas = new Map<string, ChatSseMessageEvent[]>();
  private readonly snapshots = new Map<string, HeldSnapshot>();
  private readonly waits = new Map<string, () => void>();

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

  /** A snapshot newer than any answer: a sync waiting to try again stops waiting. */
  holdSnapshot(id: string, held: HeldSnapshot): void {
    this.snapshots.set(id, held);
    this.waits.get(id)?.();
  }

  hasSnapshot(id: string): boolean {
    return this.snapshots.has(id);
  }

  /** What a sync of the message does when a snapshot is held or the holds are reset (it tries again at once). Returns the removal. */
  onWake(id: string, wake: () => void): () => void {
    this.waits.set(id, wake);
    return () => {
      if (this.waits.get(id) === wake) this.waits.delete(id);
    };
  }

  /** Another conversation or world: nothing held is for it. */
  reset(): void {
    this.deltas.clear();
    this.snapshots.clear();
    for (const wake of [...this.waits.values()]) wake();
  }

  takeSnapshot(id: string): HeldSnapshot | undefined {
    const held = this.snapshots.get(id);
    this.snapshots.delete(id);
    return held;
  }
}
