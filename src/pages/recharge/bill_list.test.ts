/*
 * Drives BillList without any UI. Its query hands back promises that the tests answer or reject by
 * hand, in whatever order a case needs, so overlapping loads can be replayed exactly. Logging, tab
 * and refresh callbacks write into one events array. Cases cover paging, stale answers, failures
 * and closing.
 */
import { AxiosError } from 'axios';
import { BARE_TRANSPORT_FAILURES, serverRefusal } from '../../core/network/transport_failure_test_support';
import type { ApiResult } from '../../common/api/envelope';
import { BillList, type LedgerQuery } from './bill_list';

type Pending = { body: LedgerQuery; answer(result: ApiResult<unknown> | null): Promise<void>; throw(error: unknown): Promise<void> };

/**
 * setImmediate fires after the pending promise callbacks, so loadPage has dealt with the answer
 * before a test looks at the state.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/**
 * One list with its recorded requests and events. Requests stay in pending after they are
 * answered, so last() is the newest one asked, not the newest one open.
 */
function rig() {
  const pending: Pending[] = [];
  const events: string[] = [];
  const list = new BillList({
    currencyCode: 'QUV_COIN',
    query: (body) =>
      new Promise((resolve, reject) => {
        pending.push({
          body,
          answer: async (r) => {
            resolve(r);
            await settle();
          },
          throw: async (e) => {
            reject(e);
            await settle();
          },
        });
      }),
    // Stands in for the configured texts: A1 has one, other codes show the server's message or
    // else the fallback.
    errorText: (code, fallback, message) => (code === 'A1' ? '配置文案' : (message ?? fallback)),
    logError: (tag) => events.push(`error ${tag}`),
    tabSwitch: (from, to) => events.push(`${from} -> ${to}`),
    refreshed: (target) => events.push(`refresh ${target}`),
  });
  return { list, pending, events, last: () => pending[pending.length - 1]! };
}

/**
 * Amounts count up from the given start, so a test can tell which answer its rows came from.
 */
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ changeType: 'RECHARGE', amount: from + i }));
const page = (n: number, extra: Record<string, unknown> = {}, from = 0): ApiResult<unknown> => ({ ok: true, data: { records: records(n, from), ...extra } });
const amounts = (list: BillList) => list.state.records.map((r) => r.amount);

it('pages by pages and current; the last page ends paging', async () => {
  const r = rig();
  void r.list.start();
  expect(r.last().body).toEqual({ current: 1, size: 20, currencyCode: 'QUV_COIN' });
  await r.last().answer(page(20, { current: 1, pages: 2 }));
  expect([r.list.state.initialLoading, r.list.state.hasMore]).toEqual([false, true]);
  // The first call marks the list as loading at once, so the second is refused and no third
  // request appears.
  void r.list.loadMore();
  expect(r.list.loadMore()).toBeUndefined();
  expect(r.pending).toHaveLength(2);
  // Page 2 of 2 leaves 2 < 2 false, so paging ends; its 3 rows are appended to the 20 already
  // there.
  await r.last().answer(page(3, { current: 2, pages: 2 }, 20));
  expect([r.list.state.records.length, r.list.state.hasMore, r.list.state.current]).toEqual([23, false, 2]);
});

// Without pages the row count decides: 20 of 20 asks for more, 19 does not. In the last case 2 < 5
// would say more, but an empty further page stops the list from asking on and on.
it.each<[string, ApiResult<unknown>, boolean]>([
  ['no pages: a full page asks for more', page(20), true],
  ['no pages: a short page ends', page(19), false],
  ['a further page without records ends even when pages says more', page(0, { current: 2, pages: 5 }), false],
])('%s', async (_case, second, more) => {
  const r = rig();
  void r.list.start();
  await r.last().answer(page(20));
  void r.list.loadMore();
  await r.last().answer(second);
  expect(r.list.state.hasMore).toBe(more);
});

