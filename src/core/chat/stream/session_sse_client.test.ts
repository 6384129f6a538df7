/*
 * Drives ChatSessionSseClient through scripted connections and checks which events, retries and
 * owner callbacks come out. setup swaps in an opener that parks every attempt in opens, so a test
 * decides when it resolves or rejects, and a lifecycle the test can switch. pushBody is the
 * response body onto which a test pushes text, an end or a failure. Timers are faked while
 * promises stay real, so the usual rhythm is to act, flush the microtasks, advance the clock,
 * flush again and then assert.
 */
import { InvalidPathParameterError } from '../../../common/api/api_path';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { ChatSessionSseClient, type AppLifecycleState, type ChatStreamResponse } from './session_sse_client';
import type { ChatSessionSseEvent } from './sse_event';

type PushBody = AsyncIterable<Uint8Array> & { push(text: string): void; end(): void; fail(): void; cancelled: boolean };

/**
 * A hand-fed body: pushed items wait in a queue that next() drains in order, so text pushed before
 * anyone reads is kept. A call to return() shows up as cancelled.
 */
function pushBody(): PushBody {
  const queue: Array<{ value?: Uint8Array; done?: true; error?: true }> = [];
  let wake: (() => void) | undefined;
  const body: PushBody = {
    cancelled: false,
    push: (text) => (queue.push({ value: new TextEncoder().encode(text) }), wake?.()),
    end: () => (queue.push({ done: true }), wake?.()),
    fail: () => (queue.push({ error: true }), wake?.()),
    [Symbol.asyncIterator]() {
      return {
        async next() {
          // wake keeps the last resolver, and calling it again after it has resolved has no
          // effect, so the loop trusts the queue and not the wake-up.
          while (queue.length === 0) await new Promise<void>((r) => (wake = r));
          const item = queue.shift()!;
          if (item.error) throw new Error('reset');
          return item.done ? { done: true as const, value: undefined } : { done: false as const, value: item.value! };
        },
        async return() {
          body.cancelled = true;
          return { done: true as const, value: undefined };
        },
      };
    },
  };
  return body;
}

