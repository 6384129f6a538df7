import { AppContext } from '../app/app_context';
import { PrivacyConsent } from '../storage/storage_service';
import { platform } from '../../platform/platform';
import { BusinessAnalytics } from './business_analytics';
import { UmengAnalyticsService } from './umeng_analytics_service';

/** Consent (stored, or a signed-in user) and a started SDK; false while storage or session are not set up. */
export function businessAnalyticsEnabled(): boolean {
  try {
    const hasToken = (AppContext.authSession.tokens?.accessToken ?? '') !== '';
    return PrivacyConsent.hasAgreed(AppContext.storage, hasToken) && UmengAnalyticsService.initialized;
  } catch {
    return false; // storage or session not set up yet
  }
}

/** Creates the process-wide business analytics gate once, delivering through the analytics facade. */
export function installBusinessAnalytics(): BusinessAnalytics {
  if (!BusinessAnalytics.isInstalled) {
    BusinessAnalytics.install(new BusinessAnalytics(UmengAnalyticsService.trackEvent, businessAnalyticsEnabled, platform().buildSettings.analyticsEnv));
  }
  return BusinessAnalytics.instance;
}