it('tabs send their direction; a tab change during a load drops the earlier answer', async () => {
  const r = rig();
  void r.list.start();
  const all = r.last();
  void r.list.selectTab(1);
  const expense = r.last();
  expect(expense.body.direction).toBe('EXPENSE');
  expect(r.list.selectTab(1)).toBeUndefined();
  // This answer belongs to load 1 while the tab change began load 2, so its rows 100 and 101 never
  // show and the spinner stays.
  await all.answer(page(2, {}, 100));
  expect([r.list.state.records, r.list.state.initialLoading]).toEqual([[], true]);
  await expense.answer(page(1, {}, 7));
  expect(amounts(r.list)).toEqual([7]);
  void r.list.selectTab(0);
  expect(r.last().body).toEqual({ current: 1, size: 20, currencyCode: 'QUV_COIN' });
  expect(r.events).toEqual(['pages.recharge.bill.all -> pages.recharge.bill.expense', 'pages.recharge.bill.expense -> pages.recharge.bill.all']);
});

// The start, the further page and the refresh are loads 1, 2 and 3. Only load 3 may write, so the
// late further page is not appended to the refreshed rows.
it('a refresh over a running further page wins, and its rows replace the list', async () => {
  const r = rig();
  void r.list.start();
  await r.last().answer(page(20, {}, 0));
  void r.list.loadMore();
  const further = r.last();
  void r.list.refresh();
  expect(r.list.state.records).toHaveLength(20);
  await r.last().answer(page(2, {}, 50));
  await further.answer(page(20, {}, 20));
  expect(amounts(r.list)).toEqual([50, 51]);
  expect(r.events).toEqual(['refresh pages.recharge.bill']);
});

// Each way a first page can fail, with the text shown for it. A null answer and a missing envelope
// read as bad data, a blank server message gives way to the fallback, and a thrown error shows the
// network text unless the server sent words of its own.
it.each<[string, (p: Pending) => Promise<void>, string]>([
  ['signed out', (p) => p.answer(null), '数据格式异常'],
  ['no envelope', (p) => p.answer({ ok: false, code: 'no_envelope', message: '' }), '数据格式异常'],
  ['a configured code', (p) => p.answer({ ok: false, code: 'A1', message: '忙' }), '配置文案'],
  ['a server message', (p) => p.answer({ ok: false, code: '500', message: '忙' }), '忙'],
  ['a bare failure code', (p) => p.answer({ ok: false, code: '500', message: ' ' }), '加载失败'],
  ...BARE_TRANSPORT_FAILURES.map(([name, error]): [string, (p: Pending) => Promise<void>, string] => [name, (p) => p.throw(error()), '网络异常']),
  ['a transport failure without a message', (p) => p.throw(new AxiosError('')), '网络异常'],
  ['a failing status with an answer object', (p) => p.throw(serverRefusal(503, { code: 503, message: '服务维护中' })), '服务维护中'],
])('first page fails (%s): the error shows and the list is empty', async (_case, fail, text) => {
  const r = rig();
  void r.list.start();
  await fail(r.last());
  expect([r.list.state.error, r.list.state.records, r.list.state.loading, r.list.state.initialLoading]).toEqual([text, [], false, false]);
  void r.list.retry();
  // Checked before the answer: retry switches back to the first-load state synchronously.
  expect(r.list.state.initialLoading).toBe(true);
  await r.last().answer(page(1));
  expect([r.list.state.error, r.list.state.records.length]).toEqual([null, 1]);
});

// The page number moves only on success, so it is still 1 after the failure and the next loadMore
// asks for page 2 again.
it('a failed further page keeps its rows and can be asked again', async () => {
  const r = rig();
  void r.list.start();
  await r.last().answer(page(20));
  void r.list.loadMore();
  await r.last().throw(new AxiosError('Network Error'));
  expect([r.list.state.records.length, r.list.state.hasMore, r.list.state.current]).toEqual([20, true, 1]);
  void r.list.loadMore();
  expect(r.last().body.current).toBe(2);
  expect(r.events).toEqual(['error pages.recharge.bill.ledger']);
});

// Closing blocks state changes, so the three rows of the late answer are discarded.
it('nothing is applied after the page closed', async () => {
  const r = rig();
  void r.list.start();
  r.list.close();
  await r.last().answer(page(3));
  expect(r.list.state.records).toEqual([]);
});
