import { BusinessAnalytics, type AnalyticsScope } from '../analytics/business_analytics';
import { AppContext } from '../app/app_context';
import { print } from '../logging/print';
import { PREFERENCES, lastOnboardingVersionKey, onboardingCompletedKey } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { isJsonMap } from '../../utils/json_map';

/** Registration steps in their order; "switchRolePage" sits outside the order. */
const STEPS = [
  'realnameAuthPage',
  'preDownloadPage',
  'introductoryPage',
  'birthdayPage',
  'prologueBDownload',
  'prologueBPlay',
  'homeGuide',
  'chatInputGuide',
] as const;
type RegistOrderedStep = (typeof STEPS)[number];
export type RegistStep = RegistOrderedStep | 'switchRolePage';

const FLOW_VERSION = 'registration_v2';
const ROUTES: Record<RegistStep, string> = {
  realnameAuthPage: '/realname_authentication',
  preDownloadPage: '/cache_global_resources',
  introductoryPage: '/introductory_video',
  birthdayPage: '/birthday',
  prologueBDownload: '/cache_prologue_b_resources',
  prologueBPlay: '/prologue_b_video',
  homeGuide: '/main/chat',
  chatInputGuide: '/main/chat',
  switchRolePage: '/main/chat',
};
const ACCOUNT_KEYS = ['userId', 'uid', 'id', 'memberId', 'accountId'] as const;
const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? String(v).trim() : '');

export const RegistProcessValue = {
  isValid: (value: unknown): value is RegistOrderedStep => typeof value === 'string' && (STEPS as readonly string[]).includes(value),
  stepIndex: (value: unknown): number => (typeof value === 'string' ? (STEPS as readonly string[]).indexOf(value) : -1),
  /** Steps only move forward; an unknown or role-choice step may be overwritten by any valid one. */
  shouldAdvance(stored: string | null, next: unknown): boolean {
    if (!RegistProcessValue.isValid(next)) return false;
    if (stored === null || stored === 'switchRolePage' || !RegistProcessValue.isValid(stored)) return true;
    return RegistProcessValue.stepIndex(next) >= RegistProcessValue.stepIndex(stored);
  },
};

const storage = (): StorageService => AppContext.storage;
const analytics = (): BusinessAnalytics | null => (BusinessAnalytics.isInstalled ? BusinessAnalytics.instance : null);
const captureScope = (): AnalyticsScope | null => analytics()?.capture() ?? null;
const isCurrent = (scope: AnalyticsScope | null) => scope === null || (analytics()?.isCurrent(scope) ?? true);
const currentAccount = () => analytics()?.account ?? storage().getString(PREFERENCES.analyticsAccount.key);

/** Storage writes fail by throwing; a store that reports false is a failure too. */
async function must(write: Promise<boolean>): Promise<void> {
  if (!(await write)) throw new Error('storage write refused');
}

// The tail of the one serial chain of step writes.
let tail: Promise<void> | null = null;

