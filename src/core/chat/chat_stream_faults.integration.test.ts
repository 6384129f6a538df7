/*
 * Runs a chat list controller against a local backend over real sockets while a seeded fault hook
 * cuts stream frames. The test keeps sending messages until the cut budget is spent, and closes
 * and reopens the backend once on the way. Both backend instances share one state object, so
 * sessions and the request log outlive the restart. At the end a second controller loads the same
 * role from scratch, and its rows are the expected result for the first. The logged sync requests
 * are then weighed against the cuts counted per message.
 */
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { ReconnectBackoff } from '../../common/reconnect_backoff';
import { issueGrant } from '../../../dev/backend/auth_state';
import { chatArea } from '../../../dev/backend/chat_state';
import { createBackend, type Backend } from '../../../dev/backend/server';
import type { BackendState } from '../../../dev/backend/state';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createApi } from '../../common/api/api';
import { HttpClient } from '../network/http_client';
import { chatListApiOn, defaultChatListDeps, type ChatListStore } from './chat_list_ports';
import { kSessionTypingId } from './chat_record_data';
import { ChatRecordListController } from './chat_record_list_controller';
import { ChatWsMessageRefreshDispatcher } from './chat_refresh_dispatcher';

// Real sockets and a real stand-in: the stream is cut 50 times while replies stream, and the stand-in restarts once.
jest.setTimeout(90_000);

const kCuts = 50;
/**
 * Bounds the send loop when cuts come too rarely; the later check that no cuts are left then fails
 * instead of the loop running on.
 */
const kMaxReplies = 60;

