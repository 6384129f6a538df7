import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { AppContext } from '../app/app_context';
import { AuthSession } from '../auth/auth_session';
import type { TokenVault } from '../auth/token_vault';
import { StorageService } from '../storage/storage_service';
import { recordedAnalyticsCalls, UmengAnalyticsService } from './umeng_analytics_service';
import { installBusinessAnalytics } from './analytics_setup';

const vault = { write: async () => undefined, clear: async () => undefined } as unknown as TokenVault;

it('no business event leaves before consent; after consent and the start it does', async () => {
  installMemoryPlatform();
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  AppContext.storage = storage;
  AppContext.authSession = new AuthSession({ tokens: null, vault });
  const analytics = installBusinessAnalytics();
  const sent = () => recordedAnalyticsCalls().filter((c) => c.op === 'onEvent');

  await UmengAnalyticsService.bootstrap(storage); // no consent: does nothing
  expect(analytics.emit('appForeground')).toBe(false);
  expect(analytics.emit('home', { page_key: '/main/chat' })).toBe(false);
  expect(UmengAnalyticsService.initialized).toBe(false);
  expect(sent()).toEqual([]);

  await UmengAnalyticsService.markPrivacyAgreedAndInit(storage);
  expect(analytics.emit('appForeground')).toBe(true);
  expect(sent().map((c) => c.args[0])).toEqual(['app_foreground']);
});
