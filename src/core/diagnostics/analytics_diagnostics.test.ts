import { createLocalAnalyticsSdk } from '../analytics/analytics_sdk';
import { UmengAnalytics, type AnalyticsDiagnosticsHooks } from '../analytics/umeng_analytics_service';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../storage/storage_service';

describe('the analytics start and diagnostics', () => {
  it('starts the retrieval log before the SDK, hands the SDK start over once it succeeded, and offers every local event', async () => {
    installMemoryPlatform();
    const order: string[] = [];
    const local = createLocalAnalyticsSdk(() => undefined);
    let tries = 0;
    const hooks: AnalyticsDiagnosticsHooks = {
      beforeInitialize: async () => void order.push('retrieval start'),
      afterInitialize: (track) => {
        order.push('after start');
        track('foreground_exit_detected', { runId: 'r1' });
      },
      record: (type) => void order.push(`record ${type}`),
    };
    const service = new UmengAnalytics({
      sdk: { ...local.sdk, initialize: async () => (order.push(`init ${++tries}`), tries > 1) },
      environment: () => 'dev',
      storage: () => null,
      accessToken: () => '',
      fetchProfile: async () => null,
      business: () => null,
      diagnostics: hooks,
    });
    jest.useFakeTimers();
    const started = service.markPrivacyAgreedAndInit(StorageService.openWith(createMemoryKeyValueStore().store));
    await jest.advanceTimersByTimeAsync(500);
    await started;
    jest.useRealTimers();
    service.recordLocalEvent('api_error', { status: 500 });
    expect(order).toEqual(['retrieval start', 'init 1', 'init 2', 'after start', 'record api_error']);
    expect(local.calls.filter((c) => c.op === 'onEvent').map((c) => c.args[0])).toEqual(['foreground_exit_detected']);
  });
});
