import { print } from '../logging/print';

/**
 * The push service seam. No push SDK runs in this build, so no push token is ever known: sign-in
 * has nothing to upload and sign-out nothing to unbind.
 */
export class PushService {
  private static shared: PushService | undefined;
  private pushToken: string | null = null;

  static get instance(): PushService {
    PushService.shared ??= new PushService();
    return PushService.shared;
  }

  async onUserLoggedIn(): Promise<void> {
    if (this.pushToken === null) return;
    print('[push] token upload is not available in this build');
  }

  async onUserLogout(): Promise<void> {
    this.pushToken = null;
  }
}

/** Set by the root view to the push coordinator's sign-out while push runs. */
let pushLogoutHook: (() => Promise<void>) | null = null;

export const getPushLogoutHook = () => pushLogoutHook;

export function setPushLogoutHook(hook: (() => Promise<void>) | null): void {
  pushLogoutHook = hook;
}
