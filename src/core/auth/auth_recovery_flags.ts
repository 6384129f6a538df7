// While set (during a deliberate sign-out or account switch), expiry handling must not ask for a sign-in.
let suppressAuthRecovery = false;

export const isAuthRecoverySuppressed = () => suppressAuthRecovery;

export function setAuthRecoverySuppressed(value: boolean): void {
  suppressAuthRecovery = value;
}
