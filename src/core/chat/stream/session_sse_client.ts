/*
 * Opens a chat session's event stream, turns its bytes into typed events and broadcasts them,
 * restoring the stream after failures and background pauses. start leads to connect, which opens
 * the body; subscribeBody hands chunks to onData, where the frame parser yields payloads that are
 * decoded and emitted. Ended bodies, errors and answers without a body go to scheduleReconnect,
 * whose RetryLoop calls connect again. stop, a move to the background and each new attempt raise
 * the shared generation, which is what silences late callbacks. A disposed client cannot be
 * started again.
 */
import { InvalidPathParameterError } from '../../../common/api/api_path';
import { createBroadcast, type Broadcast, type Unsubscribe } from '../../../common/broadcast';
import { RetryLoop, type RetrySchedule } from '../../../common/retry_loop';
import { EventLogger } from '../../logging/event_logger';
import { print } from '../../logging/print';
import { parseJsonLosslessly } from '../../../utils/lossless_json';
import { parseChatSessionSsePayload, type ChatSessionSseEvent } from './sse_event';
import { chatSseResponseLogData } from './sse_log_data';
import { SseFrameParser } from './sse_frame_parser';
import { isJsonMap } from '../../../utils/json_map';
import { errorName } from '../../../common/error_log_text';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
/** The app's lifecycle as the stream needs it; the app shell hands in the real one. */
export type AppLifecycleSource = {
  current(): AppLifecycleState;
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
};
const alwaysResumedLifecycle: AppLifecycleSource = { current: () => 'resumed', subscribe: () => () => undefined };

export type ChatStreamResponse = { status: number; body: AsyncIterable<Uint8Array> | null | undefined };
export type OpenChatStream = (sessionId: string, signal: AbortSignal) => Promise<ChatStreamResponse>;

type BodySubscription = { cancel(): Promise<void> };

/** The same lossless reading as HTTP answers: an id beyond 2^53 keeps its digits as text. */
export function decodeStreamPayload(payload: string): unknown {
  return parseJsonLosslessly(payload);
}

/**
 * Inactive counts as foreground, so a change to it leaves an open stream alone.
 */
const isBackground = (s: AppLifecycleState) => s === 'paused' || s === 'hidden' || s === 'detached';

/**
 * An aborted signal settles the question whatever was thrown, since an opener may reject with an
 * error of its own after the abort. The two names cover cancellations raised while the signal is
 * still untouched.
 */
function isCancellation(error: unknown, signal: AbortSignal): boolean {
  if (signal.aborted) return true;
  const name = error instanceof Error ? error.name : '';
  return name === 'AbortError' || name === 'CanceledError';
}

function subscribeBody(
  body: AsyncIterable<Uint8Array>,
  onData: (chunk: Uint8Array) => void,
  onError: (error: unknown) => void,
  onDone: () => void,
): BodySubscription {
  const iterator = body[Symbol.asyncIterator]();
  let cancelled = false;
  void (async () => {
    try {
      for (;;) {
        const step = await iterator.next();
        // cancel may have run while this read was pending, so its result is dropped; the catch
        // below makes the same check for a late rejection.
        if (cancelled) return;
        if (step.done) return onDone();
        onData(step.value);
      }
    } catch (error) {
      if (!cancelled) onError(error);
    }
  })();
  return {
    async cancel() {
      if (cancelled) return;
      // Set before the iterator is asked to finish, so no callback fires after cancel even if the
      // body still yields.
      cancelled = true;
      // The abort signal ends the read; waiting for `return` could hang on a body that ignores it.
      void iterator.return?.()?.catch((error: unknown) => print(`[ChatSessionSse] cancel failed: ${errorName(error)}`));
    },
  };
}

/**
 * Keeps one event stream open for one chat session and publishes its events. Reconnects with back-off,
 * drops the connection in the background, and tells its owner when a connection is a reconnection.
 * Every attempt and body callback remembers its generation and does nothing once it is stale.
 */
