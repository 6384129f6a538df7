/*
 * Runs sign-in as a guarded sequence: wait for a network, probe the carrier SDK, open its page,
 * exchange the credential for tokens, then route by profile. SDK callbacks, lifecycle changes and
 * forced restarts all meet the waiting flow in one pending request, and the first to settle it
 * decides the attempt. A failure travels as an error whose type or text selects stopping, the SMS
 * page or another round. Because the app can change during an await, a generation number marks
 * flows made stale by the background, and an attempt id marks events from earlier pages. The owner
 * has to report lifecycle changes, as the resume waits depend on them.
 */
import type { AuthTokens } from '../../core/auth/auth_tokens';
import { buildVerifyUiConfig } from '../../flyverify_plugin/verify_ui_config';
import type { Flyverify as FlyverifyApi, VerifyEvent } from '../../flyverify_plugin/flyverify';
import { settleWithin } from '../../utils/with_timeout';
import { RetryLoop } from '../../common/retry_loop';
import { routeAfterOneClickSignIn, type AfterSignInRouting } from './after_sign_in';
import {
  extractCredential,
  extractVerifyErrorMessage,
  isAgreementHint,
  isExplicitCancel,
  isOtherNumberControl,
  isSuccessfulPreVerifyRet,
  operatorErrorCode,
  privacySnapshot,
  retText,
  textKeyed,
  type OperatorCredential,
} from './one_click_events';
import { OneClickLoginExchangeException } from './one_click_login_service';
import type { ApiResult } from '../../common/api/envelope';
import { errorMessage } from '../../common/error_log_text';

const USER_CANCELLED = '用户取消一键登录';
const OTHER_NUMBER = '跳转其他手机号登录';
const FORCED_RESTART = '强制重启授权';

/** The operator refused on the authorisation page. */
class OperatorVerifyException extends Error {
  override name = 'OperatorVerifyException';
  constructor(readonly code: number | null) {
    super(`OperatorVerifyException(code=${code === null ? 'null' : code})`);
  }
}

/** What the app shell does for the coordinator (navigation, dialogs, the store). */
type CoordinatorShell = {
  isMounted(): boolean;
  /**
   * Resolving true means the user came back and wants the one-click page again; false ends the
   * flow.
   */
  openVerifyCodeLogin(options: { privacyAgreementChecked: boolean }): Promise<boolean>;
  returnToChatHome(): void | Promise<void>;
  go(route: string): void;
  applyTokens(tokens: AuthTokens): Promise<void>;
  syncMinorMode(profile: Record<string, unknown>): Promise<void>;
};

type CoordinatorCollaborators = {
  flyverify: typeof FlyverifyApi;
  exchange(credential: OperatorCredential): Promise<AuthTokens>;
  hasUsableInternet(): Promise<boolean>;
  isResumed(): boolean;
  isAuthenticated(): boolean;
  /**
   * Null means unknown and does not block one-click; false alone rules it out.
   */
  hasLikelySimCard(): Promise<boolean | null>;
  lockPortrait(): Promise<void>;
  popVerifyCodeLoginRoute(): Promise<void>;
  routeFromCache(): string | null;
  getUserInfo(): Promise<ApiResult<unknown> | null>;
  reportForegroundAfterLogin(): Promise<unknown>;
  toast(message: string, code?: unknown): void;
  triggerHomeMediaInit(): void;
  logEvent(type: string, data: Record<string, unknown>): void;
  registration?: AfterSignInRouting['registration'];
};

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void; done: boolean };
/**
 * A promise that callbacks can settle from outside. The first settlement wins and later ones are
 * ignored; done can be read synchronously, which a plain promise does not allow.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred<T> = {
    promise,
    done: false,
    resolve: (v) => {
      if (d.done) return;
      d.done = true;
      resolve(v);
    },
    reject: (e) => {
      if (d.done) return;
      d.done = true;
      reject(e);
    },
  };
  // The request can be rejected while verify is still being awaited, before anyone awaits this
  // promise. The empty handler keeps that from being an unhandled rejection; a later await still
  // receives the error.
  promise.catch(() => undefined);
  return d;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Parts of messages saying that the number cannot be used for one-click. The match is broad: a
 * text that merely contains 手机号 or 号码 counts.
 */