function lcg(seed: number) {
  let s = seed;
  // The state stays below 2^31, so results lie in [0, 1) and the same seed gives the same
  // sequence. Seed 1 gives 1103527590 / 2^31, about 0.514.
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

async function waitFor(check: () => boolean, timeoutMs: number, show: () => unknown = () => ''): Promise<void> {
  const start = Date.now();
  // The condition is tested before the clock, so one that already holds returns at once even with
  // a timeout of zero.
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`condition not met in time: ${JSON.stringify(show())}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Where a cut falls inside a frame: before it, mid-frame, or inside a multi-byte character. */
function cutPoint(frame: Buffer, rand: () => number): number {
  const kind = Math.floor(rand() * 3);
  if (kind === 0) return 0;
  const multi: number[] = [];
  // In UTF-8, bytes from 0xe0 up lead a character of three or four bytes; continuation bytes stay
  // below 0xc0 and are not picked up.
  for (let i = 0; i < frame.length; i++) if (frame[i]! >= 0xe0) multi.push(i);
  // Adding 1 or 2 to the lead byte's index keeps the cut inside the character: a lead at 10 cuts
  // at 11 or 12. A frame without such characters falls through to the plain mid-frame cut.
  if (kind === 2 && multi.length > 0) return multi[Math.floor(rand() * multi.length)]! + 1 + Math.floor(rand() * 2);
  // Yields 1 to length - 1, so at least one byte lies on each side of the cut; a 5-byte frame is
  // cut at 1 to 4.
  return 1 + Math.floor(rand() * (frame.length - 1));
}

function frameMessageId(frame: Buffer): string {
  const json = /data: (.*)\n/.exec(frame.toString('utf8'))?.[1];
  if (!json) return '';
  const parsed = JSON.parse(json) as { data?: { messageId?: string; message?: { id?: string; senderType?: string } } };
  // A message sent by the user yields an empty id, so its cuts use up the budget without being
  // counted for any reply.
  return parsed.data?.messageId ?? (parsed.data?.message?.senderType === 'AI' ? (parsed.data.message.id ?? '') : '');
}

let backend: Backend;

afterAll(async () => {
  await backend?.close();
});

it('shows every streamed reply once and complete after 50 cuts and a restart, syncing each gap once', async () => {
  const state: BackendState = (createBackend() as { state: BackendState }).state;
  backend = await createBackend(state).listen(0);
  // Port 0 lets the system choose a free port. It is kept because the client's base URL is fixed
  // below and the restarted backend must answer there.
  const port = Number(new URL(backend.url).port);
  installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api` } });
  HttpClient.resetForTests();
  const catalogue = createApi(HttpClient.instance.apiTransport());
  HttpClient.instance.client.defaults.headers.common.Authorization = `Bearer ${issueGrant({ state }, 'u1').accessToken}`;
  const area = chatArea(state);
  area.options.stepDelayMs = 4;
  area.options.replyStartDelayMs = 5;

  const rand = lcg(20261226);
  let cutsLeft = kCuts;
  const cutsByMessage = new Map<string, number>();
  area.options.streamFault = (frame) => {
    // About three frames in ten are cut until the budget runs out.
    if (cutsLeft === 0 || rand() > 0.3) return undefined;
    cutsLeft -= 1;
    const id = frameMessageId(frame);
    if (id) cutsByMessage.set(id, (cutsByMessage.get(id) ?? 0) + 1);
    return cutPoint(frame, rand);
  };

  const sessions = new Map<number, string>();
  const store: ChatListStore = {
    roleSessionId: (roleId) => sessions.get(roleId),
    setRoleSession: async (roleId, id) => void sessions.set(roleId, id),
    sessionCurrentWorld: () => 'IN_PERSON',
    setSessionCurrentWorld: async () => undefined,
    syncUnreadCountsFromApi: async () => undefined,
  };
  const deps = () =>
    defaultChatListDeps({ api: chatListApiOn(catalogue), store, dispatcher: new ChatWsMessageRefreshDispatcher(), streamBackoff: () => new ReconnectBackoff(20, 200) }, catalogue);
  const inputs = { roleId: 301, pageSize: 100, inPresentWorld: false, isHiddenStory: false, readOnly: false };
  const chat = new ChatRecordListController(inputs, deps());
  const release = chat.retain();
  await waitFor(() => chat.state.getState().status === 'ready' && chat.sseConnected, 10_000);
  const sessionId = chat.currentSessionId!;
  const session = () => area.sessions.get(sessionId)!;
  const replyRunning = () => session().activeReply?.active === true;

  let restarted = false;
  const restartAt = new Map<string, number>();
  let replies = 0;
  // Replies go on until every cut has happened; the restart falls halfway.
  while (cutsLeft > 0 && replies < kMaxReplies) {
    await chat.sendMessageWithStream(`第${replies}句：今天的风很轻，云也走得很慢，我们沿着河边一直走到灯亮起来🙂`);
    replies += 1;
    // With 50 cuts this first holds when 25 or fewer remain, and the flag keeps the restart to
    // one.
    if (cutsLeft <= kCuts / 2 && !restarted) {
      // The stand-in goes away mid-reply and comes back on the same port with the same state.
      await new Promise((r) => setTimeout(r, 40));
      restarted = true;
      const streaming = session().messages.at(-1)?.id;
      if (streaming) restartAt.set(streaming, 1);
      await backend.close();
      await new Promise((r) => setTimeout(r, 100));
      backend = await createBackend(state).listen(port);
    }
    // The next message waits until the backend has finished this reply, so replies do not overlap.
    await waitFor(() => !replyRunning(), 30_000);
  }
  // Let every reconnection, sync and typewriter settle.
  await waitFor(() => chat.sseConnected, 10_000);
  await chat.refreshLatestOnForeground();
  // The typing row is not a stored message, so it is left out before comparing with the fresh
  // list.
  const served = () => chat.state.getState().records.filter((r) => r.id !== kSessionTypingId);
  const fresh = new ChatRecordListController(inputs, deps());
  const freshRelease = fresh.retain();
  await waitFor(() => fresh.state.getState().status === 'ready', 10_000);
  const expected = fresh.state.getState().records.map((r) => [r.id, r.text]);
  await waitFor(() => JSON.stringify(served().map((r) => [r.id, r.text])) === JSON.stringify(expected), 20_000, () => served().map((r) => [r.id, r.text]));

  expect(cutsLeft).toBe(0);
  expect(restarted).toBe(true);
  const ids = served().map((r) => r.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(session().messages.filter((m) => (m.snapshot as { senderType?: string }).senderType === 'AI')).toHaveLength(replies);
  expect(served().every((r) => !r.desynced)).toBe(true);
  // Syncs are counted per message id for the bound below: a reply cut twice and streaming at the
  // restart may be synced at most 2 + 1 + 1 = 4 times.
  const syncs = new Map<string, number>();
  for (const r of area.requests.filter((q) => q.path === '/api/chat/message/sync')) {
    const id = String((r.body as { messageId?: unknown }).messageId);
    syncs.set(id, (syncs.get(id) ?? 0) + 1);
  }
  // The cuts did open gaps that needed a sync.
  expect(syncs.size).toBeGreaterThan(0);
  // One more for a reply that a page brought unfinished after a reconnect: its text so far is asked for once.
  for (const [id, count] of syncs) expect(count).toBeLessThanOrEqual((cutsByMessage.get(id) ?? 0) + (restartAt.get(id) ?? 0) + 1);
  freshRelease();
  release();
  chat.dispose();
  fresh.dispose();
});
