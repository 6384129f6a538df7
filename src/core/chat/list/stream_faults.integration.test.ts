import { createApi, type ApiCatalogue } from '../../../common/api/api';
import { DEFAULT_BUILD_SETTINGS } from '../../../common/build_settings';
import { issueGrant } from '../../../../dev/backend/auth_state';
import { chatArea, type ChatArea, type ChatSession, type StreamWrite, type SyncFault } from '../../../../dev/backend/chat_state';
import { createBackend, type Backend } from '../../../../dev/backend/server';
import { loadState, type BackendState } from '../../../../dev/backend/state';
import { startSseFaultProxy, type SseFaultPlan } from '../../../../dev/test_support/sse_fault_proxy';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { HttpClient } from '../../network/http_client';
import { chatListApiOn, chatExtrasOn, defaultChatListDeps, type ChatListStore } from './ports';
import { chatBubbleRootMessageId } from '../stream/message_records';
import { SESSION_TYPING_ID, type ChatRecordData } from '../stream/record_data';
import { ChatRecordListController, type ChatRecordListInputs } from './record_list_controller';
import { ChatWsMessageRefreshDispatcher } from '../stream/refresh_dispatcher';

// Sockets, HTTP and the stand-in run for real; the list's timers (delta batches, typewriter, typing fade,
// reconnect delays) run on fake time, which moves only while the wire is quiet. Every frame and every sync
// answer is let through, held, doubled, cut or failed at such a quiet point, so a run never depends on the
// machine's speed. Nothing refreshes the list before it is compared with its history: what the stream lost
// stays lost.
jest.setTimeout(120_000);

const STEP_MS = 10;

type Frame = { bytes: Buffer; type: string; seq: number | undefined; messageId: string; ai: boolean };
/** What the wire does with the next frame: these writes, not yet, or a restart of the stand-in first. */
type FrameFate = StreamWrite[] | 'wait' | 'restart';
/** `open`: the stream is up at both ends. */
type Network = {
  frame(frame: Frame, open: boolean): FrameFate;
  sync?(messageId: string, open: boolean): SyncFault | 'wait';
};

function readFrame(bytes: Buffer): Frame {
  const json = JSON.parse(/data: (.*)\n/.exec(bytes.toString('utf8'))![1]!) as {
    type: string;
    messageEventSeq?: number;
    data?: { messageId?: string; message?: { id?: string; senderType?: string } };
  };
  const message = json.data?.message;
  const messageId = json.data?.messageId ?? message?.id ?? '';
  return { bytes, type: json.type, seq: json.messageEventSeq, messageId, ai: json.data?.messageId !== undefined || message?.senderType === 'AI' };
}

const pass = (f: Frame): StreamWrite[] => [{ bytes: f.bytes }];
const openOnly = (f: Frame, open: boolean): FrameFate => (open ? pass(f) : 'wait');

/** Frames sent while the list is away: the next `lose(n)` of them are lost, then the wire waits for the reconnection. */
function lossWhileAway() {
  let away = 0;
  return {
    lose: (count: number) => void (away = count),
    /** The frame's fate while the stream is down; undefined once it is up again. */
    whileDown(f: Frame, open: boolean): FrameFate | undefined {
      if (open) {
        away = 0;
        return undefined;
      }
      if (away === 0) return 'wait';
      away -= 1;
      return pass(f);
    },
  };
}

