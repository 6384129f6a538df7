// The bill page's list: one currency's ledger, filtered by tab, loaded twenty at a time.
import type { ApiResult } from '../../common/api/envelope';
import { LEDGER_PAGE_SIZE, ledgerFailureOf, parseCurrencyLedgerPayload, type CurrencyLedgerRecord } from '../../core/account/currency_ledger';
import { transportFailure, transportFailureText } from '../../core/network/transport_failure';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';

export const BILL_TABS = [
  { label: '全部', name: 'all', direction: undefined },
  { label: '支出', name: 'expense', direction: 'EXPENSE' },
  { label: '收入', name: 'income', direction: 'INCOME' },
] as const;
export type BillTab = 0 | 1 | 2;

export const BILL_TEXTS = {
  badFormat: FALLBACK_TEXTS.badData,
  failed: FALLBACK_TEXTS.loadFailed,
  network: '网络异常',
  retry: '重试',
  empty: '暂无消费明细',
  noMore: '没有更多了',
} as const;

type BillListState = {
  readonly tab: BillTab;
  readonly records: readonly CurrencyLedgerRecord[];
  readonly current: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly initialLoading: boolean;
  readonly error: string | null;
};

export type LedgerQuery = { current: number; size: number; currencyCode: string; direction?: 'EXPENSE' | 'INCOME' };

type BillListDeps = {
  currencyCode: string;
  query(body: LedgerQuery): Promise<ApiResult<unknown> | null>;
  /** The configured text of a business code, else the server's message, else the fallback. */
  errorText(code: string, fallback: string, serverMessage: string | null): string;
  logError(tag: string, error: unknown): void;
  tabSwitch(from: string, to: string): void;
  refreshed(target: string): void;
};

const INITIAL: BillListState = { tab: 0, records: [], current: 1, hasMore: true, loading: false, initialLoading: true, error: null };

/**
 * One request at a time; a tab change, a refresh or a retry starts page 1 over a running load, whose
 * answer then belongs to an earlier filter or list and is dropped: the newest load wins.
 */
export class BillList {
  private value: BillListState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private load = 0;
  private closed = false;

  constructor(private readonly deps: BillListDeps) {}

  get state(): BillListState {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): Promise<void> {
    return this.loadPage(1, true);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  selectTab(tab: BillTab): Promise<void> | undefined {
    if (tab === this.value.tab) return undefined;
    this.deps.tabSwitch(`pages.recharge.bill.${BILL_TABS[this.value.tab].name}`, `pages.recharge.bill.${BILL_TABS[tab].name}`);
    this.set({ tab, current: 1, hasMore: true, records: [], error: null, initialLoading: true });
    return this.loadPage(1, true);
  }

  /** Pull to refresh: the rows stay while it runs. */
  refresh(): Promise<void> {
    this.deps.refreshed('pages.recharge.bill');
    this.set({ hasMore: true });
    return this.loadPage(1, true);
  }

  retry(): Promise<void> {
    this.set({ initialLoading: true });
    return this.loadPage(1, true);
  }

  /** Near the end of the list: the next page, unless one is loading or none is left. */
  loadMore(): Promise<void> | undefined {
    if (this.value.loading || !this.value.hasMore) return undefined;
    return this.loadPage(this.value.current + 1, false);
  }

  private async loadPage(page: number, reset: boolean): Promise<void> {
    if (this.value.loading && !reset) return;
    const load = ++this.load;
    const direction = BILL_TABS[this.value.tab].direction;
    this.set(reset ? { loading: true, error: null } : { loading: true });
    const current = () => load === this.load && !this.closed;
    let result: ApiResult<unknown> | null;
    try {
      result = await this.deps.query({ current: page, size: LEDGER_PAGE_SIZE, currencyCode: this.deps.currencyCode, ...(direction ? { direction } : {}) });
    } catch (error) {
      if (!current()) return;
      this.deps.logError('pages.recharge.bill.ledger', error);
      // The client's own words are in the error event; the user reads the server's or ours.
      const failure = transportFailure(error);
      return this.failed(failure ? transportFailureText(failure, BILL_TEXTS.network).text : BILL_TEXTS.network, reset);
    }
    if (!current()) return;
    const parsed = parseCurrencyLedgerPayload(result);
    if (!parsed) {
      const failure = ledgerFailureOf(result);
      const text =
        failure?.kind === 'code'
          ? this.deps.errorText(failure.code, BILL_TEXTS.failed, failure.message.trim() === '' ? null : failure.message)
          : BILL_TEXTS.badFormat;
      return this.failed(text, reset);
    }
    const more = parsed.pages < 1 ? parsed.records.length >= LEDGER_PAGE_SIZE : parsed.current < parsed.pages;
    this.set({
      current: parsed.current,
      hasMore: more && (reset || parsed.records.length > 0),
      records: reset ? parsed.records : [...this.value.records, ...parsed.records],
      loading: false,
      initialLoading: false,
    });
  }

  /** A failed further page keeps its rows and has-more, so scrolling near the end tries it again. */
  private failed(error: string, reset: boolean): void {
    this.set({ error, loading: false, initialLoading: false, ...(reset ? { records: [] } : {}) });
  }

  private set(patch: Partial<BillListState>): void {
    if (this.closed) return;
    this.value = { ...this.value, ...patch };
    this.listeners.forEach((l) => l());
  }
}
