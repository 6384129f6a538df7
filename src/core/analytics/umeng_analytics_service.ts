/*
 * Connects the app's consent, storage, session and route changes to the analytics SDK. Both
 * consent paths end in initIfNeeded, which runs a shared, retried start and sets the initialized
 * flag. Until that flag is set, events, page calls and profile calls to the SDK are dropped, not
 * queued. Local events pass through recordLocalEvent to trackEvent, which cleans the id and the
 * properties before sending. Route changes go through startPage and endPage, which share pageName
 * so that at most one page is open.
 */
import { resultRecord, type ApiResult } from '../../common/api/envelope';
import type { EventData } from '../logging/event_logger';
import { print } from '../logging/print';
import { PREFERENCES } from '../storage/preference_keys';
import { PrivacyConsent, type StorageService } from '../storage/storage_service';
import { platform } from '../../platform/platform';
import { RetryLoop } from '../../common/retry_loop';
import { createLocalAnalyticsSdk, type AnalyticsProperties, type AnalyticsSdk } from './analytics_sdk';
import { BusinessAnalytics } from './business_analytics';

/**
 * Most entries are functions, so each use reads the current value instead of one captured at
 * construction.
 */
type UmengDeps = {
  sdk: AnalyticsSdk;
  environment(): string;
  /** The start's key-value store; null until the composition root hands it in. */
  storage(): StorageService | null;
  /** The auth session's access token; "" when signed out or before the composition root hands the session in. */
  accessToken(): string;
  /** GET /user/profile/me through the API; set by start-up code once the API exists. */
  fetchProfile(): Promise<ApiResult<unknown> | null>;
  business(): BusinessAnalytics | null;
  /** The crash and diagnostics side of the SDK's start: the retrieval log, pending crash reports, detected exits. */
  diagnostics?: AnalyticsDiagnosticsHooks;
};

export type AnalyticsDiagnosticsHooks = {
  beforeInitialize(): Promise<void>;
  /** Right after the SDK started; `track` sends an analytics event. */
  afterInitialize(track: (id: string, params?: Record<string, unknown>) => void): void;
  /** Every local structured event. */
  record(type: string, data: EventData): void;
};

/**
 * Counts the first try too, so the loop gets 3 - 1 = 2 retries: a wait of 500 ms for n = 1 and
 * 1000 ms for n = 2. A larger number falls back to 1000 ms for each n past the list.
 */
const INIT_ATTEMPTS = 3;
const RETRY_WAITS_MS = [500, 1000];
// The SDK's start is local: neither the network nor the app's return cuts a wait short.
const INIT_RETRY = { delays: (n: number) => RETRY_WAITS_MS[n - 1] ?? 1000, maxRetries: INIT_ATTEMPTS - 1, appVisibility: null, connectivity: null };
/**
 * A page with this name is neither opened nor closed: a push from "home" to it ends "home" and
 * starts nothing.
 */
const UNKNOWN_PAGE = '(未知)';
/**
 * The order is the priority: the first key with non-blank text wins, so { uid: " ", id: 7 }
 * resolves to "7".
 */
const ACCOUNT_KEYS = ['userId', 'uid', 'id', 'memberId', 'accountId'] as const;

/**
 * Null and undefined become "", which lets callers test for a missing value with one comparison.
 */
const valueText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v === undefined || v === null ? '' : JSON.stringify(v);

