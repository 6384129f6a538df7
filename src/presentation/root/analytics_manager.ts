/*
 * Builds the root manager that starts analytics and stops its foreground tracking. Init installs
 * the service, gives it a way to read the current world and character, binds the account, sets the
 * profile source and only then starts the lifecycle; cleanup disposes that lifecycle.
 */
import type { ApiCatalogue } from '../../common/api/api';
import { AnalyticsLifecycle } from '../../core/analytics/analytics_reporters';
import { BusinessAnalytics } from '../../core/analytics/business_analytics';
import { UmengAnalyticsService } from '../../core/analytics/umeng_analytics_service';
import type { AuthSession } from '../../core/auth/auth_session';
import { PREFERENCES } from '../../core/storage/preference_keys';
import type { StorageService } from '../../core/storage/storage_service';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { AppVisibility } from '../../platform/app_visibility/types';
import type { RootManager } from './root_managers';

type AnalyticsDeps = {
  installAnalytics(): BusinessAnalytics;
  session: AuthSession;
  storage: StorageService;
  store: Pick<AppStoreNotifier, 'state'>;
  api: Pick<ApiCatalogue, 'getUserInfo'>;
  visibility: AppVisibility;
};

/** Business analytics: the gate, its context (world and character), the account, foreground tracking. */
export function createAnalyticsManager({ installAnalytics, session, storage, store, api, visibility }: AnalyticsDeps): RootManager {
  // Undefined until init has run, so a cleanup before it does nothing.
  let lifecycle: AnalyticsLifecycle | undefined;
  return {
    name: 'analytics',
    init: () => {
      const analytics = installAnalytics();
      // Reads the store on each call, so the context follows the current state.
      BusinessAnalytics.setContextReader(() => {
        const s = store.state;
        // Clamps the index into the list: with three characters, -1 gives 0 and 7 gives 2. An
        // empty list gives -1, hence no character and a null id.
        const character = s.allCharacters[Math.min(Math.max(s.currentCharIndex, 0), s.allCharacters.length - 1)];
        const id = character ? (character.charId ?? character.roleId ?? character.id) : undefined;
        return { inPresentWorld: s.inPresentWorld, currentCharacterId: id === undefined || id === null ? null : String(id) };
      });
      // Without an access token a stored account is ignored and null is bound.
      analytics.bindAccount(session.state.hasAccessToken ? storage.getString(PREFERENCES.analyticsAccount.key) : null);
      UmengAnalyticsService.configure({ fetchProfile: () => api.getUserInfo('anyObject') });
      lifecycle = new AnalyticsLifecycle(visibility, analytics);
    },
    cleanup: () => lifecycle?.dispose(),
  };
}
