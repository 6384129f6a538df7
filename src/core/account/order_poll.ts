// The wait for the server to settle an order paid in a payment app, the same for coin orders and
// membership purchases: its schedule, its silence until the last attempt and its words.
import { NO_ENVELOPE_CODE, type ApiResult } from '../../common/api/envelope';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { TOAST_DEFAULT_MS } from '../../common/toast';
import { isJsonMap } from '../../utils/json_map';
import { transportFailure } from '../network/transport_failure';

export const ORDER_POLL_ATTEMPTS = 10;
const ORDER_POLL_GAP_MS = 1500;

const ORDER_POLL_TEXTS = {
  queryFailed: '查询订单失败',
  queryNetwork: FALLBACK_TEXTS.orderQueryLost,
  unconfirmed: FALLBACK_TEXTS.paymentUnconfirmed,
} as const;

type OrderPollDeps = {
  /** How the log names the order's id: "orderNo", "purchaseId". */
  readonly idName: string;
  readonly id: string;
  /** One query; null when nothing was sent (no access token), which reads as not settled yet. */
  query(): Promise<ApiResult<unknown> | null>;
  /** Whether an answer its endpoint calls a success says the order is settled. */
  isSettled(answer: ApiResult<unknown> & { ok: true }): boolean;
  /** What a settled order does while its attempt is still open: a transport failure here is that attempt's. */
  settle?(): Promise<void>;
  wait(ms: number): Promise<void>;
  /** Whether the page is still there: the queries go on without it, only the toasts need it. */
  mounted(): boolean;
  /** Needed only by a caller whose page can be there. */
  toast?(text: string, code?: string): void;
  /** The overlay goes before a failure's toast is left on screen for its time. */
  hideLoading?(): void;
  log(line: string): void;
  /** The log line of each query (`n` of 10); the payment pages' words by default. */
  lines?: PollLines;
};

export type PollLines = {
  answer(n: number, answer: ApiResult<unknown> | null, status: string): string;
  lost(n: number, message: string): string;
};

const statusText = (data: unknown): string => {
  const status = isJsonMap(data) ? data.status : undefined;
  return typeof status === 'string' || typeof status === 'number' ? String(status) : '';
};

const pageLines = (d: OrderPollDeps): PollLines => ({
  answer: (n, answer, status) =>
    `poll ${n}/${ORDER_POLL_ATTEMPTS} ${d.idName}=${d.id} code=${answer === null ? 'null' : answer.ok ? 'ok' : answer.code} status=${status}`,
  lost: (n, message) => `poll ${n}/${ORDER_POLL_ATTEMPTS} network: ${message}`,
});

/**
 * Up to 10 queries 1.5 s apart, the first at once, silent until the last; true once settled. A
 * transport failure goes on to the next query; any other error leaves the poll to its caller.
 */
export async function pollOrder(d: OrderPollDeps): Promise<boolean> {
  const T = ORDER_POLL_TEXTS;
  const toast = (text: string, code?: string): boolean => {
    const shown = d.mounted();
    if (shown) d.toast?.(text, code);
    return shown;
  };
  let lastFailureTold = false;
  const lines = d.lines ?? pageLines(d);
  for (let n = 1; n <= ORDER_POLL_ATTEMPTS; n++) {
    if (n > 1) await d.wait(ORDER_POLL_GAP_MS);
    const last = n === ORDER_POLL_ATTEMPTS;
    try {
      const answer = await d.query();
      d.log(lines.answer(n, answer, answer?.ok ? statusText(answer.data) : ''));
      if (answer?.ok && d.isSettled(answer)) {
        await d.settle?.();
        return true;
      }
      // An answer that is no envelope says nothing of the order: it is one more "not yet".
      if (answer && !answer.ok && answer.code !== NO_ENVELOPE_CODE && last) {
        lastFailureTold = toast(answer.message.trim() === '' ? T.queryFailed : answer.message, answer.code);
      }
    } catch (error) {
      const transport = transportFailure(error);
      if (!transport) throw error;
      d.log(lines.lost(n, transport.message));
      if (last) {
        lastFailureTold = toast(T.queryNetwork);
      }
    }
  }
  // One toast at a time: the last failure is read before the final word replaces it.
  if (lastFailureTold) {
    d.hideLoading?.();
    await d.wait(TOAST_DEFAULT_MS);
  }
  toast(T.unconfirmed);
  return false;
}
