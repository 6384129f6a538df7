import { create } from 'axios';
import { createApi } from '../src/common/api/api';
import { decodeEnvelope } from '../src/common/api/envelope';
import { messageSnapshot } from '../dev/backend/chat_script';
import { defaultChatListDeps, silentSurface, type ChatListApi } from '../src/core/chat/list/ports';
import { mergeHistoryPage } from '../src/core/chat/list/history_merge';
import { chatRecordIsNewer } from '../src/core/chat/stream/message_records';
import type { ChatRecordData } from '../src/core/chat/stream/record_data';
import { parseRowToRecords } from '../src/core/chat/list/record_expansion';
import { ChatRecordListController } from '../src/core/chat/list/record_list_controller';
import { ChatWsMessageRefreshDispatcher } from '../src/core/chat/stream/refresh_dispatcher';

/** Which world the chat shows; a harbour reply is folded into its narration, inner thoughts and status. */
export type BenchWorld = 'present' | 'harbour';

function page(firstId: number, count: number, world: BenchWorld = 'present'): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    // One message a second from the first of January, past a day for the largest lists.
    const createdAt = new Date(Date.UTC(2026, 0, 1) + id * 1000).toISOString().replace('T', ' ').slice(0, 23);
    const ai = id % 2 !== 0;
    const said = `第${id}条消息：今天过得怎么样？`;
    rows.push(
      messageSnapshot({
        id: String(id),
        sessionId: 's-1',
        senderType: ai ? 'AI' : 'USER',
        text: ai && world === 'harbour' ? `他抬眼看你：“${said}”\n【他的心声】想多陪你一会儿【实时状态】心跳很快` : said,
        status: 'COMPLETED',
        turnId: `t${Math.floor(id / 2)}`,
        presenceMode: world === 'harbour' ? 'IN_PERSON' : 'REMOTE',
        eventCursor: 3,
        createdAt,
      }),
    );
  }
  return rows;
}

// Only the history page is answered; anything else fails as against an unreachable backend.
const offlineApi = createApi({
  client: create({ adapter: () => Promise.reject(new Error('backend unreachable')) }),
  openStream: () => Promise.reject(new Error('backend unreachable')),
  accessToken: () => null,
  deviceId: () => '',
  isAuthRecoverySuppressed: () => false,
});

const unused = async () => decodeEnvelope({ code: 500, message: 'unused', data: null });

