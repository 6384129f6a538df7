import { isJsonMap } from '../utils/json_map';
/** Values fixed when the app is built (app.config.ts `extra`). */
export type BuildSettings = {
  apiBaseUrl: string;
  wsUrl: string;
  analyticsEnv: string;
  packageId: string;
  versionName: string;
  buildNumber: string;
  /** Distribution channel sent in request bodies; "OFFICIAL" in this build. */
  distributionChannel: string;
  /** Hosts whose https pages a launch link may open in the in-app web view. */
  webContentHosts: readonly string[];
  /** The https origins whose documents get the script bridge in the in-app web view (production first). */
  bridgeOrigins: readonly string[];
  /** The content site whose note pages get the carousel fix, and its image host domain; empty: no fix. */
  contentSiteOrigin: string;
  contentImageHostDomain: string;
  /** Host of the user agreement and privacy policy pages. */
  /** Scheme, host (and any path prefix) under which the agreement pages lie, without a trailing slash. */
  agreementOrigin: string;
  /** Host of the content CDN's pages (the chat's mystery phone). */
  contentCdnHost: string;
  /** The carrier one-click SDK's app key and secret; empty leaves one-click login off. */
  flyverifyAppKey: string;
  flyverifyAppSecret: string;
  /** The push provider's app key, handed to its module at start. */
  pushAppKey: string;
  /** Where reachability is probed; empty means the built-in public sites. */
  reachabilityProbeUrls: readonly string[];
  /** The WeChat open platform's app id ("wx" and 16 hex digits); empty uses the one each pay request names. */
  wechatAppId: string;
  /** The Alipay environment the payment app is opened in. */
  alipayEnv: 'production' | 'sandbox';
  /** The backend stand-in's simulated cashier, which answers for the payment apps in a browser; empty: none. */
  paymentCashierUrl: string;
  /** The support mail address the profile tab's contact dialog shows and copies. */
  supportEmail: string;
  /** The about page's footer: the service's ICP filing number and the operating company. */
  icpFilingNumber: string;
  companyName: string;
};

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:8787/api',
  wsUrl: 'ws://127.0.0.1:8787/api/ws/event',
  analyticsEnv: 'dev',
  packageId: 'com.vantel.quv_client',
  versionName: '1.0.0',
  buildNumber: '1',
  distributionChannel: 'OFFICIAL',
  webContentHosts: [],
  bridgeOrigins: [],
  contentSiteOrigin: '',
  contentImageHostDomain: '',
  agreementOrigin: 'https://agreement.quv.local',
  contentCdnHost: 'cdn.quv.local',
  flyverifyAppKey: '',
  flyverifyAppSecret: '',
  pushAppKey: '',
  reachabilityProbeUrls: [],
  wechatAppId: '',
  alipayEnv: 'production',
  paymentCashierUrl: '',
  supportEmail: 'support@quv.local',
  icpFilingNumber: '',
  companyName: '',
};

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback);

export function readBuildSettings(extra: unknown): BuildSettings {
  const e = isJsonMap(extra) ? extra : {};
  const d = DEFAULT_BUILD_SETTINGS;
  const hosts = Array.isArray(e.webContentHosts) ? e.webContentHosts.filter((h): h is string => typeof h === 'string' && h !== '') : d.webContentHosts;
  return {
    apiBaseUrl: text(e.apiBaseUrl, d.apiBaseUrl).replace(/\/+$/, ''),
    wsUrl: text(e.wsUrl, d.wsUrl),
    analyticsEnv: text(e.analyticsEnv, d.analyticsEnv),
    packageId: text(e.packageId, d.packageId),
    versionName: text(e.versionName, d.versionName),
    buildNumber: text(e.buildNumber, d.buildNumber),
    distributionChannel: text(e.distributionChannel, d.distributionChannel),
    webContentHosts: hosts,
    contentSiteOrigin: text(e.contentSiteOrigin, d.contentSiteOrigin),
    contentImageHostDomain: text(e.contentImageHostDomain, d.contentImageHostDomain),
    bridgeOrigins: Array.isArray(e.bridgeOrigins) ? e.bridgeOrigins.filter((o): o is string => typeof o === 'string' && o !== '') : d.bridgeOrigins,
    agreementOrigin: text(e.agreementOrigin, d.agreementOrigin).replace(/\/+$/, ''),
    contentCdnHost: text(e.contentCdnHost, d.contentCdnHost),
    flyverifyAppKey: text(e.flyverifyAppKey, d.flyverifyAppKey),
    flyverifyAppSecret: text(e.flyverifyAppSecret, d.flyverifyAppSecret),
    pushAppKey: text(e.pushAppKey, d.pushAppKey),
    reachabilityProbeUrls: Array.isArray(e.reachabilityProbeUrls)
      ? e.reachabilityProbeUrls.filter((u): u is string => typeof u === 'string' && u !== '')
      : d.reachabilityProbeUrls,
    wechatAppId: text(e.wechatAppId, d.wechatAppId),
    alipayEnv: e.alipayEnv === 'sandbox' ? 'sandbox' : d.alipayEnv,
    paymentCashierUrl: text(e.paymentCashierUrl, d.paymentCashierUrl).replace(/\/+$/, ''),
    supportEmail: text(e.supportEmail, d.supportEmail),
    icpFilingNumber: text(e.icpFilingNumber, d.icpFilingNumber),
    companyName: text(e.companyName, d.companyName),
  };
}

/** The scheme of the API base URL ("https" in a release build). */
export const apiScheme = (s: BuildSettings) => s.apiBaseUrl.split(':')[0]?.toLowerCase() ?? '';
