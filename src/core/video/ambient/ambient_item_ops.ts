/**
 * What the warm slot and the decoder owner do with the item they hold: a platform video controller,
 * or on HarmonyOS phones one of the app's players.
 */
export type AmbientItemOps<T> = {
  /** Initialised and not in error. */
  isUsable(item: T | null | undefined): item is T;
  isPlayingOrBuffering(item: T): boolean;
  /** Muted and looping, then playing. */
  startMuted(item: T): Promise<void>;
  /** Errors are ignored: the item may be half released. */
  pauseQuietly(item: T): Promise<void>;
  /** Done once the first frame shows, or after 2 s. */
  waitUntilFirstFrame(item: T): Promise<void>;
  /** Never fails. */
  ensurePlaying(item: T, resumeFromBackground: boolean): Promise<void>;
  /** Looping off, pause, dispose; never fails. */
  safeDispose(item: T): Promise<void>;
  /** Extra fields of the "acquire done" log line. */
  describe(item: T): Record<string, unknown>;
};

export const FIRST_FRAME_LIMIT_MS = 2000;

/**
 * Waits until `hasFrame` holds, the listener telling of each change, or at most 2 s. Returns at once
 * unless `waiting` holds now.
 */
export function waitForFirstFrame(subscribe: (listener: () => void) => () => void, waiting: () => boolean, hasFrame: () => boolean): Promise<void> {
  if (!waiting()) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe = () => undefined as void;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(finish, FIRST_FRAME_LIMIT_MS);
    unsubscribe = subscribe(() => {
      if (hasFrame()) finish();
    });
  });
}

export const ignoreFailure = async (step: () => Promise<unknown>) => {
  try {
    await step();
  } catch {
    // a half-released item may refuse any call
  }
};
