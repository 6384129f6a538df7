/*
 * Checks how sign-in demands become screens: the presenter's order of steps, what it keeps for
 * later, and the filter in front of it. The rig logs shell calls by name, so most tests compare
 * the whole sequence. State can be changed between calls to play the app going to and leaving the
 * background.
 */
import { AuthRequiredPresenter, createAuthRequiredFilter, type PresenterShell } from './auth_required_presenter';

const EXPIRED = { sessionExpired: true, showKickoutDialog: false };
const KICKOUT = { sessionExpired: true, showKickoutDialog: true };
const GUEST = { sessionExpired: false, showKickoutDialog: false };

/**
 * The shell reads state at call time, so changing r.state affects a presenter that already exists.
 */
function rig(over: Partial<{ canPresent: boolean; authenticated: boolean; consent: boolean; dialogShown: boolean }> = {}) {
  const state = { canPresent: true, authenticated: false, consent: true, dialogShown: true, ...over };
  const log: string[] = [];
  const shell: PresenterShell = {
    canPresent: () => state.canPresent,
    isAuthenticated: () => state.authenticated,
    returnToHome: async () => void log.push('home'),
    // The comma expression logs the call and then returns whether the dialog was shown.
    showKickoutDialog: async () => (log.push('kickout'), state.dialogShown),
    startSignIn: async () => void log.push('signIn'),
    ensureStartupPrivacyReady: async () => (log.push('privacy'), state.consent),
  };
  return { presenter: new AuthRequiredPresenter(shell), state, log };
}

// The second event asks for the dialog and the first does not; the single pending event keeps that
// request. On resume it is shown once and then cleared.
it('expired events in the background wait, merge their kick-out request, and show on resume', async () => {
  const r = rig({ canPresent: false });
  await r.presenter.handle(EXPIRED);
  await r.presenter.handle(KICKOUT);
  expect(r.presenter.pendingEvent).toEqual(KICKOUT);
  r.state.canPresent = true;
  await r.presenter.onResumed();
  expect(r.log).toEqual(['home', 'kickout']);
  expect(r.presenter.pendingEvent).toBeNull();
});

it('a guest request without consent asks first; declining ends there, accepting goes home and signs in', async () => {
  const declined = rig({ consent: false });
  await declined.presenter.handle(GUEST);
  expect(declined.log).toEqual(['privacy']);
  const accepted = rig();
  await accepted.presenter.handle(GUEST);
  expect(accepted.log).toEqual(['privacy', 'home', 'signIn']);
});

// No consent question and no sign-in appear in the log: the pending expiry takes the place of the
// guest request.
it('a guest request while an expired event is pending shows the expiry, not the sign-in', async () => {
  const r = rig({ canPresent: false });
  await r.presenter.handle(KICKOUT);
  r.state.canPresent = true;
  await r.presenter.handle(GUEST);
  expect(r.log).toEqual(['home', 'kickout']);
});

// A dialog answer of false means it was not shown, so the event stays pending instead of being
// lost.
it('an expired event after a new sign-in is ignored; a refused dialog is kept for the next resume', async () => {
  const signedIn = rig({ authenticated: true });
  await signedIn.presenter.handle(KICKOUT);
  expect(signedIn.log).toEqual([]);
  const refused = rig({ dialogShown: false });
  await refused.presenter.handle(KICKOUT);
  expect(refused.presenter.pendingEvent).toEqual(KICKOUT);
});

it('an expired event without the kick-out only returns home; the sign-in is not started', async () => {
  const r = rig();
  await r.presenter.handle(EXPIRED);
  expect(r.log).toEqual(['home']);
});

// Guest requests by time: 0 passes and 300 is inside the 520 ms window. At 900 the window is over,
// but a run without a page blocks, then a page without a resumed app blocks. The last one passes,
// also at 900, so dropped requests do not start a new window.
it('the filter lets expired events through, drops guest requests within 520 ms and during a run without an open page', () => {
  let now = 0;
  const flow = { flowRunning: false, nativeVerifyActive: false };
  let resumed = true;
  const accept = createAuthRequiredFilter(
    () => flow,
    () => resumed,
    () => now,
  );
  expect(accept(GUEST)).toBe(true);
  now = 300;
  expect(accept(GUEST)).toBe(false);
  expect(accept(KICKOUT)).toBe(true);
  now = 900;
  flow.flowRunning = true;
  expect(accept(GUEST)).toBe(false);
  flow.nativeVerifyActive = true;
  resumed = false;
  expect(accept(GUEST)).toBe(false);
  resumed = true;
  expect(accept(GUEST)).toBe(true);
});
