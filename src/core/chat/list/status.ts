/** idle: not started; loading: the first page is not merged yet; refreshing: a foreground refresh runs. */
export type ChatListStatus = 'idle' | 'loading' | 'ready' | 'refreshing' | 'suspended';

/** Where the record list is in its life, and the error text it shows; changed only through its methods. */
export class ChatListLifecycle {
  private current: ChatListStatus = 'idle';
  private errorText: string | undefined;
  private generation = 0;

  get status(): ChatListStatus {
    return this.current;
  }

  get error(): string | undefined {
    return this.errorText;
  }

  /** Raised at every foreground refresh: the list view keyed by it is built afresh. */
  get listGeneration(): number {
    return this.generation;
  }

  /** Live: started and not suspended; every asynchronous step re-checks it after its waits. */
  get mounted(): boolean {
    return this.current !== 'idle' && this.current !== 'suspended';
  }

  get loading(): boolean {
    return this.current === 'loading';
  }

  get refreshing(): boolean {
    return this.current === 'refreshing';
  }

  /** Started or resumed: the first page is awaited. */
  start(): void {
    this.current = 'loading';
  }

  /** Suspended: every asynchronous step still running stops at its next check. */
  suspend(): void {
    this.current = 'suspended';
  }

  /** A first page (of the conversation or a world) is awaited again; the error shown goes. */
  awaitFirstPage(): void {
    this.current = 'loading';
    this.errorText = undefined;
  }

  /** The first page came, failed or is no longer awaited. */
  firstPageSettled(): void {
    if (this.current === 'loading') this.current = 'ready';
  }

  showError(text: string): void {
    this.errorText = text;
  }

  /** Shows the text unless an error is shown already. */
  showErrorUnlessShown(text: string): void {
    this.errorText ??= text;
  }

  clearError(): void {
    this.errorText = undefined;
  }

  /** A refresh begins; with `rebuildList` the list view is built afresh under a new generation. */
  beginRefresh(rebuildList: boolean): void {
    this.current = 'refreshing';
    if (rebuildList) this.generation += 1;
  }

  endRefresh(): void {
    if (this.current === 'refreshing') this.current = 'ready';
  }
}
