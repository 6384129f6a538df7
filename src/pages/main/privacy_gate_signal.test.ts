/*
 * Checks that a listener registered while no gate is set still hears about a gate handed over
 * later.
 */
import { StartupPrivacyGate } from '../../core/privacy/startup_privacy_gate';
import { rootPrivacyGate } from './privacy_gate_signal';

it('tells a listener that subscribed before the gate was set when the gate becomes ready', async () => {
  const listener = jest.fn();
  const off = rootPrivacyGate.subscribe(listener);
  const gate = new StartupPrivacyGate(
    { hasConsent: () => true, requestFirstLaunchConsent: async () => true, onReady: async () => undefined, onError: () => undefined },
    false,
  );
  rootPrivacyGate.set(gate);
  // Setting the gate notifies by itself, so that call is wiped before readiness is awaited.
  listener.mockClear();
  await gate.ensureReady();
  expect(gate.isReady).toBe(true);
  expect(listener).toHaveBeenCalled();
  rootPrivacyGate.set(undefined);
  off();
});
