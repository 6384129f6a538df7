export const NETWORK_STILL_DOWN_TEXT = '网络仍不可用，请检查设置后重试';

export type ConnectionKindList = readonly string[];

export type NetworkStatusDeps = {
  hasUsableInternet(): Promise<boolean>;
  isNetworkError(): boolean;
  setNetworkError(value: boolean): void;
  isMounted(): boolean;
  /** Reloads the app shell: a new router at the initial location and a fresh view tree. */
  reloadShell(): void;
  toast(text: string): void;
  onReloadingChanged(reloading: boolean): void;
};

/** Online when at least one connection type other than none is reported; an empty list is offline. */
export const isOnline = (kinds: ConnectionKindList) => kinds.some((k) => k !== 'none');

type CheckResult = { applied: boolean; usable: boolean; flagBefore: boolean };

/** Decides the network-error flag from connectivity changes and reachability checks; a newer check wins. */
export class NetworkStatusController {
  connectivityOnline: boolean | null = null;
  private generation = 0;
  private reloading = false;

  constructor(private readonly deps: NetworkStatusDeps) {}

  get reloadInProgress(): boolean {
    return this.reloading;
  }

  private async check(): Promise<CheckResult> {
    const generation = ++this.generation;
    const flagBefore = this.deps.isNetworkError();
    const usable = await this.deps.hasUsableInternet();
    const applied = this.deps.isMounted() && generation === this.generation;
    if (applied) this.deps.setNetworkError(!usable);
    return { applied, usable, flagBefore };
  }

  evaluate(): Promise<void> {
    return this.check().then(() => undefined);
  }

  async onFirstResult(kinds: ConnectionKindList): Promise<void> {
    if (!this.deps.isMounted()) return;
    this.connectivityOnline = isOnline(kinds);
    await this.evaluate();
  }

  async onConnectivityChanged(kinds: ConnectionKindList): Promise<void> {
    if (!this.deps.isMounted()) return;
    const online = isOnline(kinds);
    const restored = this.connectivityOnline === false && online;
    this.connectivityOnline = online;
    const { applied, usable, flagBefore } = await this.check();
    if (applied && usable && flagBefore && restored) this.deps.reloadShell();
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
      if (usable) {
        this.deps.setNetworkError(false);
        this.deps.reloadShell();
      } else {
        this.deps.setNetworkError(true);
        this.deps.toast(NETWORK_STILL_DOWN_TEXT);
      }
    } finally {
      this.setReloading(false);
    }
  }
}
