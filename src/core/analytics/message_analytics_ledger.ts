/*
 * Decides from one map of entries per account whether a chat event still has to be counted. Each
 * public call passes through guard and prepare, which check the scope, load that account's map if
 * another was held, and prune it. begin creates the message entry that accepted depends on;
 * accepted and terminal then fill in the same round from two sides, and whichever comes last makes
 * complete send it. Changes are saved as a full JSON snapshot through a single write queue.
 */
import { print } from '../logging/print';
import type { AnalyticsScope, BusinessAnalytics, BusinessProperties } from './business_analytics';
import { isJsonMap } from '../../utils/json_map';

/**
 * One shape serves three kinds of key: "message:" entries use properties and sent, "accepted:"
 * entries carry only a time, and "round:" entries gather accepted, completed or failed until they
 * are sent.
 */
type Entry = {
  time: number;
  properties?: Record<string, string>;
  sent?: boolean;
  accepted?: boolean;
  completed?: boolean;
  failed?: boolean;
};

export type MessageAnalyticsProperties = { character_id: string; chat_scene: string; message_type: string };

type MessageAnalyticsLedgerDeps = {
  analytics: Pick<BusinessAnalytics, 'isEnabled' | 'isCurrent' | 'emit'>;
  read(key: string): string | null;
  write(key: string, text: string): Promise<void>;
  now(): number;
};

/**
 * Seven days: 7 × 86,400,000 ms.
 */
const MAX_AGE_MS = 604_800_000;
const MAX_ENTRIES = 10_000;
const TERMINAL_REPLIES = new Set(['reply.completed', 'reply.failed', 'reply.interrupted', 'reply.canceled', 'reply.cancelled']);

/** "image_text", "image", "emoji" or "text", from the block types of an outgoing message. */
export function messageAnalyticsType(message: unknown): string {
  const payload = isJsonMap(message) ? message.payload : undefined;
  const blocks = isJsonMap(payload) && Array.isArray(payload.blocks) ? payload.blocks : [];
  const types = new Set(blocks.filter(isJsonMap).map((b) => String(b.type ?? '').toLowerCase()));
  // Images are tested first, so an image with a sticker is 'image', while a sticker with text is
  // 'emoji'.
  if (types.has('image') && types.has('text')) return 'image_text';
  if (types.has('image')) return 'image';
  if (types.has('sticker') || types.has('emoji')) return 'emoji';
  return 'text';
}

/**
 * "chat_emoji", "chat_message" and "chat_round_completed", each at most once per message or round and
 * per analytics account, whatever order and how often sends, acceptances and reply events arrive. The
 * ledger of the account is kept in one preference value so that repeats after a restart count nothing.
 * A server id counts as seen only once its "chat_message" was delivered: a failed delivery is retried
 * by the next acceptance of the same message.
 */
