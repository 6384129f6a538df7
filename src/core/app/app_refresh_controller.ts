import { createBroadcast, createHeldBroadcast } from '../../common/broadcast';
import { isAuthRecoverySuppressed } from '../auth/auth_recovery_flags';
import { AmbientVideoDebugLog } from '../media/ambient_video_debug_log';

/** Why the app asks for a sign-in: a guest action (both false), an expired session, or a kick-out. */
export type AuthRequiredEvent = { sessionExpired: boolean; showKickoutDialog: boolean };
type HomeAmbientResumeEvent = { forceReload: true };

const GUEST_ACTION: AuthRequiredEvent = { sessionExpired: false, showKickoutDialog: false };

/** The app-wide event hub; its four streams live as long as the process. */
export class AppRefreshController {
  private readonly refresh = createBroadcast<void>();
  // The sign-in flow listens from after the first frame; a kick-out found before (a refused token
  // refresh at launch) waits for it, and a later plain request never replaces a held kick-out.
  private readonly authRequired = createHeldBroadcast<AuthRequiredEvent>((held, next) => (held.showKickoutDialog && !next.showKickoutDialog ? held : next));
  private readonly homeMediaInit = createBroadcast<void>();
  private readonly homeAmbientResume = createBroadcast<HomeAmbientResumeEvent>();

  get refreshStream() {
    return this.refresh;
  }

  get authRequiredStream() {
    return this.authRequired;
  }

  get homeMediaInitStream() {
    return this.homeMediaInit;
  }

  get homeAmbientResumeStream() {
    return this.homeAmbientResume;
  }

  triggerRefresh(): void {
    this.refresh.emit();
  }

  triggerAuthRequired({ event = GUEST_ACTION }: { event?: AuthRequiredEvent } = {}): void {
    if (isAuthRecoverySuppressed()) return;
    this.authRequired.emit(event);
  }

  triggerHomeMediaInit(): void {
    if (this.homeMediaInit.isClosed) return;
    AmbientVideoDebugLog.log('store_trigger_home_init', {});
    this.homeMediaInit.emit();
  }

  triggerHomeAmbientResume(): void {
    if (this.homeAmbientResume.isClosed) return;
    AmbientVideoDebugLog.log('store_trigger_home_resume', { forceReload: true });
    this.homeAmbientResume.emit({ forceReload: true });
  }
}