const UNUSABLE_NUMBER_WORDS = ['未查', '无法使用', '不可用', '预取号失败', '手机号', '号码'];

/**
 * Limits for one availability check. Note the units: preVerifySeconds is handed to the SDK in
 * seconds, while preVerifyMs bounds the wait here. In RUN the outer 3500 ms ends before the SDK's
 * 4.0 s; in PREHEAT both are 5 s. RUN is shorter throughout because the user is waiting for it.
 */
type Timing = { submitMs: number; supportMs: number; preVerifySeconds: number; preVerifyMs: number };
const PREHEAT: Timing = { submitMs: 5000, supportMs: 2000, preVerifySeconds: 5.0, preVerifyMs: 5000 };
const RUN: Timing = { submitMs: 2800, supportMs: 1200, preVerifySeconds: 4.0, preVerifyMs: 3500 };

/** The app's sign-in: one-click first, the SMS-code page as fallback, then profile and routing. One run at a time. */
export class AppLevelAuthCoordinator {
  private disposed = false;
  /**
   * Grows when the app is paused or hidden and on dispose. A flow keeps the value it started with
   * and stops at its next guard once the two differ.
   */
  private lifecycleGeneration = 0;
  private flowRunningValue = false;
  private uiForeground = true;
  private stuckPageTimer: ReturnType<typeof setTimeout> | null = null;
  private resumeWaiter: Deferred<void> | null = null;
  private interruptRequested = false;
  private sdkReady = false;
  private oneClickAvailable = false;
  private preheat: Promise<void> | null = null;
  private pendingRequest: Deferred<OperatorCredential> | null = null;
  /**
   * Last agreement state reported by the carrier page, carried over to the SMS page. It is reset
   * to false for each new page.
   */
  private privacyChecked = false;
  private attemptCounter = 0;
  /**
   * Attempt whose SDK events are accepted. Zero means none: ids come from a pre-incremented
   * counter and so start at 1.
   */
  private activeAttemptId = 0;

  constructor(
    private readonly shell: CoordinatorShell,
    private readonly c: CoordinatorCollaborators,
  ) {}

  get flowRunning(): boolean {
    return this.flowRunningValue;
  }

  get nativeVerifyActive(): boolean {
    return this.pendingRequest !== null;
  }

  /**
   * Has to be asked again after an await before showing anything. Being resumed is not enough:
   * after a trip to the background and back isResumed() is true again, but the generation has
   * moved on.
   */
  private guardsHold(generation: number): boolean {
    return !this.disposed && this.shell.isMounted() && this.c.isResumed() && generation === this.lifecycleGeneration;
  }