export class ChatSessionSseClient {
  private readonly eventController: Broadcast<ChatSessionSseEvent> = createBroadcast();
  private subscription: BodySubscription | undefined;
  private abort: AbortController | undefined;
  private sessionId: string | undefined;
  private stopped = true;
  /**
   * Bars a second connect while one is waiting for its answer. connect clears it for its own
   * generation, invalidateConnection for an attempt it cuts short.
   */
  private connecting = false;
  private pausedByLifecycle = false;
  private lifecycleUnsubscribe: Unsubscribe | undefined;
  private disposed = false;
  private disposeFuture: Promise<void> | undefined;
  /**
   * Makes the next successful connection count as a reconnection even when hasConnected is false,
   * as after a failed first attempt or a start in the background.
   */
  private reconnectPending = false;
  private generation = 0;
  private hasConnected = false;
  // The lifecycle source brings the stream back in front; the waits hear neither the app nor the network.
  private readonly retry: RetryLoop;

  constructor(
    private readonly onReconnected: () => void,
    private readonly openStream: OpenChatStream,
    private readonly lifecycle: AppLifecycleSource = alwaysResumedLifecycle,
    schedule: RetrySchedule = { initialDelayMs: 2000, maxDelayMs: 60_000 },
  ) {
    this.retry = new RetryLoop(
      () => {
        if (!this.stopped) void this.connect();
      },
      { ...schedule, appVisibility: null, connectivity: null },
    );
  }

  listen(listener: (event: ChatSessionSseEvent) => void): Unsubscribe {
    return this.eventController.listen(listener);
  }

  get streamingSessionId(): string | undefined {
    return this.stopped ? undefined : this.sessionId;
  }

  get isConnected(): boolean {
    // A set subscription is no proof of a live stream: it stays set after the body ends, until the
    // next attempt tears it down, and retry.waiting covers that gap.
    return !this.stopped && !!this.sessionId && !this.pausedByLifecycle && this.subscription !== undefined && !this.connecting && !this.retry.waiting;
  }

  /**
   * Does nothing for a blank id, a disposed client or the session already running; ' s1 ' is
   * trimmed to 's1' before that comparison. The promise waits for the old connection's teardown,
   * not for the new connection.
   */
  async start(rawSessionId: string): Promise<void> {
    const id = rawSessionId.trim();
    if (this.disposed || id === '') return;
    if (!this.stopped && this.sessionId === id) return;
    // stop clears the session fields and aborts the old request synchronously, so the new values
    // must be set after it. Awaiting it here would let another start or stop slip in between.
    const previous = this.stop();
    this.stopped = false;
    this.sessionId = id;
    this.hasConnected = false;
    this.reconnectPending = false;
    this.retry.stop();
    this.lifecycleUnsubscribe ??= this.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.pausedByLifecycle = isBackground(this.lifecycle.current());
    if (this.pausedByLifecycle) this.reconnectPending = true;
    void this.connect();
    await previous;
  }

  stop(): Promise<void> {
    this.stopped = true;
    this.sessionId = undefined;
    this.lifecycleUnsubscribe?.();
    this.lifecycleUnsubscribe = undefined;
    return this.invalidateConnection();
  }

