/*
 * Drives ChatStreamLink with a hand-controlled client and checks its answers, the events it passes
 * on and the order of its client calls. Each start stays pending until `release`, so a test can
 * act while `ensure` still waits.
 */
import type { ChatSessionSseClient } from '../stream/session_sse_client';
import type { ChatSessionSseEvent } from '../stream/sse_event';
import { ChatStreamLink } from './stream_link';

/** A client that records its calls; its start waits until released. */
function fakeClient(log: string[]) {
  let streaming: string | undefined;
  let listener: ((e: ChatSessionSseEvent) => void) | undefined;
  let release: () => void = () => undefined;
  const client = {
    get streamingSessionId() {
      return streaming;
    },
    isConnected: true,
    listen: (l: (e: ChatSessionSseEvent) => void) => ((listener = l), () => ((listener = undefined), log.push('unlisten'))),
    // Sets the streaming id before the start settles and installs a new `release`, so a release
    // settles only the latest start.
    start: (id: string) => ((streaming = id), log.push(`start ${id}`), new Promise<void>((r) => (release = r))),
    dispose: async () => void log.push('dispose'),
  };
  return { client: client as unknown as ChatSessionSseClient, emit: (e: ChatSessionSseEvent) => listener?.(e), release: () => release() };
}

describe('chat stream link', () => {
  it('makes one client, keeps the same session, moves it to another, and lets it go', async () => {
    const log: string[] = [];
    const events: unknown[] = [];
    const fake = fakeClient(log);
    let made = 0;
    const link = new ChatStreamLink(
      () => (made++, fake.client),
      (e) => events.push(e),
    );
    const first = link.ensure('s-1');
    // `ensure` has already run as far as `client.start`, so this settles that start; awaiting
    // `first` before it would hang.
    fake.release();
    expect(await first).toBe('started');
    expect(await link.ensure('s-1')).toBe('same');
    fake.emit({ kind: 'business' } as ChatSessionSseEvent);
    expect(events).toHaveLength(1);
    const moved = link.ensure('s-2');
    fake.release();
    expect(await moved).toBe('started');
    expect(made).toBe(1);
    expect(await link.stop()).toBe(true);
    fake.emit({ kind: 'business' } as ChatSessionSseEvent);
    expect(events).toHaveLength(1);
    expect(link.connected).toBe(false);
    // The repeated s-1 leaves no entry, and dispose precedes unlisten because `stop` calls it
    // first but awaits it last.
    expect(log).toEqual(['start s-1', 'start s-2', 'dispose', 'unlisten']);
  });

  it('answers replaced when the link was let go while it started', async () => {
    const fake = fakeClient([]);
    const link = new ChatStreamLink(
      () => fake.client,
      () => undefined,
    );
    const starting = link.ensure('s-1');
    // Clears the link's client while the start is pending, so `ensure` no longer finds the client
    // it started.
    await link.stop();
    fake.release();
    expect(await starting).toBe('replaced');
  });
});
