/*
 * Runs the history loader against a scripted endpoint answer and checks that it comes out as a
 * page or as a failure with the right text. Each scripted body goes through the envelope decoder
 * before the loader sees it, and the parameters of the request are kept for comparison. The two
 * text functions are stubs that write their arguments into the result, so an expected string tells
 * which failure route produced it.
 */
import { dataWithFieldsBeside, decodeEnvelope } from '../../../common/api/envelope';
import { AxiosError } from 'axios';
import { ChatHistoryLoader, type ChatHistoryQuery } from './history_loader';
import type { ExpansionContext } from './record_expansion';
import { installMemoryPlatform } from '../../../platform/memory_platform';

const ctx = { inPresentWorld: true, isHiddenStory: false } as unknown as ExpansionContext;
const query: ChatHistoryQuery = { isHiddenStory: false, sessionId: 's-1', presenceMode: 'REMOTE', pageSize: 30, before: '42' };

// Answers as the history endpoints decode them.
const decoded = (body: unknown) => decodeEnvelope(body, 'code200or0', dataWithFieldsBeside);

function loader(answer: () => Promise<unknown>) {
  const asked: unknown[] = [];
  const history = new ChatHistoryLoader({
    api: {
      // The parameters are noted before the answer is awaited, so a request whose answer rejects
      // is noted too.
      queryChatHistory: async (p) => (asked.push(p), decoded(await answer())),
      querySecretLoreChatHistory: async (p) => (asked.push(p), decoded(await answer())),
      markAllSessionMsgRead: async () => decoded({ code: 200 }),
    },
    store: { syncUnreadCountsFromApi: async () => undefined },
    bizText: (code, fallback, server) => `${String(code)}:${server ?? fallback}`,
    transportText: (_e, fallback) => `net:${fallback}`,
  });
  return { history, asked };
}

describe('chat history loader', () => {
  it('asks for the page before the cursor, as the cursor came', async () => {
    const t = loader(async () => ({ code: 200, data: { records: [], hasMore: true, nextBefore: 12 } }));
    expect(await t.history.load(query, () => ctx)).toEqual({ kind: 'page', records: [], nextBefore: 12, hasMore: true });
    expect(t.asked).toEqual([{ sessionId: 's-1', size: 30, presenceMode: 'REMOTE', before: '42' }]);
  });

  // `thrown` separates an answer that was read and refused from a load that threw. The hidden
  // story without a run throws before the api is called, so its scripted answer goes unused, and
  // as no transport failure it gets the parse text.
  it.each<[string, () => Promise<unknown>, ChatHistoryQuery, unknown]>([
    ['a malformed answer', async () => [], query, { kind: 'failed', text: '消息格式异常', thrown: false }],
    ['a refusal', async () => ({ code: 'C1', message: '没有权限' }), query, { kind: 'failed', text: 'C1:没有权限', thrown: false }],
    ['a transport failure', () => Promise.reject(new AxiosError('down')), query, { kind: 'failed', text: 'net:消息加载失败', thrown: true }],
    [
      'a hidden story without run',
      async () => ({ code: 200 }),
      { ...query, isHiddenStory: true, runId: undefined },
      { kind: 'failed', text: '消息解析失败', thrown: true },
    ],
  ])('shows %s', async (_name, answer, q, expected) => {
    installMemoryPlatform();
    expect(await loader(answer).history.load(q, () => ctx)).toEqual(expected);
  });
});