function lcg(seed: number) {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/** Where a cut falls inside a frame: before it, mid-frame, or inside a multi-byte character. */
function cutPoint(frame: Buffer, rand: () => number): number {
  const kind = Math.floor(rand() * 3);
  if (kind === 0) return 0;
  const multi: number[] = [];
  for (let i = 0; i < frame.length; i++) if (frame[i]! >= 0xe0) multi.push(i);
  if (kind === 2 && multi.length > 0) return multi[Math.floor(rand() * multi.length)]! + 1 + Math.floor(rand() * 2);
  return 1 + Math.floor(rand() * (frame.length - 1));
}

/** The network between the stand-in and the list, and what the test knows of it. */
class Wire {
  inFlight = 0;
  /** Complete event frames the list has taken in, and those written to an open stream. */
  framesIn = 0;
  framesOut = 0;
  /** A cut or restart was made: the wire is quiet again only once both ends have seen the stream go. */
  awaitingDrop = false;
  readonly lost = new Map<string, number>();
  readonly frames: Array<{ frame: Frame; resolve: (writes: StreamWrite[]) => void }> = [];
  readonly syncs: Array<{ messageId: string; resolve: (fault: SyncFault) => void }> = [];

  /** Counts calls whose answer is awaited. */
  counted<T extends object>(api: T): T {
    return new Proxy(api, {
      get: (target, key) => {
        const value = Reflect.get(target, key) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          if (result instanceof Promise) {
            this.inFlight += 1;
            const done = () => void (this.inFlight -= 1);
            result.then(done, done);
          }
          return result;
        };
      },
    });
  }

  /** The stream body as the list reads it; a frame counts once the list has asked for the bytes after it. */
  async *taken(body: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
    let pending = '';
    for await (const chunk of body) {
      yield chunk;
      pending += Buffer.from(chunk).toString('latin1');
      for (let end = pending.indexOf('\n\n'); end >= 0; end = pending.indexOf('\n\n')) {
        if (!pending.startsWith(':')) this.framesIn += 1;
        pending = pending.slice(end + 2);
      }
    }
  }
}

type Rig = Awaited<ReturnType<typeof openRig>>;
const rigs: Array<{ close(): Promise<void> }> = [];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
});
afterEach(async () => {
  while (rigs.length) await rigs.pop()!.close();
  jest.useRealTimers();
});