  /**
   * With allowLoginFlow false it does no more than send a signed-in user to a cached registration
   * route, and may do so while the app is not resumed. A second call during a run returns at once
   * and does not wait for that run.
   */
  async startAuthIfNeeded({ allowLoginFlow = true, force = false }: { allowLoginFlow?: boolean; force?: boolean } = {}): Promise<void> {
    if (this.disposed || !this.shell.isMounted()) return;
    if (allowLoginFlow && !this.c.isResumed()) return;
    if (this.flowRunningValue) {
      // Force needs an open page and a foreground app; otherwise the call is dropped. It starts no
      // second flow: it marks the interruption and rejects the request, so the running flow
      // unwinds and goes round its own loop.
      if (force && this.nativeVerifyActive && this.uiForeground) {
        this.cancelStuckPageTimer();
        this.interruptRequested = true;
        this.abortPendingRequest();
      }
      return;
    }
    this.flowRunningValue = true;
    try {
      let forced = force;
      for (;;) {
        if (this.disposed || !this.shell.isMounted()) return;
        const generation = this.lifecycleGeneration;
        // A restarted or forced round skips the cached route, but the second isAuthenticated()
        // check below still ends it if the user is signed in.
        if (!forced && this.c.isAuthenticated()) {
          const route = this.c.routeFromCache();
          if (route) this.shell.go(route);
          return;
        }
        if (!allowLoginFlow) return;
        // Cleared for each round; left set, it would keep oneClickLoop from entering and this loop
        // would spin.
        this.interruptRequested = false;
        if (this.c.isAuthenticated()) return;
        // A preheat in progress uses the same SDK, so it finishes first and the two do not
        // register side by side. If it made the SDK ready, the check below skips registration.
        if (this.preheat) await this.preheat.catch(() => undefined);
        if (!this.guardsHold(generation)) return;
        let available = false;
        try {
          const usable = await this.waitForUsableNetwork(6000);
          if (!this.guardsHold(generation)) return;
          available = usable && (await this.resolveAvailability(RUN));
        } catch {
          // An error in the checks counts as one-click being unavailable, which leads to the SMS
          // page instead of failing the whole call.
          available = false;
        }
        if (!this.guardsHold(generation)) return;
        if (!available) {
          if (this.shell.isMounted()) {
            await this.finishAuthPage();
            if (this.guardsHold(generation)) await this.shell.openVerifyCodeLogin({ privacyAgreementChecked: false });
          }
          return;
        }
        await this.oneClickLoop(generation);
        if (!this.interruptRequested) return;
        forced = true;
      }
    } finally {
      this.flowRunningValue = false;
    }
  }

  /**
   * Each round is one carrier page. It ends after a completed sign-in, or when
   * handleAttemptFailure says stop; the return after a return from the SMS page is the one case
   * that goes round again. The loop condition then stops it if the user signed in there.
   */
  private async oneClickLoop(generation: number): Promise<void> {
    while (!this.disposed && this.shell.isMounted() && !this.c.isAuthenticated() && !this.interruptRequested) {
      try {
        const credential = await this.requestOperatorCredential(generation);
        const tokens = await this.c.exchange(credential);
        await this.shell.applyTokens(tokens);
        // Not awaited, so a slow or failed report cannot hold up routing.
        this.c.reportForegroundAfterLogin().catch(() => undefined);
        await routeAfterOneClickSignIn(() => this.c.getUserInfo(), {
          isMounted: () => this.shell.isMounted(),
          go: (r) => this.shell.go(r),
          toast: (m, code) => this.c.toast(m, code),
          syncMinorMode: (p) => this.shell.syncMinorMode(p),
          returnToChatHome: () => this.shell.returnToChatHome(),
          triggerHomeMediaInit: () => this.c.triggerHomeMediaInit(),
          closeAuthPage: () => this.closeAuthPageAfterSignIn(),
          registration: this.c.registration,
        });
        return;
      } catch (error) {
        if ((await this.handleAttemptFailure(error)) !== 'again') return;
      }
    }
  }

