import type { LazyModule, LazyModuleState } from '../utils/lazy_module';

export type ChunkRequestState<K> = LazyModuleState<K>;

/**
 * One owner's wait for a lazy module while it is up (a route's page, the wallet's payment kit): it holds
 * the module's run on its schedule from `start` to `stop`, and its reload asks again after a failure for good.
 */
export class ChunkRequest<K> {
  private release: (() => void) | null = null;

  constructor(private readonly module: LazyModule<K>) {}

  subscribe = (listener: () => void): (() => void) => this.module.subscribe(listener);

  getSnapshot = (): ChunkRequestState<K> => this.module.getSnapshot();

  /** While the owner is up: the module is asked for until it is here or the schedule is spent. */
  start(): void {
    this.release ??= this.module.hold();
  }

  /** The owner went away: it no longer keeps the run going. */
  stop(): void {
    this.release?.();
    this.release = null;
  }

  /** The network-error view's "重新加载", while the owner is up. */
  reload = (): void => {
    if (this.release) this.module.reload();
  };
}
