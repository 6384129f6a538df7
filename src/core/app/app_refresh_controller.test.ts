/*
 * Checks how the app-wide event hub delivers its events: asynchronously, and differently per
 * stream. Auth-required events are held until someone listens, with a kick-out taking precedence,
 * while a home media event without a listener is lost. Each test creates its own controller, so
 * only the suppression flag is shared between them.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setAuthRecoverySuppressed } from '../auth/auth_recovery_flags';
import { AppRefreshController, type AuthRequiredEvent } from './app_refresh_controller';

/**
 * setImmediate fires after the pending microtasks, so deliveries queued that way have arrived when
 * this resolves.
 */
const tick = () => new Promise((r) => setImmediate(r));

beforeEach(() => installMemoryPlatform());
// The flag lives outside the controller and would otherwise silence auth events in the tests that
// follow.
afterEach(() => setAuthRecoverySuppressed(false));

it('delivers a guest auth-required event by default, asynchronously, and nothing while recovery is suppressed', async () => {
  const controller = new AppRefreshController();
  const seen: AuthRequiredEvent[] = [];
  controller.authRequiredStream.listen((e) => seen.push(e));
  controller.triggerAuthRequired();
  // Still empty right after the trigger: listeners do not run inside the caller's stack.
  expect(seen).toEqual([]);
  await tick();
  expect(seen).toEqual([{ sessionExpired: false, showKickoutDialog: false }]);
  setAuthRecoverySuppressed(true);
  // Suppression is checked before the event is looked at, so even a kick-out is dropped, not held.
  controller.triggerAuthRequired({ event: { sessionExpired: true, showKickoutDialog: true } });
  await tick();
  expect(seen).toHaveLength(1);
});

const KICKOUT: AuthRequiredEvent = { sessionExpired: true, showKickoutDialog: true };
const GUEST: AuthRequiredEvent = { sessionExpired: false, showKickoutDialog: false };

it('holds an auth-required event fired before the sign-in flow listens for its first listener, a kick-out over later plain ones', async () => {
  const controller = new AppRefreshController();
  controller.triggerAuthRequired({ event: KICKOUT });
  // Arrives while the kick-out is held. The merge keeps the held event when only that one asks for
  // the dialog, so this one disappears.
  controller.triggerAuthRequired();
  await tick();
  const first: AuthRequiredEvent[] = [];
  const off = controller.authRequiredStream.listen((e) => first.push(e));
  await tick();
  expect(first).toEqual([KICKOUT]);
  // Handed over once: a second listener and later events see only what comes after.
  const second: AuthRequiredEvent[] = [];
  controller.authRequiredStream.listen((e) => second.push(e));
  controller.triggerAuthRequired();
  await tick();
  expect(first).toEqual([KICKOUT, GUEST]);
  expect(second).toEqual([GUEST]);
  off();
});

it('holds only the newest plain event, and keeps it for the next listener when the first one left before it came', async () => {
  const controller = new AppRefreshController();
  // An expired session without the dialog has no precedence, so the guest event after it takes its
  // place.
  controller.triggerAuthRequired({ event: { sessionExpired: true, showKickoutDialog: false } });
  controller.triggerAuthRequired();
  const gone: AuthRequiredEvent[] = [];
  // The trailing call unsubscribes at once, before the asynchronous hand-over, so the event must
  // stay held for the next listener.
  controller.authRequiredStream.listen((e) => gone.push(e))();
  await tick();
  expect(gone).toEqual([]);
  const seen: AuthRequiredEvent[] = [];
  controller.authRequiredStream.listen((e) => seen.push(e));
  await tick();
  expect(seen).toEqual([GUEST]);
});

it('loses a home media init fired before anyone listens, and delivers later ones', async () => {
  const controller = new AppRefreshController();
  // This stream does not hold events, so a listener added afterwards does not see this one.
  controller.triggerHomeMediaInit();
  let count = 0;
  controller.homeMediaInitStream.listen(() => (count += 1));
  await tick();
  expect(count).toBe(0);
  controller.triggerHomeMediaInit();
  await tick();
  expect(count).toBe(1);
});

it('sends every ambient resume with forceReload', async () => {
  const controller = new AppRefreshController();
  const seen: unknown[] = [];
  controller.homeAmbientResumeStream.listen((e) => seen.push(e));
  // Takes no argument; the controller supplies the payload itself.
  controller.triggerHomeAmbientResume();
  await tick();
  expect(seen).toEqual([{ forceReload: true }]);
});
