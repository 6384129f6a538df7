/** What a pay button shows in place of a price it does not have: one is being asked for, or none came. */
export const MISSING_PRICE_TEXTS = { loading: '价格加载中…', unavailable: '价格暂不可用' } as const;

/**
 * The most one order may ask a pay channel for, in yuan: WeChat Pay takes the amount in fen as a
 * 32-bit integer, and Alipay's own ceiling is higher.
 */
const MAX_CHARGE_YUAN = 21_474_836.47;

/** An amount a pay channel can charge: at least one fen, at most the ceiling. */
export const isChargeable = (amount: number): boolean => Number.isFinite(amount) && amount >= 0.01 && amount <= MAX_CHARGE_YUAN;

/** Two amounts in yuan that charge the same number of fen. */
export const sameFen = (a: number, b: number): boolean => Math.round(a * 100) === Math.round(b * 100);

/**
 * Yuan in plain decimal digits with at most two places that are not zero: a pay channel charges
 * whole fen, so 6.005 is no amount, and neither is a hex, exponent or signed text that `Number` reads.
 */
const WHOLE_FEN = /^(?:\d+(?:\.\d{0,2}0*)?|\.\d{1,2}0*)$/;

/** Yuan in whole fen from a number or a plain decimal text; null for every other form. */
export function wholeFenYuan(value: unknown): number | null {
  // A number is read by its shortest text, the literal the server wrote (6.005, 1e-7).
  const t = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  // eslint-disable-next-line no-restricted-syntax -- a plain decimal the whole-fen pattern already checked
  const n = WHOLE_FEN.test(t) ? Number(t) : NaN;
  return Number.isFinite(n) ? n : null;
}
