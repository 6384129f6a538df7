import { isEnvelopeSuccess, type ApiResult } from '../../common/api/envelope';
import { parseCurrencyBalancesData, type CurrencyBalancesSnapshot } from './recharge_tiers';

export { parseCurrencyBalancesData, type CurrencyBalancesSnapshot } from './recharge_tiers';

/**
 * The payment endpoints' envelope code test: 200, "200", 0, "0", the empty text or no code at all.
 * It is the envelope rule those endpoints are decoded with, asked of a code alone.
 */
export const isCurrencyBalancesApiSuccess = (code: unknown): boolean => isEnvelopeSuccess({ code }, 'code200or0orNone');

/** Both balances of a balances answer; null for a refusal or no answer (the caller says so). */
export function parseCurrencyBalancesPayload(answer: ApiResult<unknown> | null | undefined): CurrencyBalancesSnapshot | null {
  return answer?.ok === true ? parseCurrencyBalancesData(answer.data) : null;
}

/**
 * The most a balance field draws. A balance past it (the number 1e300 reads as 301 digits) is drawn as this
 * bound and a "+", so the field keeps its line; the exact value stays in the state.
 */
const MAX_DRAWN_BALANCE = 999_999_999n;

/** A balance as a field draws it, `format` writing the digits (plain, or grouped by thousands). */
export function drawnBalance(value: bigint, format: (n: bigint) => string = String): string {
  if (value > MAX_DRAWN_BALANCE) return `${format(MAX_DRAWN_BALANCE)}+`;
  if (value < -MAX_DRAWN_BALANCE) return `-${format(MAX_DRAWN_BALANCE)}+`;
  return format(value);
}