  dispose(): Promise<void> {
    // Repeat calls share the first promise. disposed is set synchronously, which blocks a start
    // made before the teardown has finished.
    this.disposeFuture ??= (async () => {
      this.disposed = true;
      await this.stop();
      this.eventController.close();
    })();
    return this.disposeFuture;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.stopped || this.disposed) return;
    if (state === 'resumed') {
      // A resumed that follows inactive finds no pause and keeps the open stream.
      if (!this.pausedByLifecycle) return;
      this.pausedByLifecycle = false;
      this.retry.stop();
      void this.connect();
    } else if (isBackground(state) && !this.pausedByLifecycle) {
      this.pausedByLifecycle = true;
      this.reconnectPending = true;
      void this.invalidateConnection();
    }
  }

  private invalidateConnection(): Promise<void> {
    this.generation += 1;
    // The interrupted attempt no longer matches the generation, so its finally leaves this flag
    // alone; without the reset here the next connect would return early.
    this.connecting = false;
    this.retry.cancel();
    return this.tearDownConnection();
  }

  private async tearDownConnection(): Promise<void> {
    // Both fields are emptied before the await, so a connection that a newer attempt stores
    // meanwhile is not touched.
    const subscription = this.subscription;
    const abort = this.abort;
    this.subscription = undefined;
    this.abort = undefined;
    if (abort && !abort.signal.aborted) abort.abort('tearDown');
    try {
      await subscription?.cancel();
    } catch (error) {
      print(`[ChatSessionSse] cancel failed: ${errorName(error)}`);
    }
  }

  private async connect(): Promise<void> {
    if (this.stopped || this.pausedByLifecycle || this.disposed) return;
    const sessionId = this.sessionId;
    if (!sessionId || this.connecting) return;
    this.connecting = true;
    // Compared again after the awaits below to learn whether this attempt is still the current
    // one.
    const g = ++this.generation;
    let abort: AbortController | undefined;
    try {
      await this.tearDownConnection();
      if (this.stopped || this.pausedByLifecycle || this.generation !== g) return;
      abort = new AbortController();
      this.abort = abort;
      const response = await this.openStream(sessionId, abort.signal);
      // The opener answered a superseded attempt. Its body is subscribed with empty callbacks
      // merely to cancel it, so that the iterator is told to finish.
      if (this.stopped || this.generation !== g) {
        if (!abort.signal.aborted) abort.abort('stale');
        if (response.body)
          await subscribeBody(
            response.body,
            () => undefined,
            () => undefined,
            () => undefined,
          ).cancel();
        return;
      }
      // Must come before retry.succeeded: an answer without a body counts as a failure, so
      // repeated ones wait 2, 4, 8 s instead of starting over at 2.
      if (!response.body) {
        this.scheduleReconnect();
        return;
      }
      this.retry.succeeded();
      EventLogger.log('sse_connected');
      const isReconnection = this.hasConnected || this.reconnectPending;
      this.hasConnected = true;
      this.reconnectPending = false;
      const parser = new SseFrameParser((reason) => print(`[ChatSessionSse] invalid frame: ${reason}`));
      this.subscription = subscribeBody(
        response.body,
        (chunk) => this.onData(parser, chunk, sessionId, g),
        () => {
          if (this.stopped || this.generation !== g) return;
          EventLogger.log('sse_error');
          this.scheduleReconnect();
        },
        () => {
          if (this.stopped || this.generation !== g) return;
          EventLogger.log('sse_disconnected');
          this.scheduleReconnect();
        },
      );
      if (isReconnection) this.onReconnected();
    } catch (error) {
      // A stale failure must not schedule a retry, because a newer attempt or a stop now owns the
      // state.
      if (this.stopped || this.generation !== g) return;
      if (abort && isCancellation(error, abort.signal)) return;
      if (error instanceof InvalidPathParameterError) {
        // The id can never make a valid path: retrying would only repeat the refusal.
        print(`[ChatSessionSse] session id refused: ${error.message}`);
        return;
      }
      EventLogger.log('sse_error');
      this.scheduleReconnect();
    } finally {
      if (this.generation === g) this.connecting = false;
    }
  }

  private onData(parser: SseFrameParser, chunk: Uint8Array, sessionId: string, g: number): void {
    if (this.stopped || this.generation !== g) return;
    // One chunk may complete several frames. The try sits inside the loop so that a payload that
    // fails to parse is logged and the ones after it are still delivered.
    for (const payload of parser.add(chunk)) {
      try {
        const decoded = decodeStreamPayload(payload);
        if (!isJsonMap(decoded)) continue;
        const logData = chatSseResponseLogData(decoded, sessionId);
        if (logData) EventLogger.log('sse_response', logData);
        this.eventController.emit(parseChatSessionSsePayload(decoded));
      } catch (error) {
        print(`[ChatSessionSse] invalid frame: ${errorName(error)}`);
      }
    }
  }

  /**
   * The waiting check keeps one lost connection from being counted as two failures, which would
   * lengthen the back-off. With the default schedule the waits run 2, 4, 8, 16, 32 s and then stay
   * at 60 s, the cap on 64.
   */
  private scheduleReconnect(): void {
    if (this.stopped || this.pausedByLifecycle || this.disposed) return;
    if (this.retry.waiting) return;
    this.reconnectPending = true;
    this.retry.failed();
  }
}
