// While set (during a deliberate sign-out or account switch), expiry handling must not ask for a sign-in.
let suppressAuthRecovery = false;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

/** How long the flag stays set after a deliberate sign-out finished: late 401s of its requests are ignored. */
export const AUTH_RECOVERY_RELEASE_MS = 800;

export const isAuthRecoverySuppressed = () => suppressAuthRecovery;

export function setAuthRecoverySuppressed(value: boolean): void {
  clearTimeout(releaseTimer);
  releaseTimer = undefined;
  suppressAuthRecovery = value;
}

/** Runs a sign-out or account deletion with recovery suppressed, clearing the flag 800 ms after it ends either way. */
export async function runWithAuthRecoverySuppressed<T>(work: () => Promise<T>): Promise<T> {
  setAuthRecoverySuppressed(true);
  try {
    return await work();
  } finally {
    releaseTimer = setTimeout(() => {
      releaseTimer = undefined;
      suppressAuthRecovery = false;
    }, AUTH_RECOVERY_RELEASE_MS);
  }
}
