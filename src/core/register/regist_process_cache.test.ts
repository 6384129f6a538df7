import { installMemoryPlatform } from '../../platform/memory_platform';
import { BusinessAnalytics } from '../analytics/business_analytics';
import { AppContext } from '../app/app_context';
import { PREFERENCES } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { RegistProcessCache } from './regist_process_cache';

function rig() {
  const mem = installMemoryPlatform();
  const storage = StorageService.openWith(mem.keyValue.store);
  AppContext.storage = storage;
  const delivered: Array<[string, Record<string, string | number>]> = [];
  BusinessAnalytics.install(new BusinessAnalytics((name, props) => void delivered.push([name, props]), () => true, 'envTest'));
  return { storage, delivered };
}

async function pendingGuideFor(storage: StorageService, account: string) {
  await storage.setString(PREFERENCES.analyticsAccount.key, account);
  await storage.setBool(PREFERENCES.pendingHomeFeatureGuide.key, true);
  await RegistProcessCache.write('homeGuide');
}

describe('RegistProcessCache and the home guide', () => {
  test('the chat input guide is pending only after the hand-over, while the guide is unfinished', async () => {
    const { storage } = rig();
    await pendingGuideFor(storage, 'u1');
    expect(RegistProcessCache.isChatInputGuidePending()).toBe(false);
    await RegistProcessCache.write('chatInputGuide');
    expect(RegistProcessCache.isChatInputGuidePending()).toBe(true);
    await storage.setBool(PREFERENCES.homeFeatureGuideCompleted.key, true);
    expect(RegistProcessCache.isChatInputGuidePending()).toBe(false);
  });

  test('completing the guide ends the registration with one onboarding event per account and version', async () => {
    const { storage, delivered } = rig();
    await pendingGuideFor(storage, 'u1');
    await RegistProcessCache.markSkipped();
    await expect(RegistProcessCache.completeFeatureGuide()).resolves.toBe(true);
    expect(delivered).toEqual([['onboarding_completed', { environment: 'envTest', completion_method: 'skipped', onboarding_version: 'registration_v2' }]]);
    expect(storage.getBool(PREFERENCES.pendingHomeFeatureGuide.key)).toBe(false);
    expect(storage.getBool(PREFERENCES.homeFeatureGuideCompleted.key)).toBe(true);
    for (const key of [PREFERENCES.registProcess.key, PREFERENCES.registrationOwner.key, PREFERENCES.registrationSkipped.key]) expect(storage.getString(key) ?? storage.getBool(key)).toBeNull();
    // The same account and version again: no second event.
    await pendingGuideFor(storage, 'u1');
    await RegistProcessCache.completeFeatureGuide();
    expect(delivered).toHaveLength(1);
  });

  test('an account change during completion keeps the other account’s registration', async () => {
    const { storage, delivered } = rig();
    await pendingGuideFor(storage, 'u1');
    const done = RegistProcessCache.completeFeatureGuide();
    await storage.setString(PREFERENCES.analyticsAccount.key, 'u2');
    await expect(done).resolves.toBe(false);
    expect(delivered).toEqual([]);
    expect(storage.getBool(PREFERENCES.pendingHomeFeatureGuide.key)).toBe(true);
  });
});
