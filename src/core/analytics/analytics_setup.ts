import { platform } from '../../platform/platform';
import { BusinessAnalytics } from './business_analytics';
import { UmengAnalyticsService } from './umeng_analytics_service';

/** Consent (stored, or a signed-in user) and a started SDK; false while storage or session are not handed in. */
function businessAnalyticsEnabled(): boolean {
  return UmengAnalyticsService.hasConsent() && UmengAnalyticsService.initialized;
}

/** Creates the process-wide business analytics gate once, delivering through the analytics facade. */
export function installBusinessAnalytics(): BusinessAnalytics {
  if (!BusinessAnalytics.isInstalled) {
    BusinessAnalytics.install(new BusinessAnalytics(UmengAnalyticsService.trackEvent, businessAnalyticsEnabled, platform().buildSettings.analyticsEnv));
  }
  return BusinessAnalytics.instance;
}
