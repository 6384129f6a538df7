import { isEnvelopeSuccess, type ApiResult } from '../../common/api/envelope';
import { parseCurrencyBalancesData, type CurrencyBalancesSnapshot } from './recharge_tiers';

export { currencyBalanceAsInt, parseCurrencyBalancesData, type CurrencyBalancesSnapshot } from './recharge_tiers';

/**
 * The payment endpoints' envelope code test: 200, "200", 0, "0", the empty text or no code at all.
 * It is the envelope rule those endpoints are decoded with, asked of a code alone.
 */
export const isCurrencyBalancesApiSuccess = (code: unknown): boolean => isEnvelopeSuccess({ code }, 'code200or0orNone');

/** Both balances of a balances answer; null for a refusal or no answer (the caller says so). */
export function parseCurrencyBalancesPayload(answer: ApiResult<unknown> | null | undefined): CurrencyBalancesSnapshot | null {
  return answer?.ok === true ? parseCurrencyBalancesData(answer.data) : null;
}
