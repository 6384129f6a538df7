import { installMemoryPlatform } from '../../platform/memory_platform';
import { setAuthRecoverySuppressed } from '../auth/auth_recovery_flags';
import { AppRefreshController, type AuthRequiredEvent } from './app_refresh_controller';

const tick = () => new Promise((r) => setImmediate(r));

beforeEach(() => installMemoryPlatform());
afterEach(() => setAuthRecoverySuppressed(false));

it('delivers a guest auth-required event by default, asynchronously, and nothing while recovery is suppressed', async () => {
  const controller = new AppRefreshController();
  const seen: AuthRequiredEvent[] = [];
  controller.authRequiredStream.listen((e) => seen.push(e));
  controller.triggerAuthRequired();
  expect(seen).toEqual([]);
  await tick();
  expect(seen).toEqual([{ sessionExpired: false, showKickoutDialog: false }]);
  setAuthRecoverySuppressed(true);
  controller.triggerAuthRequired({ event: { sessionExpired: true, showKickoutDialog: true } });
  await tick();
  expect(seen).toHaveLength(1);
});

it('loses a home media init fired before anyone listens, and delivers later ones', async () => {
  const controller = new AppRefreshController();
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
  controller.triggerHomeAmbientResume();
  await tick();
  expect(seen).toEqual([{ forceReload: true }]);
});
