// The movements of one currency as the bill page lists them.
import { NO_ENVELOPE_CODE, type ApiResult } from '../../common/api/envelope';
import { currencyBalanceAsInt, sentDecimal, sentText, serverNumber } from '../server_values/server_values';
import { isJsonMap } from '../../utils/json_map';

type CurrencyLedgerDirection = 'income' | 'expense' | 'unknown';

/**
 * `amount` keeps the sign the server sent, so it can be negative for an expense or an unknown
 * direction; `direction` decides the sign that is drawn. `time` and `title` are empty texts when
 * the row has no source for them.
 */
export type CurrencyLedgerRecord = {
  readonly direction: CurrencyLedgerDirection;
  readonly changeType: string;
  readonly changeTypeName: string;
  readonly amount: number;
  readonly time: string;
  readonly remark: string;
  readonly title: string;
};

type CurrencyLedgerPage = { readonly records: readonly CurrencyLedgerRecord[]; readonly current: number; readonly pages: number };

export const LEDGER_PAGE_SIZE = 20;

/**
 * Keys must be upper case without spaces, because the lookup trims and upper-cases the sent code
 * first. The direction here counts only for rows whose own direction is unreadable.
 */
const CHANGE_TYPES: Readonly<Record<string, readonly [label: string, direction: CurrencyLedgerDirection]>> = {
  REGISTER_BONUS: ['注册赠送', 'income'],
  DAILY_LOGIN: ['每日登录', 'income'],
  CHECK_IN: ['签到赠送', 'income'],
  RECHARGE: ['充值', 'income'],
  SYSTEM_GRANT: ['系统发放', 'income'],
  INTIMACY_REWARD: ['亲密度赠送', 'income'],
  TASK_REWARD: ['任务奖励', 'income'],
  HIDDEN_STORY_REWARD: ['隐藏剧情赠送', 'income'],
  USER_LEVEL_REWARD: ['用户等级奖励', 'income'],
  ADMIN_GRANT: ['管理端发放', 'income'],
  SUBSCRIPTION_GRANT: ['订阅赠送', 'income'],
  FIRST_CHARGE_BONUS: ['首充赠送', 'income'],
  CHAT_REWARD: ['聊天奖励', 'income'],
  CHAT_REFUND: ['聊天退还', 'income'],
  CHAT_CONSUME: ['聊天消费', 'expense'],
  CHARACTER_LORE_ANSWER_CONSUME: ['心约任务答案兑换', 'expense'],
  EXPIRE: ['过期失效', 'expense'],
  RECHARGE_REVERSAL: ['充值冲正', 'expense'],
  GRANT_REVERSAL: ['发放冲正', 'expense'],
};

const asMap = (value: unknown): Record<string, unknown> | null => (isJsonMap(value) ? (value as Record<string, unknown>) : null);
/**
 * Finds ' chat_consume' under CHAT_CONSUME. Any other code gives undefined, which the two helpers
 * below turn into 'unknown' and into the code itself.
 */
const entry = (changeType: string) =>
  Object.prototype.hasOwnProperty.call(CHANGE_TYPES, changeType.trim().toUpperCase()) ? CHANGE_TYPES[changeType.trim().toUpperCase()] : undefined;
/** The text as sent; a map or list is no text. */
const asSent = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

/**
 * Codes must match whole, while the Chinese words may stand anywhere in the text, as in '收入(充值)'.
 * Income is tested first, so a text holding both words reads as income.
 */
function parseCurrencyLedgerDirection(value: unknown): CurrencyLedgerDirection {
  const t = sentText(value).toUpperCase();
  if (['1', 'IN', 'INCOME', 'CREDIT', 'INCREASE'].includes(t) || t.includes('收入')) return 'income';
  if (['2', 'OUT', 'EXPENSE', 'DEBIT', 'DECREASE'].includes(t) || t.includes('支出')) return 'expense';
  return 'unknown';
}

const currencyLedgerDirectionForChangeType = (changeType: string): CurrencyLedgerDirection => entry(changeType)?.[1] ?? 'unknown';

/**
 * A blank change type gives an empty text, which lets the title fall through to the remark.
 */
const currencyLedgerChangeTypeLabel = (changeType: string): string => entry(changeType)?.[0] ?? changeType.trim();

/** The amount of a row, 0 when unreadable: an income below zero contradicts its own sign. */
const ledgerAmount = (value: unknown, direction: CurrencyLedgerDirection): number =>
  serverNumber(value, `bill ${direction} amount`, sentDecimal, direction !== 'income') ?? 0;

/**
 * The title takes the first that is not blank of the sent name, the change type's label or code,
 * and the remark.
 */
export function parseCurrencyLedgerRecord(value: unknown): CurrencyLedgerRecord | null {
  const m = asMap(value);
  if (!m) return null;
  const changeType = asSent(m.changeType);
  const changeTypeName = sentText(m.changeTypeName);
  const remark = asSent(m.remark);
  const own = parseCurrencyLedgerDirection(m.direction);
  // The row's own direction wins: direction 2 with RECHARGE is an expense. This must be settled
  // before the amount is read, since only an income refuses a value below zero.
  const direction = own === 'unknown' ? currencyLedgerDirectionForChangeType(changeType) : own;
  return {
    direction,
    changeType,
    changeTypeName,
    amount: ledgerAmount(m.amount, direction),
    time: sentText(m.postedTime) || sentText(m.effectiveTime),
    remark,
    title: changeTypeName || currencyLedgerChangeTypeLabel(changeType) || remark.trim(),
  };
}

/** A page of a successful answer; null when the request failed or sent nothing. */
export function parseCurrencyLedgerPayload(result: ApiResult<unknown> | null | undefined): CurrencyLedgerPage | null {
  if (!result?.ok) return null;
  const data = asMap(result.data);
  // A successful answer whose data is no map counts as an empty page, not as a failure.
  if (!data) return { records: [], current: 1, pages: 0 };
  // `map` also passes the index, which the parser ignores as it takes one parameter; a second
  // optional parameter there would receive it.
  const records = Array.isArray(data.records) ? data.records.map(parseCurrencyLedgerRecord).filter((r): r is CurrencyLedgerRecord => r !== null) : [];
  return { records, current: Math.max(1, currencyBalanceAsInt(data.current, 'bill current')), pages: currencyBalanceAsInt(data.pages, 'bill pages') };
}

/** Why a page could not be read, for the list's error text. */
type LedgerFailure = { kind: 'format' } | { kind: 'code'; code: string; message: string };

/**
 * Null exactly when the result is ok, so for one result either this or
 * `parseCurrencyLedgerPayload` gives null, not both.
 */
export function ledgerFailureOf(result: ApiResult<unknown> | null | undefined): LedgerFailure | null {
  if (result?.ok) return null;
  // No result at all and an answer without an envelope are the same failure, as neither has a
  // server code or message to show.
  if (!result || result.code === NO_ENVELOPE_CODE) return { kind: 'format' };
  return { kind: 'code', code: result.code, message: result.message };
}

/** "+100珂币", "-12.5星钻"; an unknown direction has no sign. */
export function ledgerAmountText(record: Pick<CurrencyLedgerRecord, 'direction' | 'amount'>, unit: string): string {
  // The sign comes from the direction alone and the sent one is stripped: an expense of -12.5 is
  // drawn "-12.5", not "--12.5", and -2 of unknown direction is drawn "2".
  const sign = record.direction === 'income' ? '+' : record.direction === 'expense' ? '-' : '';
  return `${sign}${String(Math.abs(record.amount))}${unit}`;
}