export class MessageAnalyticsLedger {
  private account: string | null = null;
  private ledger = new Map<string, Entry>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MessageAnalyticsLedgerDeps) {}

  begin(clientMessageId: string, properties: MessageAnalyticsProperties, scope: AnalyticsScope): void {
    this.guard(() => {
      if (!this.prepare(scope)) return;
      const key = `message:${clientMessageId}`;
      // A repeated begin for the same id keeps the first properties and does not send the emoji
      // event again.
      if (this.ledger.has(key)) return;
      this.ledger.set(key, { time: this.deps.now(), properties: { ...properties }, sent: false });
      if (properties.message_type === 'emoji') this.deps.analytics.emit('emoji', properties, scope);
      this.save();
    });
  }

  accepted(clientMessageId: string, serverMessageId: string | null, scope: AnalyticsScope, sessionId: string, turnId: string | null): void {
    this.guard(() => {
      if (!this.prepare(scope)) return;
      const entry = this.ledger.get(`message:${clientMessageId}`);
      // Without an entry the message was not begun under this account, or its entry was pruned, so
      // neither it nor its round is counted.
      if (!entry) return;
      const properties = { ...(entry.properties ?? {}) };
      const server = (serverMessageId ?? '').trim();
      const acceptanceKey = server !== '' ? `accepted:${server}` : undefined;
      // The server id catches one message known under two client ids: once c1 has counted m1, an
      // acceptance of c2 for m1 sends nothing. With a blank server id only the client entry's own
      // mark guards against repeats.
      if (entry.sent !== true && (!acceptanceKey || !this.ledger.has(acceptanceKey))) {
        if (this.deps.analytics.emit('message', properties, scope)) entry.sent = true;
      }
      // Each repeat renews the time and moves the key to the end, so a server id still being
      // reported is pruned later.
      if (acceptanceKey && entry.sent === true) this.touch(acceptanceKey, { time: this.deps.now() });
      const turn = (turnId ?? '').trim();
      if (turn !== '') {
        const round = this.round(sessionId, turn);
        round.properties = properties;
        round.accepted = true;
        this.complete(round, scope);
      }
      this.save();
    });
  }

  terminal(sessionId: string, turnId: string, eventType: string, scope: AnalyticsScope): void {
    this.guard(() => {
      if (turnId.trim() === '' || !this.prepare(scope)) return;
      if (!TERMINAL_REPLIES.has(eventType)) return;
      const round = this.round(sessionId, turnId.trim());
      // The other endings set failed, which is never cleared, so a completion arriving afterwards
      // cannot count the round.
      if (eventType === 'reply.completed') round.completed = true;
      else round.failed = true;
      this.complete(round, scope);
      this.save();
    });
  }

  /** Resolves when every write so far has been stored (tests, sign-out). */
  flush(): Promise<void> {
    return this.writes;
  }

  private guard(run: () => void): void {
    // An error in the accounting ends here and does not reach the chat code that reported the
    // message.
    try {
      run();
    } catch {
      print('[analytics] message accounting failed');
    }
  }

  private prepare(scope: AnalyticsScope): boolean {
    const a = this.deps.analytics;
    // These checks come before the load, so a late call from a former account cannot replace the
    // map of the current one.
    if (!scope.enabled || !a.isEnabled() || !a.isCurrent(scope) || scope.account === null) return false;
    if (scope.account !== this.account) this.load(scope.account);
    this.prune();
    return true;
  }

  private load(account: string): void {
    // The old map goes first; if the stored text is missing or unreadable, the new account starts
    // empty and does not inherit another account's entries.
    this.ledger = new Map();
    this.account = account;
    const text = this.deps.read(`analyticsLedger:${account}`);
    if (text === null || text === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      print('[analytics] invalid local ledger; reset');
      return;
    }
    if (!isJsonMap(decoded)) return;
    for (const [key, value] of Object.entries(decoded)) if (isJsonMap(value)) this.ledger.set(key, value as Entry);
  }

  private prune(): void {
    const oldest = this.deps.now() - MAX_AGE_MS;
    for (const [key, entry] of this.ledger) {
      // A stored entry without a numeric time counts as time 0 and is dropped as too old. An entry
      // exactly seven days old stays.
      const time = typeof entry.time === 'number' ? entry.time : 0;
      if (time < oldest) this.ledger.delete(key);
    }
    const over = this.ledger.size - MAX_ENTRIES;
    // Map order is insertion order, so 10,002 entries lose the first two. The order survives
    // storage because the prefixed keys are not integer-like, and JSON objects keep such keys as
    // inserted.
    if (over > 0) [...this.ledger.keys()].slice(0, over).forEach((key) => this.ledger.delete(key));
  }

  private touch(key: string, entry: Entry): void {
    // Setting an existing key keeps its old position in a Map; deleting it first moves it to the
    // end.
    this.ledger.delete(key);
    this.ledger.set(key, entry);
  }

  private round(sessionId: string, turnId: string): Entry {
    const key = `round:${sessionId}:${turnId}`;
    let round = this.ledger.get(key);
    if (!round) {
      round = { time: this.deps.now() };
      this.ledger.set(key, round);
    }
    return round;
  }

  private complete(round: Entry, scope: AnalyticsScope): void {
    // Needs both sides of the round and no failure. sent is set only after a successful emit, so
    // another acceptance or ending of the same turn tries again.
    if (round.accepted !== true || round.completed !== true || round.failed === true || round.sent === true) return;
    const { message_type: _type, ...properties } = round.properties ?? {};
    if (this.deps.analytics.emit('roundCompleted', properties as BusinessProperties, scope)) round.sent = true;
  }

  private save(): void {
    this.prune();
    const account = this.account;
    if (account === null) return;
    // The text is built now, not when its turn to be written comes, so later changes or an account
    // switch cannot alter it. The catch sits inside the queued step, so one failed write does not
    // block those after it.
    const text = JSON.stringify(Object.fromEntries(this.ledger));
    this.writes = this.writes.then(() => this.deps.write(`analyticsLedger:${account}`, text).catch(() => print('[analytics] ledger persistence failed')));
  }
}
