import { BusinessAnalytics } from '../analytics/business_analytics';
import { AppContext } from '../app/app_context';
import { print } from '../logging/print';
import { PREFERENCES, onboardingCompletedKey } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';

/** Registration steps in their order; "switchRolePage" sits outside the order. */
const STEPS = ['realnameAuthPage', 'preDownloadPage', 'introductoryPage', 'birthdayPage', 'prologueBDownload', 'prologueBPlay', 'homeGuide', 'chatInputGuide'] as const;
export type RegistStep = (typeof STEPS)[number] | 'switchRolePage';

const ROUTES: Record<string, string> = {
  switchRolePage: '/main/chat',
  homeGuide: '/main/chat',
  chatInputGuide: '/main/chat',
  prologueBDownload: '/cache_prologue_b_resources',
  prologueBPlay: '/prologue_b_video',
  birthdayPage: '/birthday',
  preDownloadPage: '/cache_global_resources',
  introductoryPage: '/introductory_video',
};
const routeOfStep = (step: string) => ROUTES[step] ?? '/realname_authentication';
const ACCOUNT_KEYS = ['userId', 'uid', 'id', 'memberId', 'accountId'] as const;
const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

export const RegistProcessValue = {
  stepIndex: (step: string): number => (STEPS as readonly string[]).indexOf(step),
};

const storage = (): StorageService => AppContext.storage;
let writes: Promise<void> = Promise.resolve();

/** The resumable registration step of the current account. */
export const RegistProcessCache = {
  read(): RegistStep | null {
    const s = storage();
    const step = s.getString(PREFERENCES.registProcess.key);
    if (step === null || (step !== 'switchRolePage' && RegistProcessValue.stepIndex(step) < 0)) return null;
    const owner = s.getString(PREFERENCES.registrationOwner.key);
    if (owner !== null && owner !== s.getString(PREFERENCES.analyticsAccount.key)) return null;
    return step as RegistStep;
  },

  routeFromCache(): string | null {
    const step = RegistProcessCache.read();
    return step === null ? null : routeOfStep(step);
  },

  hasPostProfileStage(): boolean {
    return RegistProcessValue.stepIndex(RegistProcessCache.read() ?? '') >= 4;
  },

  routeForCachedOrPreDownload(realnameVerified: boolean): string {
    const step = RegistProcessCache.read();
    if (step === 'switchRolePage') return '/main/chat';
    if (step !== null) return step === 'realnameAuthPage' && realnameVerified ? '/cache_global_resources' : routeOfStep(step);
    return realnameVerified ? '/cache_global_resources' : '/realname_authentication';
  },

  write(step: RegistStep): Promise<void> {
    const run = writes.then(async () => {
      const s = storage();
      const account = s.getString(PREFERENCES.analyticsAccount.key);
      const current = RegistProcessCache.read();
      if (current !== null && step !== 'switchRolePage' && RegistProcessValue.stepIndex(step) <= RegistProcessValue.stepIndex(current)) return;
      await s.setString(PREFERENCES.registProcess.key, step);
      if (account !== null) await s.setString(PREFERENCES.registrationOwner.key, account);
      await s.setString(PREFERENCES.registrationVersion.key, 'registration_v2');
    });
    writes = run.catch(() => print('[registration] stage persistence failed'));
    return writes;
  },

  /** The user left the home guide for the chat page, whose input guide still has to run. */
  isChatInputGuidePending(): boolean {
    const s = storage();
    if (RegistProcessCache.read() !== 'chatInputGuide') return false;
    return s.getBool(PREFERENCES.pendingHomeFeatureGuide.key) === true && s.getBool(PREFERENCES.homeFeatureGuideCompleted.key) !== true;
  },

  async markSkipped(): Promise<void> {
    await storage().setBool(PREFERENCES.registrationSkipped.key, true);
  },

  /**
   * Marks the home guide done and, while the account of the call is still current, ends the
   * registration: the onboarding event once per account and version, then the stored step goes.
   * True when the account stayed current throughout.
   */
  async completeFeatureGuide(): Promise<boolean> {
    const s = storage();
    const account = s.getString(PREFERENCES.analyticsAccount.key);
    const current = () => s.getString(PREFERENCES.analyticsAccount.key) === account;
    await s.setBool(PREFERENCES.homeFeatureGuideCompleted.key, true);
    if (!current()) return false;
    await s.setBool(PREFERENCES.pendingHomeFeatureGuide.key, false);
    const version = s.getString(PREFERENCES.registrationVersion.key) ?? 'registration_v2';
    const onceKey = onboardingCompletedKey(account ?? '', version);
    if (s.getBool(onceKey) !== true && BusinessAnalytics.isInstalled) {
      const skipped = s.getBool(PREFERENCES.registrationSkipped.key) === true;
      if (BusinessAnalytics.instance.emit('onboardingCompleted', { completion_method: skipped ? 'skipped' : 'completed', onboarding_version: version })) await s.setBool(onceKey, true);
    }
    if (!current()) return false;
    await RegistProcessCache.clear();
    return current();
  },

  async clear(): Promise<void> {
    const s = storage();
    for (const key of [PREFERENCES.registProcess.key, PREFERENCES.registrationOwner.key, PREFERENCES.registrationVersion.key, PREFERENCES.registrationSkipped.key]) await s.remove(key);
  },

  async bindProfile(profile: Readonly<Record<string, unknown>>): Promise<void> {
    const account = ACCOUNT_KEYS.map((k) => idText(profile[k])).find((t) => t !== '');
    if (!account) return;
    const s = storage();
    const previous = s.getString(PREFERENCES.registrationOwner.key) ?? s.getString(PREFERENCES.analyticsAccount.key);
    if (BusinessAnalytics.isInstalled) BusinessAnalytics.instance.bindAccount(account);
    if (previous !== null && previous !== account) {
      await RegistProcessCache.clear();
      await s.remove(PREFERENCES.pendingHomeFeatureGuide.key);
      await s.remove(PREFERENCES.homeFeatureGuideCompleted.key);
    }
    await s.setString(PREFERENCES.analyticsAccount.key, account);
  },
};

/** A profile's real-name flag. */
export function isRealnameVerifiedFromMap(profile: Readonly<Record<string, unknown>>): boolean {
  const realname = profile.realname;
  if (typeof realname === 'object' && realname !== null && (realname as Record<string, unknown>).verified === true) return true;
  return profile.verified === true;
}
