/*
 * Checks that closing the privacy guide without a choice leaves the gate shut. The rig runs the
 * real manager over in-memory storage and a runtime that reports a router at once, while the
 * dialog is a mock whose answers the test scripts. Fake timers drive the frame that passes between
 * two askings.
 */
import { showPrivacyProtectionGuideDialog } from '../../components/common/privacy_dialogs';
import { UmengAnalyticsService } from '../../core/analytics/umeng_analytics_service';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { StorageService } from '../../core/storage/storage_service';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createPrivacyGateManager } from './privacy_gate_manager';
import type { RootRuntime } from './root_runtime';

jest.mock('../../components/common/privacy_dialogs', () => ({ showPrivacyProtectionGuideDialog: jest.fn() }));
const guide = jest.mocked(showPrivacyProtectionGuideDialog);

beforeEach(() => {
  installMemoryPlatform();
  guide.mockReset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function rig() {
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  const runtime = { alive: () => true, waitForRouter: async () => true, router: () => undefined } as unknown as RootRuntime;
  let deviceId = '';
  const manager = createPrivacyGateManager({
    runtime,
    storage,
    hasAccessToken: () => false,
    deviceId: () => deviceId,
    setDeviceId: (id) => (deviceId = id),
    toast: () => undefined,
  });
  manager.init();
  return { manager, storage, deviceId: () => deviceId };
}

// The guide answers true (agree), false (disagree) or null (closed without a choice, then shown again).
it('a guide closed without a choice is asked again and never counts as consent', async () => {
  const analytics = jest.spyOn(UmengAnalyticsService, 'markPrivacyAgreedAndInit').mockResolvedValue();
  let asked = 0;
  // The first call resolves null and the second never settles, so the loop comes to rest at two
  // askings.
  guide.mockImplementation(() => (++asked === 1 ? Promise.resolve(null) : new Promise(() => undefined)));
  const { manager, storage, deviceId } = rig();
  // Not awaited: the second dialog never answers, so waiting here could hang the test.
  void manager.gate.ensureReady();
  // Leaves time for the animation frame that the loop awaits between the first answer and the
  // second asking.
  await jest.advanceTimersByTimeAsync(100);
  expect(asked).toBe(2);
  expect(manager.gate.isReady).toBe(false);
  expect(analytics).not.toHaveBeenCalled();
  // `not.toBe(true)` accepts a stored false as well as a missing value.
  expect(storage.getBool(PREFERENCES.hasAgreedPrivacyPolicy.key)).not.toBe(true);
  expect(deviceId()).toBe('');
});
