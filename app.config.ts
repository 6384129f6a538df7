import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Defaults point at the local backend stand-in (dev/backend).
const env = (name: string, fallback: string) => {
  const v = process.env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
};

const apiBaseUrl = env('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:8787/api');
if (!apiBaseUrl.replace(/\/+$/, '').endsWith('/api')) throw new Error(`EXPO_PUBLIC_API_BASE_URL must end in /api: ${apiBaseUrl}`);

const packageId = env('QUV_ANDROID_PACKAGE', 'com.vantel.quv_client');
const versionName = env('QUV_VERSION_NAME', '1.0.0');
const buildNumber = env('QUV_BUILD_NUMBER', '1');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '澜屿星契',
  slug: 'quv-client',
  version: versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'quv',
  android: { package: packageId, versionCode: Number(buildNumber) || 1 },
  // Chinese is the app's one language, so system-drawn texts (selection menus) read in Chinese too:
  // through the bundle's localisations on iOS, through the app's own language on Android (with_app_locale).
  ios: {
    bundleIdentifier: packageId,
    buildNumber,
    supportsTablet: false,
    infoPlist: { CFBundleDevelopmentRegion: 'zh-Hans', CFBundleLocalizations: ['zh-Hans'] },
  },
  web: { bundler: 'metro', output: 'single', lang: 'zh-CN' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-sqlite',
    'expo-video',
    'expo-audio',
    'expo-image',
    'expo-image-picker',
    'expo-media-library',
    'expo-sharing',
    './plugins/with_loopback_cleartext',
    './plugins/with_app_locale',
    'react-native-quick-crypto',
  ],
  extra: {
    apiBaseUrl,
    wsUrl: env('EXPO_PUBLIC_WS_URL', 'ws://127.0.0.1:8787/api/ws/event'),
    analyticsEnv: env('EXPO_PUBLIC_ANALYTICS_ENV', 'dev'),
    packageId,
    versionName,
    buildNumber,
    distributionChannel: 'OFFICIAL',
    // Development builds open the agreement pages the backend stand-in serves.
    agreementOrigin: env(
      'QUV_AGREEMENT_ORIGIN',
      env('EXPO_PUBLIC_ANALYTICS_ENV', 'dev') === 'dev' ? `${apiBaseUrl}/dev/agreement` : 'https://agreement.quv.local',
    ),
    contentCdnHost: env('QUV_CONTENT_CDN_HOST', 'cdn.quv.local'),
    flyverifyAppKey: env('QUV_FLYVERIFY_APP_KEY', ''),
    flyverifyAppSecret: env('QUV_FLYVERIFY_APP_SECRET', ''),
    pushAppKey: env('QUV_PUSH_APP_KEY', ''),
    // Dev builds probe the backend stand-in; other builds probe the public sites unless told otherwise.
    reachabilityProbeUrls: env('QUV_REACHABILITY_PROBE_URLS', env('EXPO_PUBLIC_ANALYTICS_ENV', 'dev') === 'dev' ? `${apiBaseUrl}/dev/reachability` : '')
      .split(',')
      .map((u: string) => u.trim())
      .filter((u: string) => u !== ''),
    wechatAppId: env('QUV_WECHAT_APP_ID', ''),
    alipayEnv: env('QUV_ALIPAY_ENV', env('EXPO_PUBLIC_ANALYTICS_ENV', 'dev') === 'dev' ? 'sandbox' : 'production'),
    // Development builds pay through the backend stand-in's simulated cashier in the browser.
    paymentCashierUrl: env('QUV_PAYMENT_CASHIER_URL', env('EXPO_PUBLIC_ANALYTICS_ENV', 'dev') === 'dev' ? `${apiBaseUrl}/dev/cashier` : ''),
    supportEmail: env('QUV_SUPPORT_EMAIL', 'support@quv.local'),
    icpFilingNumber: env('QUV_ICP_FILING_NUMBER', ''),
    companyName: env('QUV_COMPANY_NAME', ''),
    // The service's own pages that may use the script bridge: production and test hosts; a production build trusts only the first.
    bridgeOrigins: [
      env('QUV_BRIDGE_ORIGIN', 'https://h5.quv.local'),
      ...(env('EXPO_PUBLIC_ANALYTICS_ENV', 'dev') === 'prod' ? [] : [env('QUV_BRIDGE_TEST_ORIGIN', 'https://h5-test.quv.local')]),
    ],
    contentSiteOrigin: env('QUV_CONTENT_SITE_ORIGIN', ''),
    contentImageHostDomain: env('QUV_CONTENT_IMAGE_HOST_DOMAIN', ''),
    webContentHosts: env('QUV_WEB_CONTENT_HOSTS', '')
      .split(',')
      .map((h: string) => h.trim())
      .filter((h: string) => h !== ''),
  },
});
