import type { ChatSessionSseClient } from '../stream/session_sse_client';
import type { ChatSessionSseEvent } from '../stream/sse_event';

/** The open chat's one event stream: made on first use, moved to another session, or let go. */
export class ChatStreamLink {
  private client: ChatSessionSseClient | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly make: () => ChatSessionSseClient,
    private readonly onEvent: (event: ChatSessionSseEvent) => void,
  ) {}

  get connected(): boolean {
    return this.client?.isConnected ?? false;
  }

  /**
   * Streams the session. Answers 'same' when it already did, 'started' when this call started it and the
   * link is still the one it started, and 'replaced' when the link was let go or remade meanwhile.
   */
  async ensure(sessionId: string): Promise<'same' | 'started' | 'replaced'> {
    if (this.client && this.client.streamingSessionId === sessionId) return 'same';
    if (!this.client) {
      const client = this.make();
      this.client = client;
      this.unsubscribe = client.listen((event) => this.onEvent(event));
    }
    const client = this.client;
    await client.start(sessionId);
    return this.client === client ? 'started' : 'replaced';
  }

  /** Lets the stream go; answers whether no new link was made while it closed. */
  async stop(): Promise<boolean> {
    const client = this.client;
    const unsubscribe = this.unsubscribe;
    this.client = undefined;
    this.unsubscribe = undefined;
    const disposed = client?.dispose();
    unsubscribe?.();
    await disposed;
    return !this.client;
  }
}