/** The resumable registration step of the signed-in account. */
export const RegistProcessCache = {
  /** The stored step when it belongs to the current account (a step without owner belongs to anyone). */
  read(): RegistStep | null {
    const s = storage();
    const owner = s.getString(PREFERENCES.registrationOwner.key);
    if (owner !== null && owner !== currentAccount()) return null;
    const step = s.getString(PREFERENCES.registProcess.key);
    return step === 'switchRolePage' || RegistProcessValue.isValid(step) ? step : null;
  },

  /** Runs after every earlier write; drops itself when the account changed meanwhile or the step would go back. */
  write(step: string): Promise<void> {
    const s = storage();
    const scope = captureScope();
    const body = async () => {
      if (!isCurrent(scope)) return;
      if (!RegistProcessValue.shouldAdvance(RegistProcessCache.read(), step)) return;
      print(`--------------写入新用户强制流程缓存：${step}`);
      const owner = scope?.account ?? s.getString(PREFERENCES.analyticsAccount.key);
      if (owner) await must(s.setString(PREFERENCES.registrationOwner.key, owner));
      await must(s.setString(PREFERENCES.registrationVersion.key, FLOW_VERSION));
      if (isCurrent(scope)) await must(s.setString(PREFERENCES.registProcess.key, step));
    };
    const run = (tail ?? Promise.resolve()).then(body).catch((error: unknown) => {
      print('[registration] stage persistence failed');
      throw error;
    });
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    tail = settled;
    void settled.then(() => {
      if (tail === settled) tail = null;
    });
    return run;
  },

  async clear(): Promise<void> {
    const s = storage();
    for (const key of [
      PREFERENCES.registProcess.key,
      PREFERENCES.registrationOwner.key,
      PREFERENCES.registrationVersion.key,
      PREFERENCES.registrationSkipped.key,
    ])
      await s.remove(key);
  },

  async markSkipped(): Promise<void> {
    await storage().setBool(PREFERENCES.registrationSkipped.key, true);
  },

  /** Binds the profile's account; another account than the stored one forgets the registration and the guide flags. */
  async bindProfile(profile: Readonly<Record<string, unknown>>): Promise<void> {
    const account = ACCOUNT_KEYS.map((k) => idText(profile[k])).find((t) => t !== '');
    if (!account) return;
    const s = storage();
    const previous = s.getString(PREFERENCES.registrationOwner.key) ?? s.getString(PREFERENCES.analyticsAccount.key);
    analytics()?.bindAccount(account);
    if (previous !== null && previous !== account) {
      await RegistProcessCache.clear();
      await s.remove(PREFERENCES.pendingHomeFeatureGuide.key);
      await s.remove(PREFERENCES.homeFeatureGuideCompleted.key);
    }
    await s.setString(PREFERENCES.analyticsAccount.key, account);
  },

  /**
   * Ends the registration: the onboarding event once per account and flow version (recorded only
   * when it was delivered), then the step goes, unless the account changed meanwhile.
   */
  async complete(): Promise<void> {
    const s = storage();
    const scope = captureScope();
    const account = scope?.account ?? s.getString(PREFERENCES.analyticsAccount.key);
    if (account) {
      const version = s.getString(PREFERENCES.registrationVersion.key) ?? s.getString(lastOnboardingVersionKey(account)) ?? 'registration_v1';
      const key = onboardingCompletedKey(account, version);
      if (s.getBool(key) !== true) {
        const skipped = s.getBool(PREFERENCES.registrationSkipped.key) === true;
        const delivered =
          analytics()?.emit('onboardingCompleted', { onboarding_version: version, completion_method: skipped ? 'skipped' : 'completed' }, scope ?? undefined) ??
          false;
        if (delivered) {
          await s.setBool(key, true);
          await s.setString(lastOnboardingVersionKey(account), version);
        }
      }
      if (!isCurrent(scope)) return;
    }
    await RegistProcessCache.clear();
  },

  /** The home guide is done; true when the account stayed the same throughout. */
  async completeFeatureGuide(): Promise<boolean> {
    const s = storage();
    const scope = captureScope();
    await s.setBool(PREFERENCES.homeFeatureGuideCompleted.key, true);
    if (!isCurrent(scope)) return false;
    await s.setBool(PREFERENCES.pendingHomeFeatureGuide.key, false);
    if (!isCurrent(scope)) return false;
    await RegistProcessCache.complete();
    return isCurrent(scope);
  },

  /** The user left the home guide for the chat page, whose input guide still has to run. */
  isChatInputGuidePending(): boolean {
    const s = storage();
    if (RegistProcessCache.read() !== 'chatInputGuide') return false;
    return s.getBool(PREFERENCES.pendingHomeFeatureGuide.key) === true && s.getBool(PREFERENCES.homeFeatureGuideCompleted.key) !== true;
  },

  /** The stored step lies after the birthday page. */
  hasPostProfileStage(): boolean {
    return RegistProcessValue.stepIndex(RegistProcessCache.read() ?? '') >= 4;
  },

  routeForValue(step: string): string {
    return Object.prototype.hasOwnProperty.call(ROUTES, step) ? ROUTES[step as RegistStep] : '/realname_authentication';
  },

  routeFromCache(): string | null {
    const step = RegistProcessCache.read();
    return step === null ? null : RegistProcessCache.routeForValue(step);
  },

  resolveResumeRoute(step: string | null, realnameVerified: boolean): string {
    if (step === 'switchRolePage') return '/main/chat';
    if (RegistProcessValue.isValid(step))
      return realnameVerified && step === 'realnameAuthPage' ? '/cache_global_resources' : RegistProcessCache.routeForValue(step);
    return realnameVerified ? '/cache_global_resources' : '/realname_authentication';
  },

  routeForCachedOrPreDownload(realnameVerified: boolean): string {
    return RegistProcessCache.resolveResumeRoute(RegistProcessCache.read(), realnameVerified);
  },
};

/** A profile's real-name flag. */
export function isRealnameVerifiedFromMap(profile: Readonly<Record<string, unknown>>): boolean {
  const realname = profile.realname;
  if (isJsonMap(realname) && realname.verified === true) return true;
  return profile.verified === true;
}
