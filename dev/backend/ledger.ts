import { walletArea } from './areas/wallet';
import type { BackendState } from './state';

/** One movement of a user's currency, as the ledger page answers it. */
export type LedgerEntry = {
  ledgerId: string;
  userId: string;
  currencyCode: string;
  direction: 'INCOME' | 'EXPENSE';
  changeType: string;
  changeTypeName: string;
  amount: number;
  remark: string;
  postedTime: string;
};

type LedgerArea = { entries: LedgerEntry[] };

export function ledgerArea(state: BackendState): LedgerArea {
  const a = (state.areas.ledger ??= { entries: [] }) as LedgerArea;
  return a;
}

const localTime = (now: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
};

/**
 * The one way the stand-in moves a balance: the wallet's balance and the ledger entry change together,
 * so every grant and charge shows on the bill page.
 */
export function postLedger(
  state: BackendState,
  e: { userId: string; currencyCode: string; amount: number; changeType: string; changeTypeName?: string; remark?: string; now?: Date },
): LedgerEntry {
  const wallet = walletArea(state);
  wallet.balances[e.currencyCode] = (wallet.balances[e.currencyCode] ?? 0) + e.amount;
  const ledger = ledgerArea(state);
  const entry: LedgerEntry = {
    ledgerId: `lg-${ledger.entries.length + 1}`,
    userId: e.userId,
    currencyCode: e.currencyCode,
    direction: e.amount < 0 ? 'EXPENSE' : 'INCOME',
    changeType: e.changeType,
    changeTypeName: e.changeTypeName ?? '',
    amount: Math.abs(e.amount),
    remark: e.remark ?? '',
    postedTime: localTime(e.now ?? new Date()),
  };
  ledger.entries.push(entry);
  return entry;
}

/** A user's entries of one currency, newest first, optionally of one direction. */
export function ledgerEntries(state: BackendState, userId: string, currencyCode: string, direction?: string): LedgerEntry[] {
  return ledgerArea(state)
    .entries.filter((e) => e.userId === userId && e.currencyCode === currencyCode && (direction === undefined || e.direction === direction))
    .reverse();
}
