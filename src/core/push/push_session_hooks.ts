/** What the store's sign-in and sign-out ask of push. */
export type PushSessionHooks = {
  onUserLoggedIn(): Promise<void>;
  /** Before the session is cleared, so the unbind still carries the access token. */
  onUserLogout(): Promise<void>;
};

// Installed by the push manager of the root services: push and its SDK load after the first frame,
// so the store, which is there from the start, reaches them only through this.
let hooks: PushSessionHooks | null = null;

export const pushSessionHooks = (): PushSessionHooks | null => hooks;

export function setPushSessionHooks(next: PushSessionHooks | null): void {
  hooks = next;
}
