export const NETWORK_STILL_DOWN_TEXT = '网络仍不可用，请检查设置后重试';

type ConnectionKindList = readonly string[];

export type NetworkStatusDeps = {
  hasUsableInternet(): Promise<boolean>;
  isNetworkError(): boolean;
  setNetworkError(value: boolean): void;
  isMounted(): boolean;
  /** Reloads the app shell: a new router at the initial location and a fresh view tree, the start made again. */
  reloadShell(): void;
  toast(text: string): void;
  onReloadingChanged(reloading: boolean): void;
};

/** Online when at least one connection type other than none is reported; an empty list is offline. */
const isOnline = (kinds: ConnectionKindList) => kinds.some((k) => k !== 'none');

/**
 * Decides the network-error flag from connectivity changes and reachability checks; a newer check wins.
 * The network's return is kept until a check answers: the browser tells one return several times
 * (the online event, the connection's change), and the check that answers last is not the one the
 * return started.
 *
 * The network's return reloads the shell only while the start never completed (the app initialisation
 * found no usable network): once it has, the open pages hold what the person did (a failed message, typed
 * text) and stay; what they lack they ask for again themselves.
 */
export class NetworkStatusController {
  connectivityOnline: boolean | null = null;
  private generation = 0;
  private reloading = false;
  private returnPending = false;
  private startCompleted = false;

  constructor(private readonly deps: NetworkStatusDeps) {}

  get reloadInProgress(): boolean {
    return this.reloading;
  }

  /**
   * A reachability check; the one that applies its answer also answers a pending return of the network.
   * Gives the answer, applied or not.
   */
  private async check(): Promise<boolean> {
    const generation = ++this.generation;
    const flagBefore = this.deps.isNetworkError();
    const usable = await this.deps.hasUsableInternet();
    if (!this.deps.isMounted() || generation !== this.generation) return usable;
    this.deps.setNetworkError(!usable);
    const restored = this.returnPending && usable && flagBefore;
    this.returnPending = false;
    if (restored) this.recover();
    return usable;
  }

  private recover(): void {
    if (!this.startCompleted) this.deps.reloadShell();
  }

  async evaluate(): Promise<void> {
    await this.check();
  }

  /** The app initialisation's check: a usable network completes the start, whether a newer check overtook it or not. */
  async evaluateAtStart(): Promise<void> {
    if (await this.check()) this.startCompleted = true;
  }

  async onFirstResult(kinds: ConnectionKindList): Promise<void> {
    if (!this.deps.isMounted()) return;
    this.connectivityOnline = isOnline(kinds);
    await this.evaluate();
  }

  async onConnectivityChanged(kinds: ConnectionKindList): Promise<void> {
    if (!this.deps.isMounted()) return;
    const online = isOnline(kinds);
    if (this.connectivityOnline === false && online) this.returnPending = true;
    if (!online) this.returnPending = false;
    this.connectivityOnline = online;
    await this.check();
  }

  private setReloading(value: boolean): void {
    this.reloading = value;
    if (this.deps.isMounted()) this.deps.onReloadingChanged(value);
  }

  /** The error page's reload: one at a time. */
  async onReload(): Promise<void> {
    if (this.reloading) return;
    this.setReloading(true);
    const generation = ++this.generation;
    try {
      const usable = await this.deps.hasUsableInternet();
      if (!this.deps.isMounted() || generation !== this.generation) return;
      this.returnPending = false;
      if (usable) {
        this.deps.setNetworkError(false);
        this.recover();
      } else {
        this.deps.setNetworkError(true);
        this.deps.toast(NETWORK_STILL_DOWN_TEXT);
      }
    } finally {
      this.setReloading(false);
    }
  }
}
