/*
 * Drives pollOrder on fake timers against a scripted list of answers, one for each query. The run
 * helper records when each query is made and each effect a user or caller would notice, in
 * milliseconds from the start. A table row then compares the whole outcome, so an extra query, a
 * late toast or a missing hide fails it. Log lines are not recorded.
 */
import { NO_ENVELOPE_CODE, type ApiResult } from '../../common/api/envelope';
import { TOAST_DEFAULT_MS } from '../../common/toast';
import { BARE_TRANSPORT_FAILURES } from '../network/transport_failure_test_support';
import { pollOrder } from './order_poll';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * null stands for a query that was not sent; an Error makes the query reject instead of answering.
 */
type Step = ApiResult<unknown> | null | Error;

const settled: Step = { ok: true, data: { status: 'SETTLED' } };
const pending: Step = { ok: true, data: { status: 'PENDING' } };
const noData: Step = { ok: true, data: null };
const refused = (code: string, message = ''): Step => ({ ok: false, code, message });
/**
 * It has to be an error transportFailure recognises, since pollOrder rethrows any other and the
 * poll would end there.
 */
const lost = (): Step => BARE_TRANSPORT_FAILURES[0]![1]();
const times = (n: number, step: () => Step): Step[] => Array.from({ length: n }, step);
/**
 * When the tenth query is made: the first goes out at 0, then nine gaps of 1500 ms follow.
 */
const LAST = 13_500;

type Rig = {
  /** The page goes away after this many queries. */
  leaveAfter?: number;
  /** How many times the settled order's own steps fail in transport before they pass. */
  settleLost?: number;
};
/**
 * `result` is text only when the poll threw, as in 'threw TypeError: bad'.
 */
type Outcome = { result: boolean | string; queries: number[]; events: string[] };

async function run(steps: Step[], rig: Rig = {}): Promise<Outcome> {
  const start = Date.now();
  const at = () => Date.now() - start;
  const queries: number[] = [];
  const events: string[] = [];
  let mounted = true;
  let settleLost = rig.settleLost ?? 0;
  const poll = pollOrder({
    idName: 'orderNo',
    id: 'r-1',
    query: () => {
      queries.push(at());
      // Runs before the answer is handed back, so with leaveAfter 3 the third answer already finds
      // the page gone. Left out, it equals no length and the page stays.
      if (queries.length === rig.leaveAfter) mounted = false;
      const step = steps[queries.length - 1];
      // A poll that asks more often than its row scripted gets an error here rather than an
      // undefined answer.
      if (step === undefined) throw new Error(`query ${queries.length} past the script`);
      return step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
    },
    isSettled: (answer) => (answer.data as { status?: unknown } | null)?.status === 'SETTLED',
    settle: async () => {
      events.push(`${at()} settle`);
      // The event is pushed first, so a failed try is recorded too. With settleLost 1 the first
      // call throws and the second passes, which gives '0 settle' and '1500 settle'.
      if (settleLost-- > 0) throw lost();
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    mounted: () => mounted,
    toast: (text, code) => events.push(`${at()} toast ${text}${code === undefined ? '' : ` (${code})`}`),
    hideLoading: () => events.push(`${at()} hide`),
    log: () => undefined,
  });
  // Both handlers are attached before the timers run; a poll that rejects while they run would
  // otherwise count as an unhandled rejection.
  const result = poll.then(
    (settledNow) => settledNow,
    (error: unknown) => `threw ${String(error)}`,
  );
  // Also runs the timers that are set while it works, so the whole chain of gaps and the final
  // toast's wait play out in one call.
  await jest.runAllTimersAsync();
  return { result: await result, queries, events };
}

/**
 * every(4) is [0, 1500, 3000, 4500].
 */
const every = (n: number) => Array.from({ length: n }, (_, i) => i * 1500);
const FINAL = '支付结果确认中，请稍后查看账户';

// A failure told on the last attempt brings three events: its toast and the hide at 13500, then
// the final word TOAST_DEFAULT_MS later. If nothing was told, the final word comes at 13500 with
// no hide. With the page gone no toast is shown, so the hide and the extra wait fall away as well,
// yet the queries and the settlement go on.
it.each<[string, Step[], Rig, Outcome]>([
  ['settled on the first poll: at once, no wait', [settled], {}, { result: true, queries: [0], events: ['0 settle'] }],
  ['settled on the fourth poll', [pending, noData, null, settled], {}, { result: true, queries: every(4), events: ['4500 settle'] }],
  ['settled on the tenth poll', [...times(9, () => pending), settled], {}, { result: true, queries: every(10), events: [`${LAST} settle`] }],
  [
    'pending until the limit: ten polls 1.5 s apart, then the final word',
    times(10, () => pending),
    {},
    { result: false, queries: every(10), events: [`${LAST} toast ${FINAL}`] },
  ],
  ['no answer sent (no access token) until the limit', times(10, () => null), {}, { result: false, queries: every(10), events: [`${LAST} toast ${FINAL}`] }],
  [
    'a transport failure mid-way: the next poll follows, silently',
    [pending, lost(), lost(), settled],
    {},
    { result: true, queries: every(4), events: ['4500 settle'] },
  ],
  [
    'a transport failure on the last poll: its toast is read, then the final word',
    [...times(9, () => lost()), lost()],
    {},
    {
      result: false,
      queries: every(10),
      events: [`${LAST} toast 查询订单失败，请稍后在订单记录中确认`, `${LAST} hide`, `${LAST + TOAST_DEFAULT_MS} toast ${FINAL}`],
    },
  ],
  [
    'refusals before the last are silent; the last one is told with its code',
    [...times(9, () => refused('Q1', '别的话')), refused('Q9', '订单已关闭')],
    {},
    { result: false, queries: every(10), events: [`${LAST} toast 订单已关闭 (Q9)`, `${LAST} hide`, `${LAST + TOAST_DEFAULT_MS} toast ${FINAL}`] },
  ],
  [
    'a last refusal without words',
    [...times(9, () => pending), refused('500', '  ')],
    {},
    { result: false, queries: every(10), events: [`${LAST} toast 查询订单失败 (500)`, `${LAST} hide`, `${LAST + TOAST_DEFAULT_MS} toast ${FINAL}`] },
  ],
  [
    'a last answer that is no envelope says nothing of the order',
    [...times(9, () => pending), refused(NO_ENVELOPE_CODE)],
    {},
    { result: false, queries: every(10), events: [`${LAST} toast ${FINAL}`] },
  ],
  ['a refusal mid-way, then settled', [refused('Q1', '稍后'), settled], {}, { result: true, queries: every(2), events: ['1500 settle'] }],
  [
    'the page left after the third poll: all ten are still made, nothing is told',
    [...times(9, () => pending), refused('Q9', '订单已关闭')],
    { leaveAfter: 3 },
    { result: false, queries: every(10), events: [] },
  ],
  [
    'the page left, then settled: the settlement still runs',
    [pending, pending, settled],
    { leaveAfter: 1 },
    { result: true, queries: every(3), events: ['3000 settle'] },
  ],
  [
    "the settlement's own steps lost in transport: the next poll asks again",
    [settled, settled],
    { settleLost: 1 },
    { result: true, queries: every(2), events: ['0 settle', '1500 settle'] },
  ],
  [
    'an error no transport made leaves the poll to its caller',
    [pending, new TypeError('bad'), settled],
    {},
    { result: 'threw TypeError: bad', queries: every(2), events: [] },
  ],
])('%s', async (_case, steps, rig, outcome) => {
  expect(await run(steps, rig)).toEqual(outcome);
});
