/*
 * Drives the ledger against an in-memory store, a hand-moved clock and a recording emit, so each
 * test can replay sends, acceptances and reply events in a chosen order. The store belongs to the
 * setup and not to a ledger, which lets a second ledger from the same setup stand for a restarted
 * app. Scopes take the account current at the moment they are made, so changing the account
 * between calls separates the users.
 */
import type { AnalyticsScope } from './business_analytics';
import { MessageAnalyticsLedger, messageAnalyticsType } from './message_analytics_ledger';

function setup(options: { enabled?: boolean; failDelivery?: () => boolean } = {}) {
  const stored = new Map<string, string>();
  const events: [string, Record<string, unknown>][] = [];
  let account: string | null = 'u1';
  let now = 1_000_000_000;
  // Each call gives a ledger with an empty memory over the same stored map and event list.
  const make = () =>
    new MessageAnalyticsLedger({
      analytics: {
        isEnabled: () => options.enabled ?? true,
        isCurrent: (s) => s.account === account,
        emit: (event, properties) => {
          // Returning false without recording imitates an event that was refused or could not be
          // delivered.
          if (options.failDelivery?.()) return false;
          events.push([event, { ...properties }]);
          return true;
        },
      },
      read: (key) => stored.get(key) ?? null,
      write: async (key, text) => void stored.set(key, text),
      now: () => now,
    });
  const scope = (enabled = true): AnalyticsScope => ({ account, generation: 1, enabled });
  return {
    make,
    scope,
    stored,
    events,
    names: () => events.map((e) => e[0]),
    setAccount: (a: string | null) => (account = a),
    advance: (ms: number) => (now += ms),
  };
}

const props = (type = 'text') => ({ character_id: '7', chat_scene: 'REMOTE', message_type: type });

describe('message analytics ledger', () => {
  it.each([
    [{ payload: { blocks: [{ type: 'Image' }, { type: 'text' }] } }, 'image_text'],
    [{ payload: { blocks: [{ type: 'image' }] } }, 'image'],
    [{ payload: { blocks: [{ type: 'sticker' }] } }, 'emoji'],
    [{ payload: 'x' }, 'text'],
  ])('names the message type of %j %s', (message, type) => {
    expect(messageAnalyticsType(message)).toBe(type);
  });

  it('counts an acknowledgement and a later snapshot of one message once, and the round in either order', () => {
    const t = setup();
    const ledger = t.make();
    ledger.begin('c1', props(), t.scope());
    // The reply ends before the acceptance is known, so the round waits as completed and is sent
    // by the first accepted call. The repeated acceptance finds both message and round already
    // sent.
    ledger.terminal('s1', 't1', 'reply.completed', t.scope());
    ledger.accepted('c1', 'm1', t.scope(), 's1', 't1');
    ledger.accepted('c1', 'm1', t.scope(), 's1', 't1');
    expect(t.events).toEqual([
      ['message', props()],
      ['roundCompleted', { character_id: '7', chat_scene: 'REMOTE' }],
    ]);
  });

  it('sends a sticker as chat_emoji at send and never counts a failed or interrupted round', () => {
    const t = setup();
    const ledger = t.make();
    ledger.begin('c1', props('emoji'), t.scope());
    ledger.accepted('c1', 'm1', t.scope(), 's1', 't1');
    ledger.terminal('s1', 't1', 'reply.interrupted', t.scope());
    // The interruption has already marked the round as failed, and that mark outlasts this later
    // completion.
    ledger.terminal('s1', 't1', 'reply.completed', t.scope());
    expect(t.names()).toEqual(['emoji', 'message']);
  });

  it('never counts a message begun while analytics was off, nor a user without an account', () => {
    const t = setup();
    const ledger = t.make();
    ledger.begin('c1', props(), t.scope(false));
    // The disabled scope left no entry for c1, so this acceptance has nothing to count although
    // analytics is on by now.
    ledger.accepted('c1', 'm1', t.scope(), 's1', null);
    t.setAccount(null);
    ledger.begin('c2', props(), t.scope());
    ledger.accepted('c2', 'm2', t.scope(), 's1', null);
    expect(t.events).toEqual([]);
  });

  it('retries chat_message after a failed delivery instead of marking the server id as seen', () => {
    let failing = true;
    const t = setup({ failDelivery: () => failing });
    const ledger = t.make();
    ledger.begin('c1', props(), t.scope());
    ledger.accepted('c1', 'm1', t.scope(), 's1', null);
    // The failed attempt left neither a sent mark nor an accepted key for m1, so the next call
    // delivers and the third finds it sent.
    failing = false;
    ledger.accepted('c1', 'm1', t.scope(), 's1', null);
    ledger.accepted('c1', 'm1', t.scope(), 's1', null);
    expect(t.names()).toEqual(['message']);
  });

  it('reloads the account ledger after a restart, forgets entries after 7 days and keeps accounts apart', async () => {
    const t = setup();
    const first = t.make();
    first.begin('c1', props(), t.scope());
    first.accepted('c1', 'm1', t.scope(), 's1', null);
    // Writes are asynchronous; without this wait the restarted ledger could read the store before
    // the entry is in it.
    await first.flush();
    const restarted = t.make();
    restarted.accepted('c1', 'm1', t.scope(), 's1', null);
    expect(t.names()).toEqual(['message']);
    t.setAccount('u2');
    restarted.begin('c1', props(), t.scope());
    // The same client and server ids count again here because u2 has a ledger of its own.
    restarted.accepted('c1', 'm1', t.scope(), 's1', null);
    expect(t.names()).toEqual(['message', 'message']);
    await restarted.flush();
    expect([...t.stored.keys()].sort()).toEqual(['analyticsLedger:u1', 'analyticsLedger:u2']);
    t.setAccount('u1');
    // One millisecond more than seven days: the cutoff becomes 1,000,000,001, just above the entry
    // time of 1,000,000,000, so the entry is dropped and the acceptance counts nothing.
    t.advance(604_800_001);
    const later = t.make();
    later.accepted('c1', 'm1', t.scope(), 's1', null);
    expect(t.names()).toHaveLength(2);
  });
});