/** The analytics event id: allowed characters only, runs of "_" collapsed, one "_" trimmed at each end. */
export function analyticsEventId(raw: string): string {
  // Collapsing must come before trimming, because each trim removes a single "_". "home/tab #1"
  // becomes "home_tab__1", then "home_tab_1". An id without any allowed character shrinks to "",
  // which trackEvent drops.
  return raw
    .trim()
    .replace(/[^A-Za-z0-9_.-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

/**
 * Primitives keep their type, nulls are left out and other values become JSON text: { n: 3, tags:
 * ["a"], x: null } gives { n: 3, tags: '["a"]' }.
 */
function sanitizeProperties(params: Record<string, unknown> | undefined): AnalyticsProperties {
  const out: AnalyticsProperties = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : valueText(value);
  }
  return out;
}

/**
 * The target already forms the event id, so it is not repeated among the properties.
 */
const withoutTarget = (data: EventData) => {
  const rest: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (k !== 'target' && v !== null && v !== undefined) rest[k] = v;
  return rest;
};

/** The only door to the analytics SDK; nothing reaches it before consent and a successful start. */
export class UmengAnalytics {
  /**
   * Set once after a successful start and never reset here, not even by signOut.
   */
  private initializedValue = false;
  /**
   * The trimmed name of the page reported as started and not yet ended; null when none is open.
   */
  private pageName: string | null = null;
  /**
   * The start in progress, shared by concurrent callers.
   */
  private pendingInit: Promise<void> | null = null;

  constructor(private deps: UmengDeps) {}

  /**
   * A shallow merge: entries not named stay as they are. Methods read this.deps at the time of
   * use, so a replacement also reaches a start that is already running.
   */
  configure(partial: Partial<UmengDeps>): void {
    this.deps = { ...this.deps, ...partial };
  }

  get initialized(): boolean {
    return this.initializedValue;
  }

  /** Consent (stored, or a signed-in user); false while no storage was handed in. */
  hasConsent(): boolean {
    const storage = this.deps.storage();
    return storage !== null && PrivacyConsent.hasAgreed(storage, this.deps.accessToken() !== '');
  }

  /**
   * Consent may rest on the signed-in state alone, so the stored flag is written as well. The
   * profile lookup is not awaited, and a slow API does not hold up the caller.
   */
  async bootstrap(storage: StorageService): Promise<void> {
    if (!PrivacyConsent.hasAgreed(storage, this.deps.accessToken() !== '')) return;
    if (storage.getBool(PREFERENCES.hasAgreedPrivacyPolicy.key) !== true) await storage.setBool(PREFERENCES.hasAgreedPrivacyPolicy.key, true);
    await this.initIfNeeded();
    if (this.initializedValue) void this.signInFromApi();
  }

  /**
   * Does not check consent, since the call itself records it. The flag is stored first; if that
   * write rejects, the SDK is not started.
   */
  async markPrivacyAgreedAndInit(storage: StorageService): Promise<void> {
    await storage.setBool(PREFERENCES.hasAgreedPrivacyPolicy.key, true);
    await this.initIfNeeded();
  }

  initIfNeeded(): Promise<void> {
    // Clearing the promise lets a later call try again after a failed start. The callback runs in
    // a later microtask, so it comes after the assignment even when initialize returns at once.
    this.pendingInit ??= this.initialize().finally(() => {
      this.pendingInit = null;
    });
    return this.pendingInit;
  }

  private async initialize(): Promise<void> {
    if (this.initializedValue) return;
    // A rejected hook must not block the start. Without hooks the optional chain skips the catch
    // as well.
    await this.deps.diagnostics?.beforeInitialize().catch(() => undefined);
    const retry = new RetryLoop(() => undefined, INIT_RETRY);
    for (;;) {
      let ready = false;
      try {
        // A result other than true counts as a failure and takes the same retry path as a thrown
        // error.
        ready = (await this.deps.sdk.initialize()) === true;
      } catch (error) {
        print(`[umeng] initialize failed: ${String(error)}`);
      }
      if (ready) {
        // Manual page mode is set before the flag, because the flag is what lets route calls
        // through. The hooks follow the flag, since trackEvent would drop whatever they send
        // earlier.
        this.deps.sdk.setManualPageCollection();
        this.initializedValue = true;
        this.deps.diagnostics?.afterInitialize(this.trackEvent);
        this.deps.business()?.notify();
        return;
      }
      if (!(await retry.waitAfterFailure())) break;
    }
    // Reached once the retries are used up. The flag stays false, and a later initIfNeeded begins
    // a new round.
    platform().devLog('umeng', '[umeng] native initialization unavailable');
  }

  /**
   * An arrow property, so it keeps its `this` when handed to the diagnostics hooks as a plain
   * function.
   */
  trackEvent = (id: string, params?: Record<string, unknown>): void => {
    if (!this.initializedValue) return;
    try {
      const eventId = analyticsEventId(id);
      if (eventId === '') return;
      const properties = sanitizeProperties(params);
      // An event left without properties carries the environment, so the SDK does not get an empty
      // set.
      if (Object.keys(properties).length === 0) properties.environment = this.deps.environment();
      // The catch here handles a rejected promise; the surrounding try handles a synchronous
      // throw. Neither reaches the caller.
      this.deps.sdk.onEvent(eventId, properties).catch(() => platform().devLog('umeng', '[umeng] asynchronous onEvent failed'));
    } catch (error) {
      platform().devLog('umeng', `[umeng] onEvent failed: ${String(error)}`);
    }
  };

  /** The event logger's forwarder: a few local event types become analytics events. */
  recordLocalEvent(type: string, data: EventData | undefined): void {
    // Diagnostics get the event before the switch filters by type, and also before the SDK has
    // started.
    const d = data ?? {};
    this.deps.diagnostics?.record(type, d);
    // Tap events of this app's event logger name their target `id`.
    const target = valueText(d.target ?? (type === 'tap' ? d.id : undefined)).trim();
    switch (type) {
      case 'metric_exit_counts':
        return this.trackEvent('metric_exit_counts', { ...d });
      case 'tab_switch': {
        // A key that is present but null is sent as "", while an absent key stays absent: { from:
        // null, to: 2 } gives { from: "", to: "2" }.
        const props: Record<string, unknown> = {};
        if ('from' in d) props.from = valueText(d.from);
        if ('to' in d) props.to = valueText(d.to);
        return this.trackEvent('tab_switch', props);
      }
      case 'tap':
        if (target === '') return;
        // The target itself is the event id: { id: "buy", screen: "shop" } sends "buy" with {
        // screen: "shop" }.
        return this.trackEvent(target, Object.fromEntries(Object.entries(withoutTarget(d)).filter(([k]) => k !== 'id')));
      case 'long_press':
      case 'refresh':
        if (target === '') return;
        // The type prefix keeps these apart from taps: a refresh of "feed" is sent as
        // "refresh_feed".
        return this.trackEvent(`${type}_${target}`, withoutTarget(d));
      default:
        return;
    }
  }

  /**
   * The business binding and the stored account do not depend on the SDK; only the profile call
   * needs a finished start.
   */
  signIn(id: string, storage: StorageService | null = this.deps.storage()): void {
    const account = id.trim();
    if (account === '') return;
    this.deps.business()?.bindAccount(account);
    void storage?.setString(PREFERENCES.analyticsAccount.key, account);
    if (!this.initializedValue) return;
    try {
      this.deps.sdk.profileSignIn(account);
    } catch (error) {
      platform().devLog('umeng', `[umeng] onProfileSignIn failed: ${String(error)}`);
    }
  }

  async signInFromApi(): Promise<void> {
    if (!this.initializedValue) return;
    try {
      // The token identifies the session that asked. If it changes while the request runs, the
      // answer belongs to an earlier session and is discarded.
      const token = this.deps.accessToken();
      const answer = await this.deps.fetchProfile();
      if (this.deps.accessToken() !== token) return;
      const data = resultRecord(answer) ?? {};
      const account = ACCOUNT_KEYS.map((k) => valueText(data[k]).trim()).find((t) => t !== '');
      if (!account) return;
      if (this.deps.accessToken() === token) this.signIn(account);
    } catch (error) {
      // Prints the error's name only, which keeps its message out of the log.
      print(`[umeng] resolve userId failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  signOut(storage: StorageService | null = this.deps.storage()): void {
    this.deps.business()?.bindAccount(null);
    void storage?.remove(PREFERENCES.analyticsAccount.key);
    if (!this.initializedValue) return;
    try {
      this.deps.sdk.profileSignOff();
    } catch (error) {
      platform().devLog('umeng', `[umeng] onProfileSignOff failed: ${String(error)}`);
    }
    // startPage skips a name equal to pageName, so forgetting it lets the same page be reported
    // again after sign-out.
    this.pageName = null;
  }

  /**
   * A push onto the same name does not end the page, and startPage then ignores it, so no
   * duplicate pair is sent.
   */
  onRoutePush(from: string, to: string): void {
    if (!this.initializedValue) return;
    if (from.trim() !== '' && from.trim() !== to.trim()) this.endPage(from);
    this.startPage(to);
  }

  onRoutePop(popped: string, previous: string): void {
    if (!this.initializedValue) return;
    this.endPage(popped);
    if (previous.trim() !== '') this.startPage(previous);
  }

  onRouteReplace(oldName: string, newName: string): void {
    if (!this.initializedValue) return;
    this.endPage(oldName);
    this.startPage(newName);
  }

  /**
   * Ends the open page before starting the next: with "home" open, " shop " sends pageEnd("home"),
   * then pageStart("shop").
   */
  private startPage(raw: string): void {
    const name = raw.trim();
    if (name === '' || name === UNKNOWN_PAGE || name === this.pageName) return;
    if (this.pageName !== null) this.deps.sdk.pageEnd(this.pageName);
    this.pageName = name;
    this.deps.sdk.pageStart(name);
  }

  /**
   * Ignores a name other than the open page, so a late pop cannot close a page that has already
   * replaced it.
   */
  private endPage(raw: string): void {
    const name = raw.trim();
    if (name === '' || name === UNKNOWN_PAGE || name !== this.pageName) return;
    this.deps.sdk.pageEnd(name);
    this.pageName = null;
  }
}

const localSdk = createLocalAnalyticsSdk();

/**
 * The defaults are inert until configure replaces them: null storage means no consent, and a null
 * profile yields no account.
 */
export const UmengAnalyticsService = new UmengAnalytics({
  sdk: localSdk.sdk,
  environment: () => platform().buildSettings.analyticsEnv,
  storage: () => null,
  accessToken: () => '',
  fetchProfile: async () => null,
  business: () => (BusinessAnalytics.isInstalled ? BusinessAnalytics.instance : null),
});

/** The calls the local SDK received (diagnostics and browser tests). */
export const recordedAnalyticsCalls = () => localSdk.calls;