  /**
   * Sorts a failure by type and then by message text, so the order of the checks is part of the
   * logic. Disposal and forced restart come first, since their rejections must not open a page or
   * show a toast.
   */
  private async handleAttemptFailure(error: unknown): Promise<'stop' | 'again'> {
    if (this.disposed || !this.shell.isMounted()) return 'stop';
    if (this.interruptRequested) return 'stop';
    const message = errorMessage(error);
    const canOpenSms = () => !this.disposed && this.shell.isMounted() && this.c.isResumed();
    if (error instanceof OperatorVerifyException) {
      // Lets a later preheat probe again, as it does nothing while this flag is true.
      this.oneClickAvailable = false;
      this.c.logEvent('one_click_verify_failed', { code: error.code, action: 'fallback_sms' });
      await this.closeFailedPage();
      if (canOpenSms()) await this.shell.openVerifyCodeLogin({ privacyAgreementChecked: this.privacyChecked });
      return 'stop';
    }
    // A timeout closes the page and ends the flow without opening the SMS page.
    if ((error instanceof Error && error.name === 'TimeoutError') || message.includes('TimeoutException')) {
      await this.finishAuthPage();
      await wait(150);
      return 'stop';
    }
    if (message.includes(USER_CANCELLED)) return 'stop';
    // Must come before the unusable-number check: this message contains 手机号 and would match there
    // too, losing the way back to one-click.
    if (message.includes(OTHER_NUMBER)) {
      await this.finishAuthPage();
      await wait(120);
      if (!this.c.isResumed() || this.disposed) return 'stop';
      const back = await this.shell.openVerifyCodeLogin({ privacyAgreementChecked: this.privacyChecked });
      if (!back) return 'stop';
      await this.c.popVerifyCodeLoginRoute();
      await wait(150);
      return 'again';
    }
    const lower = message.toLowerCase();
    // Checked before the exchange branch, so a failure whose text mentions the number leads to the
    // SMS page and not to a toast.
    if (UNUSABLE_NUMBER_WORDS.some((w) => lower.includes(w))) {
      await this.finishAuthPage();
      if (this.c.isResumed() && !this.disposed) await this.shell.openVerifyCodeLogin({ privacyAgreementChecked: this.privacyChecked });
      return 'stop';
    }
    if (error instanceof OneClickLoginExchangeException || message.includes('登录失败')) {
      await this.dismissLoading();
      await this.finishAuthPage();
      await wait(120);
      if (error instanceof OneClickLoginExchangeException) this.c.toast(error.serverMessage ?? '登录失败', error.code);
      return 'stop';
    }
    await this.dismissLoading();
    return 'stop';
  }

  /**
   * Asks at once and then every 250 ms. With instant answers a 6000 ms limit gives 24 tries, at 0
   * to 5750 ms. The limit is checked between tries, so a slow check can run past it.
   */
  private async waitForUsableNetwork(limitMs: number): Promise<boolean> {
    const start = Date.now();
    while (Date.now() - start < limitMs && !this.disposed && this.shell.isMounted()) {
      if (await this.c.hasUsableInternet()) return true;
      await wait(250);
    }
    return false;
  }

  /**
   * Reports whether the carrier page can be opened: SIM not ruled out, SDK registered with the
   * privacy grant, support confirmed, pre-verification passed. Readiness is kept in sdkReady, so a
   * retry after a later step fails does not register again.
   */
  private async resolveAvailability(timing: Timing): Promise<boolean> {
    // The carrier's side gets one more look 600 ms later.
    const retry = new RetryLoop(() => undefined, { delays: () => 600, maxRetries: 1, appVisibility: null, connectivity: null });
    do {
      const sim = await this.c.hasLikelySimCard().catch(() => null);
      if (sim === false) return false;
      if (!this.sdkReady) {
        try {
          await this.c.flyverify.registerSDK();
          const submitted = await settleWithin(this.c.flyverify.submitPrivacyGrantResult(), timing.submitMs);
          this.sdkReady = submitted.ok;
        } catch {
          this.sdkReady = false;
        }
      }
      // In a do-while loop, continue goes to the condition, so a failed registration still waits
      // and uses up the one retry.
      if (!this.sdkReady) continue;
      const support = await settleWithin(this.c.flyverify.isVerifySupport(), timing.supportMs);
      if (support.ok && support.value === true && (await this.preVerify(timing))) {
        this.oneClickAvailable = true;
        return true;
      }
    } while (await retry.waitAfterFailure());
    return false;
  }

  /**
   * The SDK answers through a callback, which is turned into a promise here. An error, a rejected
   * call or a late answer all give false; whichever comes first counts.
   */
  private async preVerify(timing: Timing): Promise<boolean> {
    const decision = new Promise<boolean>((resolve) => {
      this.c.flyverify.preVerify((ret, err) => resolve(err ? false : isSuccessfulPreVerifyRet(ret)), timing.preVerifySeconds).catch(() => resolve(false));
    });
    const outcome = await settleWithin(decision, timing.preVerifyMs);
    return outcome.ok && outcome.value;
  }

