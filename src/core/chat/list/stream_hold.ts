import type { ChatSessionSseEvent } from '../stream/sse_event';

export const HISTORY_BUFFER_LIMIT = 300;

/**
 * Holds the stream's events from the start of a conversation or world until its first history page is
 * merged (at most 300, the oldest dropped first, heartbeats never held), then hands them over in order.
 */
export class ChatStreamHold {
  private released = false;
  private held: ChatSessionSseEvent[] = [];

  /** Events from now on wait for `release`; events held so far are dropped. */
  pause(): void {
    this.released = false;
    this.held = [];
  }

  /** True when the event can be dispatched now; otherwise it is held. */
  offer(event: ChatSessionSseEvent): boolean {
    if (this.released) return true;
    if (event.kind === 'heartbeat') return false;
    if (this.held.length >= HISTORY_BUFFER_LIMIT) this.held.shift();
    this.held.push(event);
    return false;
  }

  /** Hands the held events over in arrival order, while `alive` holds. */
  release(dispatch: (event: ChatSessionSseEvent) => void, alive: () => boolean): void {
    if (this.released) return;
    this.released = true;
    const held = this.held;
    this.held = [];
    for (const event of held) {
      if (!alive()) return;
      dispatch(event);
    }
  }
}
