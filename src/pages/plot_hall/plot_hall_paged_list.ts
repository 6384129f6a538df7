import { FALLBACK_TEXTS } from '../../common/fallback_texts';

/** One page as a list reads it; `end` when the answer carried no page at all. */
export type ListPage<Row> = { rows: readonly Row[]; current: number; pages: number; end?: boolean };

/** `error`: the last page asked for failed (the text told in its place); the next ask tries it again. */
export type PagedListView<Row> = Readonly<{ rows: readonly Row[]; currentPage: number; loading: boolean; hasMore: boolean; error: string | null }>;

export type PagedListDeps<Row> = {
  size: number;
  /** The page, or null when the request failed or was refused; a throw counts as a failure. */
  fetch(page: number): Promise<ListPage<Row> | null>;
  /** Turns a page's rows into the rows kept, knowing the rows before them (the letters' corner art). */
  decorate?(rows: readonly Row[], before: readonly Row[]): readonly Row[];
  isMounted(): boolean;
};

/** Whether a further page may exist after this one. */
export function hasMoreAfter(page: ListPage<unknown>, size: number, reset: boolean): boolean {
  if (page.end) return false;
  const more = page.pages < 1 ? page.rows.length >= size : page.current < page.pages;
  return !reset && page.rows.length === 0 ? false : more;
}

export const LOAD_MORE_EDGE = 120;

/**
 * Pages of one story-hall list: one request at a time, pages appended or, on a reset, replaced. A
 * refresh starts a new generation: a reply to a request from before it applies nothing.
 */
export class PagedList<Row> {
  private state: PagedListView<Row> = { rows: [], currentPage: 1, loading: false, hasMore: true, error: null };
  private generation = 0;
  /** Where the first page stands: a next page is asked for only after it came, and after it failed it is asked again. */
  private first: 'unasked' | 'failed' | 'in' = 'unasked';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PagedListDeps<Row>) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.state;

  private set(patch: Partial<PagedListView<Row>>) {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  /** Forgets the running request and clears the rows (the audio list's refresh). */
  clear(): void {
    this.generation += 1;
    this.first = 'unasked';
    this.set({ rows: [], currentPage: 1, loading: false, hasMore: true, error: null });
  }

  /** Starts over at page 1, keeping the shown rows until the answer replaces them. */
  restart(): Promise<void> {
    this.generation += 1;
    this.set({ currentPage: 1, loading: false, hasMore: true });
    return this.loadPage(1, true);
  }

  /** Page 1 again on coming back to the tab; a request already running wins. */
  reloadFirst(): Promise<void> {
    this.set({ currentPage: 1, hasMore: true });
    return this.loadPage(1, true);
  }

  loadNext(): Promise<void> {
    if (this.first === 'failed') return this.loadPage(1, true);
    if (this.first === 'unasked' || !this.state.hasMore || this.state.loading) return Promise.resolve();
    return this.loadPage(this.state.currentPage + 1, false);
  }

  async loadPage(page: number, reset: boolean): Promise<void> {
    if (this.state.loading || (!reset && !this.state.hasMore)) return;
    const generation = this.generation;
    this.set({ loading: true });
    let answer: ListPage<Row> | null;
    try {
      answer = await this.deps.fetch(page);
    } catch {
      answer = null;
    }
    if (!this.deps.isMounted() || generation !== this.generation) return;
    if (!answer) {
      // A failure is no end of the list and no empty one: what was shown stays, the failure is told, and the
      // next ask at the end tries that page again.
      if (reset) this.first = 'failed';
      this.set({ loading: false, error: FALLBACK_TEXTS.network });
      return;
    }
    this.first = 'in';
    const before = reset ? [] : this.state.rows;
    const rows = this.deps.decorate ? this.deps.decorate(answer.rows, before) : answer.rows;
    this.set({ rows: [...before, ...rows], currentPage: page, loading: false, hasMore: hasMoreAfter(answer, this.deps.size, reset), error: null });
  }
}