  preheatOneClickLoginIfNeeded(): Promise<void> {
    if (!this.shell.isMounted() || this.c.isAuthenticated() || this.oneClickAvailable) return Promise.resolve();
    // Calls made while a preheat runs share its promise. The field is emptied when it ends, so a
    // failed preheat can be tried again later.
    this.preheat ??= (async () => {
      if (await this.waitForUsableNetwork(10_000)) await this.resolveAvailability(PREHEAT);
    })().finally(() => {
      this.preheat = null;
    });
    return this.preheat;
  }

  /**
   * Clears away the SMS page and any earlier carrier page, opens a new one and waits for its
   * outcome. There is no time limit here: the wait ends through an SDK event, a failed verify
   * call, a cancel after resume, a forced restart or dispose.
   */
  private async requestOperatorCredential(generation: number): Promise<OperatorCredential> {
    if (!this.guardsHold(generation)) throw new Error(USER_CANCELLED);
    await this.c.popVerifyCodeLoginRoute();
    await wait(100);
    await this.c.flyverify.finishOAuthPage().catch(() => undefined);
    await wait(80);
    const attemptId = ++this.attemptCounter;
    const request = deferred<OperatorCredential>();
    this.privacyChecked = false;
    const config = buildVerifyUiConfig();
    await this.c.flyverify.autoFinishOAuthPage().catch(() => undefined);
    await this.c.lockPortrait().catch(() => undefined);
    // Asked again because the waits and SDK calls above give the app time to leave the foreground.
    if (!this.guardsHold(generation)) throw new Error(USER_CANCELLED);
    // Both fields are set before verify is called, so an event that arrives before the call
    // returns is not dropped as stale.
    this.activeAttemptId = attemptId;
    this.pendingRequest = request;
    try {
      await this.c.flyverify.verify(config, {
        onResult: (ret, err) => this.onResult(attemptId, request, ret, err),
        onCustomView: (ret) => this.onCustomView(attemptId, request, ret),
      });
    } catch (error) {
      // Rejecting instead of throwing sends this failure through the same await, whose finally
      // block clears the pending request.
      request.reject(new Error(`调用 verify 失败: ${errorMessage(error)}`));
    }
    try {
      return await request.promise;
    } finally {
      // Compared by identity, so a late ending clears just its own request and id.
      if (this.pendingRequest === request) this.pendingRequest = null;
      if (this.activeAttemptId === attemptId) this.activeAttemptId = 0;
    }
  }

  private takePrivacySnapshot(ret: VerifyEvent | null): void {
    const map = textKeyed(ret);
    const checked = map ? privacySnapshot(map) : null;
    // An event without a readable agreement state keeps the last known one.
    if (checked !== null) this.privacyChecked = checked;
  }

  /**
   * Turns one SDK result into an outcome. Cancel is looked for first, in both arguments, because
   * it can arrive as a result or as an error. A result without a credential is ignored and the
   * wait goes on.
   */
  private onResult(attemptId: number, request: Deferred<OperatorCredential>, ret: VerifyEvent | null, err: VerifyEvent | null): void {
    if (attemptId !== this.activeAttemptId) return;
    this.takePrivacySnapshot(ret);
    if (request.done) return;
    if (isExplicitCancel(ret, err)) return request.reject(new Error(USER_CANCELLED));
    if (!err) {
      if (retText(ret).includes('onOtherLogin')) return request.reject(new Error(OTHER_NUMBER));
      const credential = extractCredential(ret);
      if (credential) request.resolve(credential);
      return;
    }
    const message = (extractVerifyErrorMessage(err) ?? '').toLowerCase();
    // The page is still open and usable after this hint, so the request stays pending for the
    // user's next tap.
    if (isAgreementHint(message)) return;
    request.reject(new OperatorVerifyException(operatorErrorCode(err)));
  }

