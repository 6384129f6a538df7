// While suppressed (a deliberate sign-out or account switch, an onboarding video), expiry handling
// must not ask for a sign-in. Each holder takes its own lease, so one cannot end another's.
let forced = false;
let leases = 0;

/** How long recovery stays off after a holder let go: late 401s of its requests are ignored. */
const AUTH_RECOVERY_RELEASE_MS = 800;

export const isAuthRecoverySuppressed = () => forced || leases > 0;

export function setAuthRecoverySuppressed(value: boolean): void {
  forced = value;
}

type AuthRecoveryLease = {
  /** Ends the lease 800 ms from now; later calls do nothing. */
  release(): void;
};

export function acquireAuthRecoverySuppression(): AuthRecoveryLease {
  leases += 1;
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      setTimeout(() => {
        leases -= 1;
      }, AUTH_RECOVERY_RELEASE_MS);
    },
  };
}

/** Runs a sign-out or account deletion with recovery suppressed, until 800 ms after it ends either way. */
export async function runWithAuthRecoverySuppressed<T>(work: () => Promise<T>): Promise<T> {
  const lease = acquireAuthRecoverySuppression();
  try {
    return await work();
  } finally {
    lease.release();
  }
}
