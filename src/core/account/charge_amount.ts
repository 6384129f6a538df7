/**
 * The most one order may ask a pay channel for, in yuan: WeChat Pay takes the amount in fen as a
 * 32-bit integer, and Alipay's own ceiling is higher.
 */
export const MAX_CHARGE_YUAN = 21_474_836.47;

/** An amount a pay channel can charge: at least one fen, at most the ceiling. */
export const isChargeable = (amount: number): boolean => Number.isFinite(amount) && amount >= 0.01 && amount <= MAX_CHARGE_YUAN;