/** `faults`: the list reaches the stand-in through a proxy that applies them. */
async function openRig(inPresentWorld: boolean, faults?: SseFaultPlan) {
  const state: BackendState = loadState();
  let backend: Backend = await createBackend(state).listen(0);
  const port = Number(new URL(backend.url).port);
  const proxy = faults ? await startSseFaultProxy(backend.url, faults) : undefined;
  installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${proxy?.url ?? backend.url}/api` } });
  HttpClient.resetForTests();
  HttpClient.instance.client.defaults.headers.common.Authorization = `Bearer ${issueGrant({ state }, 'u1').accessToken}`;
  const area: ChatArea = chatArea(state);
  area.options.stepDelayMs = 0;
  area.options.replyStartDelayMs = 0;
  area.options.heartbeatMs = 0;

  const wire = new Wire();
  const catalogue: ApiCatalogue = wire.counted(createApi(HttpClient.instance.apiTransport()));
  area.options.streamFault = (bytes) => new Promise((resolve) => wire.frames.push({ frame: readFrame(bytes), resolve }));
  area.options.syncFault = (messageId) => new Promise((resolve) => wire.syncs.push({ messageId, resolve }));

  const sessions = new Map<number, string>();
  const store: ChatListStore = {
    roleSessionId: (roleId) => sessions.get(roleId),
    setRoleSession: async (roleId, id) => void sessions.set(roleId, id),
    sessionCurrentWorld: () => (inPresentWorld ? 'REMOTE' : 'IN_PERSON'),
    setSessionCurrentWorld: async () => undefined,
    syncUnreadCountsFromApi: async () => undefined,
  };
  const inputs: ChatRecordListInputs = { roleId: 301, pageSize: 100, inPresentWorld, isHiddenStory: false, readOnly: false };
  const listOn = (readOnly: boolean) =>
    new ChatRecordListController(
      { ...inputs, readOnly },
      defaultChatListDeps(
        {
          api: chatListApiOn(catalogue),
          extras: chatExtrasOn(catalogue),
          store,
          dispatcher: new ChatWsMessageRefreshDispatcher(),
          streamRetry: { initialDelayMs: 20, maxDelayMs: 200 },
          openStream: async (sessionId, signal) => {
            const response = await catalogue.openChatSessionStream(sessionId, { signal });
            return { status: response.status, body: response.body ? wire.taken(response.body) : response.body };
          },
        },
        catalogue,
      ),
    );
  const chat = listOn(false);
  const session = (): ChatSession | undefined => area.sessions.get(chat.currentSessionId ?? '');
  const streamsOpen = () => session()?.streams.size ?? 0;

  // Through the proxy: frames the stand-in wrote that the proxy has not read, and frames the proxy wrote
  // that the list has not read; whatever is still on its way when a cut drops the stream is lost.
  const proxied = { cuts: 0, lostBefore: 0, lostAfter: 0 };
  const framesMatch = () => {
    if (!proxy) return wire.framesIn === wire.framesOut;
    const { framesSeen, framesWritten } = proxy.counts;
    return wire.framesOut === framesSeen + proxied.lostBefore && wire.framesIn === framesWritten + proxied.lostAfter;
  };
  const quiet = () => {
    if (proxy && proxy.counts.cuts !== proxied.cuts) {
      proxied.cuts = proxy.counts.cuts;
      wire.awaitingDrop = true;
    }
    if (wire.awaitingDrop && streamsOpen() === 0 && !chat.sseConnected) {
      wire.awaitingDrop = false;
      if (proxy) {
        proxied.lostBefore = wire.framesOut - proxy.counts.framesSeen;
        proxied.lostAfter = wire.framesIn - proxy.counts.framesWritten;
      }
    }
    // A sync the wire holds back is in flight on purpose.
    return !wire.awaitingDrop && wire.inFlight === wire.syncs.length && framesMatch() && chat.sseConnected === streamsOpen() > 0;
  };
  const wireState = () => ({
    inFlight: wire.inFlight,
    framesIn: wire.framesIn,
    framesOut: wire.framesOut,
    awaitingDrop: wire.awaitingDrop,
    connected: chat.sseConnected,
    streams: streamsOpen(),
  });

  async function settle(): Promise<void> {
    const deadline = performance.now() + 20_000;
    for (let calm = 0; calm < 3;) {
      await new Promise((resolve) => setImmediate(resolve));
      calm = quiet() ? calm + 1 : 0;
      if (performance.now() > deadline) throw new Error(`the wire did not settle: ${JSON.stringify(wireState())}`);
    }
  }

  async function restart(): Promise<void> {
    wire.awaitingDrop = true;
    await backend.close();
    backend = await createBackend(state).listen(port);
  }

  /** Lets frames and sync answers through as `network` says, one step of fake time at a time, until `done`. */
  async function run(network: Network, done: () => boolean, limitMs = 120_000): Promise<void> {
    for (let elapsed = 0; ; elapsed += STEP_MS) {
      await settle();
      for (const sync of [...wire.syncs]) {
        const fault = network.sync?.(sync.messageId, streamsOpen() > 0) ?? 'answer';
        if (fault === 'wait') continue;
        wire.syncs.splice(wire.syncs.indexOf(sync), 1);
        sync.resolve(fault);
        await settle();
      }
      const next = wire.frames[0];
      const open = streamsOpen() > 0;
      if (!next && proxy) {
        proxy.flushHeld();
        await settle();
      }
      const fate = next ? network.frame(next.frame, open) : 'wait';
      if (fate === 'restart') {
        await restart();
        continue;
      }
      if (next && fate !== 'wait') {
        wire.frames.shift();
        const cut = fate.findIndex((w) => w.cutAfter !== undefined);
        expect(cut === -1 || cut === fate.length - 1).toBe(true);
        const whole = cut === -1 ? fate.length : cut;
        if (open) wire.framesOut += whole;
        if (open && cut >= 0) wire.awaitingDrop = true;
        if ((!open || whole === 0) && next.frame.ai) wire.lost.set(next.frame.messageId, (wire.lost.get(next.frame.messageId) ?? 0) + 1);
        next.resolve(fate);
        await settle();
      }
      if (done()) return;
      if (elapsed > limitMs) throw new Error(`not done after ${limitMs} ms of fake time: ${JSON.stringify(wireState())}`);
      jest.advanceTimersByTime(STEP_MS);
    }
  }

  const after = async (network: Network, ms: number) => {
    const until = jest.now() + ms;
    await run(network, () => jest.now() >= until);
  };

  const records = () => chat.records();
  /** The reply has gone out, its typewriter has finished and the typing row is gone. */
  const calm = () =>
    wire.frames.length === 0 &&
    wire.syncs.length === 0 &&
    session()?.activeReply?.active !== true &&
    !chat.state.getState().sessionTypingFadingOut &&
    records().every((r) => r.id !== SESSION_TYPING_ID && chat.streamRecord(r.id) === undefined);

  /** Sends a message; the result tells when the stand-in has sent all of its reply. */
  function send(text: string): () => boolean {
    const turn = area.nextTurnNumber;
    let sent = false;
    void chat.sendMessageWithStream(text).then(() => (sent = true));
    return () => sent && area.nextTurnNumber > turn && session()?.activeReply?.active === false && wire.frames.length === 0;
  }

  /** The rows a person sees, in order (the typing row aside), of one message when `root` is given; with their ids, which a page and the stream give alike. */
  const rows = (list: readonly ChatRecordData[], root?: string) =>
    list
      .filter((r) => r.id !== SESSION_TYPING_ID && (root === undefined || r.id === root || r.id.startsWith(`${root}_`)))
      .map((r) => `${r.id} ${r.isSelf ? 'me' : 'ai'} ${r.type} ${r.harborFoldSection ?? '-'} ${r.text}`);

  /** What a list opened now on the same history shows. */
  async function historyRows(root?: string): Promise<string[]> {
    const fresh = listOn(true);
    fresh.start();
    try {
      await run({ frame: () => 'wait', sync: () => 'wait' }, () => fresh.state.getState().status === 'ready' && !fresh.state.getState().loading);
      return rows(fresh.records(), root);
    } finally {
      fresh.dispose();
    }
  }

  /** Shown as a list opened now would show it: once, complete, nothing out of sync. */
  async function expectShownAsHistory(): Promise<void> {
    expect(rows(records())).toEqual(await historyRows());
    const ids = records().map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(records().filter((r) => r.desynced)).toEqual([]);
  }

  const rig = {
    wire,
    area,
    session: () => session()!,
    records,
    rows,
    run,
    send,
    /** Fake time goes by under `network`. */
    after,
    /** Sends and plays the reply through `network` until the list is calm; then a second goes by. */
    async reply(text: string, network: Network) {
      await run(network, send(text));
      await run(network, calm);
      await after(network, 1000);
    },
    calm,
    historyRows,
    expectShownAsHistory,
    syncs: (messageId?: string) =>
      area.requests.filter(
        (q) => q.path === '/api/chat/message/sync' && (messageId === undefined || (q.body as { messageId?: unknown }).messageId === messageId),
      ).length,
    async start() {
      chat.start();
      await run({ frame: openOnly }, () => chat.state.getState().status === 'ready' && chat.sseConnected);
    },
    async close() {
      chat.dispose();
      for (const f of wire.frames) f.resolve([]);
      for (const s of wire.syncs) s.resolve('fail');
      await proxy?.close();
      await backend.close();
    },
  };
  rigs.push(rig);
  return rig;
}

const worlds = [
  ['in the harbour', false],
  ['in the present world', true],
] as const;

const TEXT = '今天的风很轻，云也走得很慢，我们沿着河边一直走到灯亮起来🙂';

describe.each(worlds)('the chat stream under faults %s', (_name, inPresentWorld) => {
  it('shows every reply once and complete after 50 cuts, frames lost while away and a restart, syncing each gap once', async () => {
    const rig = await openRig(inPresentWorld);
    await rig.start();
    const rand = lcg(20261226);
    const kCuts = 50;
    let cuts = 0;
    const away = lossWhileAway();
    let restarted = false;
    const network: Network = {
      frame(f, open) {
        const down = away.whileDown(f, open);
        if (down !== undefined) return down;
        if (!restarted && cuts >= kCuts / 2) {
          restarted = true;
          away.lose(1);
          return 'restart';
        }
        if (cuts < kCuts && rand() < (inPresentWorld ? 0.2 : 0.1)) {
          cuts += 1;
          away.lose(Math.floor(rand() * 3));
          return [{ bytes: f.bytes, cutAfter: cutPoint(f.bytes, rand) }];
        }
        return pass(f);
      },
    };
    let replies = 0;
    // The next message goes a second after a reply has gone out, while its typewriter may still run.
    while (cuts < kCuts && replies < 60) {
      await rig.run(network, rig.send(`第${replies}句：${TEXT}`));
      await rig.after(network, 1000);
      replies += 1;
    }
    await rig.run(network, rig.calm);

    expect(cuts).toBe(kCuts);
    expect(restarted).toBe(true);
    await rig.expectShownAsHistory();
    expect(rig.session().messages.filter((m) => (m.snapshot as { senderType?: string }).senderType === 'AI')).toHaveLength(replies * (inPresentWorld ? 2 : 1));
    // One sync per gap at most: a gap needs a lost frame, and a reply shown unfinished by a page is asked for once.
    for (const m of rig.session().messages) expect(rig.syncs(m.id)).toBeLessThanOrEqual((rig.wire.lost.get(m.id) ?? 0) + 1);
  });

  // The service dates messages by its own clock, ahead of the phone's or behind it (negative), to the
  // second: an own bubble starts at the phone's time, its reply comes with the service's.
  const clocks = [500, -500, -1500, -3000];
  it.each(clocks.flatMap((clockAheadMs) => Array.from({ length: 20 }, (_, seed) => [clockAheadMs, seed] as const)))(
    'shows every reply as its history through a proxy that cuts, doubles and swaps frames and fails the first syncs (the service clock %d ms ahead of the phone, seed %d)',
    async (clockAheadMs, seed) => {
      const rand = lcg(seed);
      const rig = await openRig(inPresentWorld, {
        frame: () => {
          const r = rand();
          return r < 0.05 ? 'cut' : r < 0.2 ? 'twice' : r < 0.33 ? 'swap' : 'pass';
        },
        sync: (n) => (n === 1 ? 'fail' : n === 2 ? 'cut' : 'pass'),
      });
      rig.area.options.clockAheadMs = clockAheadMs;
      await rig.start();
      const network: Network = { frame: openOnly };
      for (let i = 0; i < 12; i += 1) {
        await rig.run(network, rig.send(`第${i}句：${TEXT}`));
        await rig.after(network, 1000);
      }
      // No refresh: what the stream and the syncs did not bring stays missing.
      await rig.after(network, 2500);
      await rig.expectShownAsHistory();
    },
  );

  const isDelta = (f: Frame) => f.type === 'message.part.delta';
  /** The event of the reply's first message that never arrives (a delta in the harbour, the delta of the first segment in the present world). */
  const kLostSeq = inPresentWorld ? 2 : 5;

  // Each case: its network, and the syncs it needs (a duplicate opens no gap; an early finishing snapshot or a
  // lost delta opens one per reply it hits, synced once).
  const faultCases: Array<[string, (rig: Rig) => Network, number]> = [
    ['every frame twice', () => ({ frame: (f, open) => (open ? [...pass(f), ...pass(f)] : 'wait') }), 0],
    [
      'the finishing snapshot before its last deltas',
      () => {
        const held = new Map<string, StreamWrite[]>();
        return {
          frame(f, open) {
            if (!open) return 'wait';
            if (f.ai && isDelta(f) && (f.seq ?? 0) >= (inPresentWorld ? 2 : 20)) {
              held.set(f.messageId, [...(held.get(f.messageId) ?? []), ...pass(f)]);
              return [];
            }
            const late = f.type === 'message.completed' ? (held.get(f.messageId) ?? []) : [];
            held.delete(f.messageId);
            return [...pass(f), ...late];
          },
        };
      },
      2,
    ],
    [
      'a cut while the gap sync runs, frames lost while away, and its answer after the reconnection',
      (rig) => {
        let target = '';
        let cut = false;
        const away = lossWhileAway();
        return {
          frame(f, open) {
            const down = away.whileDown(f, open);
            if (down !== undefined) return down;
            if (f.ai && target === '') target = f.messageId;
            if (f.messageId === target && f.seq === kLostSeq && isDelta(f)) return [];
            if (!cut && rig.wire.syncs.some((s) => s.messageId === target)) {
              cut = true;
              away.lose(2);
              return [{ bytes: f.bytes, cutAfter: Math.floor(f.bytes.length / 2) }];
            }
            return pass(f);
          },
          sync: (id, open) => (id === target && !(cut && open) ? 'wait' : 'answer'),
        };
      },
      1,
    ],
  ];

  it.each(faultCases)('shows the reply as its history after %s', async (_case, network, syncs) => {
    const rig = await openRig(inPresentWorld);
    await rig.start();
    const net = network(rig);
    await rig.reply(`第一句：${TEXT}`, net);
    await rig.reply(`第二句：${TEXT}`, net);
    await rig.expectShownAsHistory();
    expect(rig.syncs()).toBe(syncs);
  });

  it.each([
    ['answered 500', 'fail'],
    ['cut', 'cut'],
  ] as const)('completes a reply whose gap sync is %s, without a later snapshot or a reload', async (_case, fault) => {
    const rig = await openRig(inPresentWorld);
    await rig.start();
    let target = '';
    let failedAt: number | undefined;
    let hold = true;
    const net: Network = {
      frame(f, open) {
        if (!open) return 'wait';
        if (f.ai && target === '') target = f.messageId;
        if (f.messageId === target && f.seq === kLostSeq && isDelta(f)) return [];
        // The finishing snapshot and all after it wait until the bubble has been looked at.
        if (failedAt !== undefined && hold && !(f.messageId === target && isDelta(f))) return 'wait';
        return pass(f);
      },
      sync(id) {
        if (id !== target || failedAt !== undefined) return 'answer';
        // Every delta of the message goes out (and is held for the sync) before the sync fails.
        const next = rig.wire.frames[0]?.frame;
        if (next && next.messageId === target && isDelta(next)) return 'wait';
        failedAt = jest.now();
        return fault;
      },
    };
    const replied = rig.send(`第一句：${TEXT}`);
    await rig.run(net, () => failedAt !== undefined && jest.now() - failedAt >= 10_000);
    expect(rig.rows(rig.records(), target)).toEqual(await rig.historyRows(target));
    expect(rig.records().filter((r) => r.desynced)).toEqual([]);
    expect(rig.syncs(target)).toBe(inPresentWorld ? 1 : 2);
    hold = false;
    await rig.run(net, replied);
    await rig.run(net, rig.calm);
    await rig.expectShownAsHistory();
  });
});

describe('a harbour reply whose text comes before its message', () => {
  /** The service numbers messages in the order it makes them: newest first, no message stands above a later one. */
  const outOfOrder = (list: readonly ChatRecordData[]) => {
    const roots = list.map((r) => chatBubbleRootMessageId(r.id)).filter((id) => /^\d+$/.test(id));
    return roots.some((id, i) => i > 0 && Number(id) > Number(roots[i - 1]));
  };

  // Each next message goes as soon as the reply before it shows its first piece.
  it.each([500, 2000, -3000])(
    'stands above the message it answers and below the next from its first piece on, the service clock %d ms ahead and every first snapshot lost',
    async (clockAheadMs) => {
      const rig = await openRig(false);
      rig.area.options.clockAheadMs = clockAheadMs;
      await rig.start();
      const network: Network = { frame: (f, open) => (!open ? 'wait' : f.ai && f.type === 'message.created' ? [] : pass(f)) };
      const misplaced: string[][] = [];
      const watched = (done: () => boolean) => () => {
        if (outOfOrder(rig.records())) misplaced.push(rig.rows(rig.records()));
        return done();
      };
      const repliesShown = () =>
        new Set(
          rig
            .records()
            .filter((r) => !r.isSelf && r.id !== SESSION_TYPING_ID && r.text !== '')
            .map((r) => chatBubbleRootMessageId(r.id)),
        ).size;
      let sent = () => true;
      for (let i = 0; i < 3; i += 1) {
        sent = rig.send(`第${i}句：${TEXT}`);
        await rig.run(
          network,
          watched(() => repliesShown() > i),
        );
      }
      await rig.run(network, watched(sent));
      await rig.run(network, watched(rig.calm));
      expect(misplaced).toEqual([]);
      await rig.expectShownAsHistory();
    },
  );
});
