/** One root service: started once by the root view, stopped when it goes; a shell reload passes it by. */
export type RootManager = {
  readonly name: string;
  init(): void;
  cleanup(): void;
  /** The shell was rebuilt (new router, every page closed); the manager itself stays. */
  onShellReloaded?(): void;
};

export type RootManagerRun = { stop(): void; onShellReloaded(): void };

/**
 * Starts the managers in their order and stops the started ones in reverse. A manager whose start
 * or stop throws is logged; the others still run.
 */
export function startRootManagers(managers: readonly RootManager[], log: (line: string) => void): RootManagerRun {
  const started: RootManager[] = [];
  const attempt = (manager: RootManager, phase: string, work: () => void) => {
    try {
      work();
      return true;
    } catch (error) {
      log(`[root] ${manager.name} ${phase} failed: ${error instanceof Error ? error.name : typeof error}`);
      return false;
    }
  };
  for (const manager of managers) if (attempt(manager, 'init', () => manager.init())) started.push(manager);
  let stopped = false;
  return {
    stop: () => {
      if (stopped) return;
      stopped = true;
      for (const manager of [...started].reverse()) attempt(manager, 'cleanup', () => manager.cleanup());
    },
    onShellReloaded: () => {
      if (stopped) return;
      for (const manager of started) if (manager.onShellReloaded) attempt(manager, 'shell reload', () => manager.onShellReloaded!());
    },
  };
}

/** Something that says when it may have changed; returns the unsubscribe. */
export type ChangeSource = (listener: () => void) => () => void;

/**
 * Resolves true as soon as `test` holds, checked now and on each change of a source; false when
 * `limitMs` passes first or `signal` aborts.
 */
export function waitFor(test: () => boolean, sources: readonly ChangeSource[], limitMs: number, signal: AbortSignal): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    if (signal.aborted) return resolve(false);
    if (test()) return resolve(true);
    const offs: Array<() => void> = [];
    let done = false;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      offs.splice(0).forEach((off) => off());
      resolve(value);
    };
    const onAbort = () => finish(false);
    const timer = setTimeout(() => finish(false), limitMs);
    signal.addEventListener('abort', onAbort);
    for (const source of sources) {
      const off = source(() => {
        if (test()) finish(true);
      });
      // A source may call back while subscribing.
      if (done) off();
      else offs.push(off);
    }
  });
}