  private onCustomView(attemptId: number, request: Deferred<OperatorCredential>, ret: VerifyEvent | null): void {
    if (attemptId !== this.activeAttemptId) return;
    this.takePrivacySnapshot(ret);
    // Clicks on other custom controls update the agreement state but leave the request pending.
    if (isOtherNumberControl(ret) && !request.done) request.reject(new Error(OTHER_NUMBER));
  }

  private async finishAuthPage(): Promise<void> {
    await settleWithin(this.c.flyverify.finishOAuthPage(), 2000);
  }

  private async dismissLoading(): Promise<void> {
    await settleWithin(this.c.flyverify.manualDismissLoading(), 2000);
  }

  private async closeAuthPageAfterSignIn(): Promise<void> {
    if (!this.shell.isMounted()) return;
    await this.finishAuthPage();
    await wait(80);
  }

  /**
   * Closes the page after an operator refusal and gives the app up to 2 s to be resumed again. If
   * that does not happen, the skip is logged and the caller's own isResumed() check keeps the SMS
   * page shut.
   */
  private async closeFailedPage(): Promise<void> {
    const waiter = deferred<void>();
    // Registered before the page is closed, so a resume that comes during the closing calls is not
    // missed.
    this.resumeWaiter = waiter;
    try {
      await this.dismissLoading();
      await this.finishAuthPage();
      if (!this.disposed && this.shell.isMounted() && !this.c.isResumed()) {
        const resumed = await settleWithin(waiter.promise, 2000);
        if (!resumed.ok) this.c.logEvent('one_click_fallback_skipped', { reason: 'fenra_not_resumed' });
      }
    } finally {
      if (this.resumeWaiter === waiter) this.resumeWaiter = null;
    }
  }

  private cancelStuckPageTimer(): void {
    if (this.stuckPageTimer) clearTimeout(this.stuckPageTimer);
    this.stuckPageTimer = null;
  }

  private abortPendingRequest(): void {
    // Cleared first, so late SDK events of this page are dropped.
    this.activeAttemptId = 0;
    const request = this.pendingRequest;
    if (request && !request.done) request.reject(new Error(FORCED_RESTART));
  }

  /**
   * Feeds app state into the waiting flow. Going to the background makes the running flow stale
   * and discards the availability result, but leaves a pending request in place, since the carrier
   * page may still answer. The states inactive and detached change nothing.
   */
  onAppLifecycleStateChanged(state: 'resumed' | 'paused' | 'hidden' | 'inactive' | 'detached'): void {
    if (state === 'resumed') {
      this.uiForeground = true;
      this.resumeWaiter?.resolve();
      this.cancelStuckPageTimer();
      if (this.pendingRequest) {
        // The delay gives a real answer time to arrive first. An answer 200 ms after the resume
        // settles the request, and at 450 ms the timer finds nothing left to cancel.
        this.stuckPageTimer = setTimeout(() => {
          this.stuckPageTimer = null;
          const request = this.pendingRequest;
          // The page vanished without an answer (closed by the system): end the flow instead of waiting forever.
          if (this.uiForeground && request && !request.done) request.reject(new Error(USER_CANCELLED));
        }, 450);
      }
    } else if (state === 'paused' || state === 'hidden') {
      this.uiForeground = false;
      this.lifecycleGeneration += 1;
      this.oneClickAvailable = false;
      this.cancelStuckPageTimer();
    }
  }

  /**
   * Ends each kind of wait on an event: the timer is cleared, a wait for resume is released and
   * the pending request is rejected. The flow then stops at its next check of disposed.
   */
  dispose(): void {
    this.disposed = true;
    this.lifecycleGeneration += 1;
    this.cancelStuckPageTimer();
    this.resumeWaiter?.resolve();
    this.abortPendingRequest();
  }
}
