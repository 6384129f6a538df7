/*
 * Takes the analytics facade from no consent to a started SDK on in-memory platform and storage,
 * and checks that the installed gate refuses events before that point and delivers them after it.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../storage/storage_service';
import { recordedAnalyticsCalls, UmengAnalyticsService } from './umeng_analytics_service';
import { installBusinessAnalytics } from './analytics_setup';

it('no business event leaves before consent; after consent and the start it does', async () => {
  installMemoryPlatform();
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  UmengAnalyticsService.configure({ storage: () => storage, accessToken: () => '' });
  const analytics = installBusinessAnalytics();
  // A function, because the recorded calls are read again after consent.
  const sent = () => recordedAnalyticsCalls().filter((c) => c.op === 'onEvent');

  await UmengAnalyticsService.bootstrap(storage); // no consent: does nothing
  expect(analytics.emit('appForeground')).toBe(false);
  expect(analytics.emit('home', { page_key: '/main/chat' })).toBe(false);
  expect(UmengAnalyticsService.initialized).toBe(false);
  expect(sent()).toEqual([]);

  await UmengAnalyticsService.markPrivacyAgreedAndInit(storage);
  expect(analytics.emit('appForeground')).toBe(true);
  // One call only: the events refused earlier were not queued for delivery after consent.
  expect(sent().map((c) => c.args[0])).toEqual(['app_foreground']);
});