/**
 * The client passes through several awaits between an answer and its subscription, so a single
 * microtask turn would assert too early. The clock does not move here.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

function setup(initial: AppLifecycleState = 'resumed') {
  const opens: Array<{ sessionId: string; signal: AbortSignal; resolve: (r: ChatStreamResponse) => void; reject: (e: unknown) => void }> = [];
  let state = initial;
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const lifecycle = {
    current: () => state,
    subscribe: (l: (s: AppLifecycleState) => void) => (listeners.add(l), () => listeners.delete(l)),
  };
  // The state changes before the listeners run, so one that calls current() sees the new value.
  const setLifecycle = (s: AppLifecycleState) => ((state = s), listeners.forEach((l) => l(s)));
  const reconnected = jest.fn();
  const client = new ChatSessionSseClient(
    reconnected,
    (sessionId, signal) => new Promise((resolve, reject) => opens.push({ sessionId, signal, resolve, reject })),
    lifecycle,
  );
  const events: ChatSessionSseEvent[] = [];
  client.listen((e) => events.push(e));
  return { client, opens, reconnected, events, setLifecycle };
}

let devLines: string[];
beforeEach(() => {
  devLines = installMemoryPlatform().devLines;
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('ChatSessionSseClient', () => {
  it('publishes events, skips a malformed frame and keeps the connection', async () => {
    const { client, opens, events, reconnected } = setup();
    void client.start(' s1 ');
    await flush();
    const body = pushBody();
    opens[0]!.resolve({ status: 200, body });
    await flush();
    // Four frames in one chunk: the broken JSON is logged, the array parses but is no map and is
    // dropped, and the two good frames around them must come out in order.
    body.push('data: {"type":"heartbeat"}\n\ndata: {bad json\n\ndata: [1]\n\ndata: {"type":"reply.started","data":{"turnId":"t"}}\n\n');
    await flush();
    expect(events).toEqual([{ kind: 'heartbeat' }, { kind: 'reply', type: 'reply.started', turnId: 't' }]);
    expect(JSON.stringify(devLines)).toContain('[ChatSessionSse] invalid frame: SyntaxError');
    expect(client.isConnected).toBe(true);
    expect(reconnected).not.toHaveBeenCalled();
    expect(opens[0]!.sessionId).toBe('s1');
  });

  it('reconnects after 2, 4, 8, 16, 32, 60, 60 s and calls back on the reconnection', async () => {
    const { client, opens, reconnected } = setup();
    void client.start('s1');
    await flush();
    const waits = [2000, 4000, 8000, 16000, 32000, 60000, 60000];
    // Stopping 1 ms short of each wait proves that no attempt comes early. For i = 2 the wait is
    // 8000: after 7999 ms there are still 3 opens, and one more millisecond makes 4.
    for (const [i, wait] of waits.entries()) {
      opens[i]!.reject(new Error('offline'));
      await flush();
      jest.advanceTimersByTime(wait - 1);
      await flush();
      expect(opens).toHaveLength(i + 1);
      jest.advanceTimersByTime(1);
      await flush();
      expect(opens).toHaveLength(i + 2);
    }
    // Seven attempts failed before, so this is the first to connect; it still counts as a
    // reconnection because the failures left one pending.
    opens[7]!.resolve({ status: 200, body: pushBody() });
    await flush();
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('drops a late response of the previous session as stale', async () => {
    const { client, opens, events } = setup();
    void client.start('s1');
    await flush();
    void client.start('s2');
    await flush();
    expect(opens.map((o) => o.sessionId)).toEqual(['s1', 's2']);
    expect(opens[0]!.signal.aborted).toBe(true);
    const stale = pushBody();
    // This opener answers in spite of the abort, so the client itself has to cancel the body.
    opens[0]!.resolve({ status: 200, body: stale });
    await flush();
    expect(stale.cancelled).toBe(true);
    stale.push('data: {"type":"heartbeat"}\n\n');
    await flush();
    expect(events).toEqual([]);
    // Starting the session that is already running does nothing, hence still two opens.
    void client.start('s2');
    await flush();
    expect(opens).toHaveLength(2);
  });

  it('drops the connection in the background and reconnects at once when resumed', async () => {
    const { client, opens, reconnected, setLifecycle } = setup();
    void client.start('s1');
    await flush();
    const body = pushBody();
    opens[0]!.resolve({ status: 200, body });
    await flush();
    // Inactive does not count as background, so the stream survives it, while paused tears it
    // down.
    setLifecycle('inactive');
    expect(client.isConnected).toBe(true);
    setLifecycle('paused');
    await flush();
    expect(body.cancelled).toBe(true);
    expect(opens[0]!.signal.aborted).toBe(true);
    // The clock is not advanced before the next assertion: resuming connects directly, without a
    // back-off.
    setLifecycle('resumed');
    await flush();
    expect(opens).toHaveLength(2);
    opens[1]!.resolve({ status: 200, body: pushBody() });
    await flush();
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('counts the first connection after a start in the background as a reconnection', async () => {
    const { client, opens, reconnected, setLifecycle } = setup('paused');
    void client.start('s1');
    await flush();
    expect(opens).toHaveLength(0);
    setLifecycle('resumed');
    await flush();
    opens[0]!.resolve({ status: 200, body: pushBody() });
    await flush();
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('reconnects when the body ends and gives up nothing after dispose', async () => {
    const { client, opens } = setup();
    void client.start('s1');
    await flush();
    const body = pushBody();
    opens[0]!.resolve({ status: 200, body });
    await flush();
    body.end();
    await flush();
    jest.advanceTimersByTime(2000);
    await flush();
    expect(opens).toHaveLength(2);
    // The second attempt is still unanswered when dispose runs. Neither the later start nor 120 s
    // of clock may produce a third open.
    const first = client.dispose();
    expect(client.dispose()).toBe(first);
    await first;
    void client.start('s1');
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(opens).toHaveLength(2);
  });

  it('backs off after answers without a body, with no reconnect callback', async () => {
    const { client, opens, reconnected } = setup();
    void client.start('s1');
    await flush();
    for (const [i, wait] of [2000, 4000, 8000].entries()) {
      // A 200 without a body is a failure that does not reset the back-off, so the waits keep
      // doubling.
      opens[i]!.resolve({ status: 200, body: null });
      await flush();
      jest.advanceTimersByTime(wait - 1);
      await flush();
      expect(opens).toHaveLength(i + 1);
      jest.advanceTimersByTime(1);
      await flush();
    }
    expect(reconnected).not.toHaveBeenCalled();
    expect(client.isConnected).toBe(false);
  });

  it('does not retry a session id that cannot make a path, and logs the refusal', async () => {
    const { client, opens } = setup();
    void client.start('a/b');
    await flush();
    opens[0]!.reject(new InvalidPathParameterError('/chat/session/{}/stream', 'slash in a'));
    await flush();
    // Twice the longest back-off of 60 s, so a scheduled retry would have fired by now.
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(opens).toHaveLength(1);
    expect(devLines.some((l) => l.includes('[ChatSessionSse] session id refused: slash in a path parameter'))).toBe(true);
  });

  it('keeps every digit of an id beyond 2^53 sent as a number', async () => {
    const { client, opens, events } = setup();
    void client.start('s1');
    await flush();
    const body = pushBody();
    opens[0]!.resolve({ status: 200, body });
    await flush();
    // The id lies above 2^53, where a JavaScript number would round it; it must arrive as text
    // with its final 891 intact.
    body.push('data: {"type":"message.created","data":{"message":{"id":12345678901234567891,"senderType":"AI"}}}\n\n');
    await flush();
    expect(events[0]).toMatchObject({ kind: 'message', message: { id: '12345678901234567891' } });
  });
});