/** A started controller whose first page is `rows`; `answer` is what the next history request gets. */
async function loadedController(
  rows: Record<string, unknown>[],
  answer: { rows: Record<string, unknown>[] },
  world: BenchWorld = 'present',
): Promise<ChatRecordListController> {
  const scene = world === 'harbour' ? 'IN_PERSON' : 'REMOTE';
  answer.rows = rows;
  const api: ChatListApi = {
    createChatSession: unused,
    queryChatHistory: async () => decodeEnvelope({ code: 200, message: 'ok', data: { records: answer.rows, hasMore: true, nextBefore: 1 } }, 'code200or0'),
    querySecretLoreChatHistory: unused,
    chatPageSceneSwitch: unused,
    markAllSessionMsgRead: unused,
    sendChatMessage: unused,
    sendSecretLoreChatMessage: unused,
    syncChatMessage: unused,
    syncSecretLoreChatMessage: unused,
    getActiveReply: unused,
    getSecretLoreActiveReply: unused,
  };
  const controller = new ChatRecordListController(
    { roleId: 1, sessionId: 's-1', pageSize: rows.length, inPresentWorld: world === 'present', isHiddenStory: false, readOnly: true },
    defaultChatListDeps(
      {
        api,
        surface: silentSurface,
        dispatcher: new ChatWsMessageRefreshDispatcher(),
        store: {
          roleSessionId: () => 's-1',
          setRoleSession: async () => undefined,
          sessionCurrentWorld: () => scene,
          setSessionCurrentWorld: async () => undefined,
          syncUnreadCountsFromApi: async () => undefined,
        },
      },
      offlineApi,
    ),
  );
  controller.start();
  while (controller.state.getState().loading) await new Promise((r) => setTimeout(r, 1));
  return controller;
}

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Time to merge a newest page of `count` messages (half new) into a list that holds `count` records. */
export async function benchHistoryMerge(count: number, rounds = 5): Promise<{ mergeMs: number; parseMs: number; recordsAfter: number }> {
  const merges: number[] = [];
  const parses: number[] = [];
  let recordsAfter = 0;
  for (let round = 0; round < rounds; round++) {
    const answer = { rows: [] as Record<string, unknown>[] };
    const controller = await loadedController(page(1, count), answer);
    answer.rows = page(count / 2 + 1, count);
    const parseStart = process.hrtime.bigint();
    answer.rows.forEach((row) => parseRowToRecords({ inPresentWorld: true }, row));
    parses.push(elapsedMs(parseStart));
    const start = process.hrtime.bigint();
    await controller.refreshLatestOnForeground();
    merges.push(elapsedMs(start));
    recordsAfter = controller.records().length;
    controller.dispose();
  }
  return { mergeMs: median(merges), parseMs: median(parses), recordsAfter };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/**
 * A real page (30 messages, half of them shown, half new) merged into a list of `held` records through the
 * controller's foreground refresh: the page's parse, the merge and publishing the list and its rows. Each
 * round merges the next 30, so the list grows by 15 a round; median of the rounds after two warm-ups.
 */
export async function benchPageIntoHeld(held: number, rounds = 9, world: BenchWorld = 'present'): Promise<{ ms: number; recordsAfter: number }> {
  const answer = { rows: [] as Record<string, unknown>[] };
  // A harbour reply is three bubbles: half as many messages hold as many records.
  const messages = world === 'harbour' ? held / 2 : held;
  const controller = await loadedController(page(1, messages, world), answer, world);
  const times: number[] = [];
  let newest = messages;
  for (let round = 0; round < rounds + 2; round++) {
    answer.rows = page(newest - 14, 30, world);
    newest += 15;
    const start = process.hrtime.bigint();
    await controller.refreshLatestOnForeground();
    if (round >= 2) times.push(elapsedMs(start));
  }
  const recordsAfter = controller.records().length;
  controller.dispose();
  return { ms: median(times), recordsAfter };
}

/** A harbour chat opened on a first page of `messages` messages: from the start to the list shown. */
export async function benchHarbourFirstPage(messages: number, rounds = 3): Promise<{ ms: number; records: number }> {
  const times: number[] = [];
  let records = 0;
  for (let round = 0; round < rounds; round++) {
    const rows = page(1, messages, 'harbour');
    const start = process.hrtime.bigint();
    const controller = await loadedController(rows, { rows: [] }, 'harbour');
    times.push(elapsedMs(start));
    records = controller.records().length;
    controller.dispose();
  }
  return { ms: median(times), records };
}

const newestFirst = (rows: Record<string, unknown>[]): ChatRecordData[] => rows.flatMap((row) => parseRowToRecords({ inPresentWorld: true }, row)).reverse();

/** The merge alone, and how it compares with one plain sort of the combined list. */
export type PureMergeFigures = {
  mergeMs: number;
  sortMs: number;
  /** Median of the rounds' merge-to-sort ratios; each round times both back to back. */
  ratio: number;
  /** The middle half of the rounds' ratios. */
  ratioLow: number;
  ratioHigh: number;
  rounds: number;
  recordsAfter: number;
};

/**
 * The merge alone, on records already parsed: a newest page of `count` (half of them new) into `count`
 * shown records, against one plain sort of the combined list with the same order. Both sides are
 * compiled by the timed rounds (a single warm-up left the merge unoptimised), and each round times
 * them back to back, taking turns at going first, so a round's ratio sees one state of the machine.
 */
export function benchPureMerge(count: number, rounds = 31, warmUpRounds = 10): PureMergeFigures {
  const shown = newestFirst(page(1, count));
  const incoming = newestFirst(page(count / 2 + 1, count));
  const fresh = incoming.filter((r) => Number(r.id) > count);
  const hooks = {
    isStreaming: () => false,
    hasStreamState: () => false,
    stopStreaming: () => undefined,
    idChanged: () => undefined,
    cursorSeen: () => undefined,
    streamedChanged: () => undefined,
  };
  const order = (a: ChatRecordData, b: ChatRecordData) => (chatRecordIsNewer(a, b) ? -1 : chatRecordIsNewer(b, a) ? 1 : 0);
  const timed = (work: () => void) => {
    const start = process.hrtime.bigint();
    work();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const merges: number[] = [];
  const sorts: number[] = [];
  const ratios: number[] = [];
  let recordsAfter = 0;
  const merge = () => {
    recordsAfter = mergeHistoryPage(shown, incoming, new Set(), hooks).records.length;
  };
  const sort = () => void [...shown, ...fresh].sort(order);
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    const mergeFirst = round % 2 === 0;
    const first = timed(mergeFirst ? merge : sort);
    const second = timed(mergeFirst ? sort : merge);
    if (round < warmUpRounds) continue;
    const [mergeMs, sortMs] = mergeFirst ? [first, second] : [second, first];
    merges.push(mergeMs);
    sorts.push(sortMs);
    ratios.push(mergeMs / sortMs);
  }
  const at = (v: number[], share: number) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) * share)]!;
  return {
    mergeMs: at(merges, 0.5),
    sortMs: at(sorts, 0.5),
    ratio: at(ratios, 0.5),
    ratioLow: at(ratios, 0.25),
    ratioHigh: at(ratios, 0.75),
    rounds,
    recordsAfter,
  };
}
