/** idle: not started; loading: the first page is not merged yet; refreshing: a foreground refresh runs. */
export type ChatListStatus = 'idle' | 'loading' | 'ready' | 'refreshing' | 'suspended';

/** Where the record list is in its life, and the error text it shows. */
export class ChatListLifecycle {
  status: ChatListStatus = 'idle';
  error: string | undefined;
  /** Raised at every foreground refresh: the list view keyed by it is built afresh. */
  listGeneration = 0;

  /** Live: started and not suspended; every asynchronous step re-checks it after its waits. */
  get mounted(): boolean {
    return this.status !== 'idle' && this.status !== 'suspended';
  }

  get loading(): boolean {
    return this.status === 'loading';
  }

  set loading(on: boolean) {
    if (on) this.status = 'loading';
    else if (this.status === 'loading') this.status = 'ready';
  }

  get refreshing(): boolean {
    return this.status === 'refreshing';
  }

  set refreshing(on: boolean) {
    if (on) this.status = 'refreshing';
    else if (this.status === 'refreshing') this.status = 'ready';
  }
}
