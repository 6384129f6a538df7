/** The settings the PAG player runtime runs every animation view under. */
type PagRuntimeSettings = {
  cacheEnabled: boolean;
  multiThreadedMode: boolean;
  playerReuse: boolean;
  /** In the runtime's own unit (entries). */
  cacheSize: number;
};

export class PagSettingRefused extends Error {
  override name = 'PagSettingRefused';
}

/**
 * The app's PAG runtime: the player itself cannot be installed in this build, so this layer holds
 * what the launch configures and refuses values the runtime would refuse.
 */
export class PagRuntime {
  static readonly instance = new PagRuntime();
  private current: PagRuntimeSettings = { cacheEnabled: true, multiThreadedMode: true, playerReuse: true, cacheSize: 16 };

  get settings(): Readonly<PagRuntimeSettings> {
    return { ...this.current };
  }

  async setCacheEnabled(enabled: boolean): Promise<void> {
    this.current = { ...this.current, cacheEnabled: enabled };
  }

  async setMultiThreadedMode(enabled: boolean): Promise<void> {
    this.current = { ...this.current, multiThreadedMode: enabled };
  }

  async setPlayerReuse(enabled: boolean): Promise<void> {
    this.current = { ...this.current, playerReuse: enabled };
  }

  async setCacheSize(size: number): Promise<void> {
    if (!Number.isInteger(size) || size < 0) throw new PagSettingRefused(`cache size ${size}`);
    this.current = { ...this.current, cacheSize: size };
  }
}
