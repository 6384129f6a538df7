type GateCallbacks = {
  hasConsent(): boolean;
  /** Shows the first-launch consent dialog: true agreed, false declined, null no answer. */
  requestFirstLaunchConsent(): Promise<boolean | null>;
  /** The one-time work after consent (analytics start, device id). */
  onReady(): Promise<void>;
  onError(error: unknown): void;
};

/**
 * Decides when consent is there and the work that follows it is done. Single flight: callers during
 * a preparation share its outcome; a refused or failed one lets the next call try again.
 */
export class StartupPrivacyGate {
  private ready: boolean;
  private disposed = false;
  private pending: Promise<boolean> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly callbacks: GateCallbacks,
    initiallyReady: boolean,
  ) {
    this.ready = initiallyReady;
  }

  get isReady(): boolean {
    return this.ready;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  ensureReady(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    if (this.ready) return Promise.resolve(true);
    this.pending ??= Promise.resolve()
      .then(() => this.prepare())
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  private async prepare(): Promise<boolean> {
    try {
      if (this.disposed) return false;
      if (!this.callbacks.hasConsent() && (await this.callbacks.requestFirstLaunchConsent()) !== true) return false;
      if (this.disposed) return false;
      await this.callbacks.onReady();
      if (this.disposed) return false;
      this.ready = true;
      [...this.listeners].forEach((l) => l());
      return true;
    } catch (error) {
      this.callbacks.onError(error);
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
