// The App Store purchases of the iOS build: each purchased transaction is verified by the server,
// polled until its order is settled and only then finished; what cannot be verified yet stays held
// and is tried again when the app comes back to the front. Outside iOS it does nothing.
import type { ApiResult } from '../../common/api/envelope';
import { createBroadcast } from '../../common/broadcast';
import type { StorePurchaseApi, StorePurchaseUpdate } from '../../platform/store_purchase/types';
import {
  classifyAppleOwnedSubscription,
  coinTierIdByProductId,
  decodeSignedTransactionPayload,
  describeAccountAppAccountTokenSource,
  iosIapVerifyRequest,
  isAppleSubscriptionPlanChange,
  isMemberKind,
  maskToken,
  normalizeAppleAppAccountUuid,
  parseAccountAppAccountToken,
  parseIosIapVerifyOutcome,
  parseOrderTokenBinding,
  rechargeTiersFromPayload,
  resolveIosIapOrderToken,
  type IosIapOrderTokenBinding,
  type IosIapPurchaseKind,
  type IosIapVerifyOutcome,
  type SignedTransactionPayload,
} from './ios_iap_contract';
import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { RetryLoop } from '../../common/retry_loop';
import { ORDER_POLL_ATTEMPTS, pollOrder } from '../account/order_poll';

/**
 * A purchase can go through 'verifying' more than once, for example after each return to the
 * front, before one of the other phases is reported.
 */
type IosIapUiPhase = 'pendingApproval' | 'verifying' | 'success' | 'failed';
export type IosIapUiEvent = { readonly phase: IosIapUiPhase; readonly message?: string };

/**
 * Storage key of a JSON map from lower-case account token to the order it was bought for. It is on
 * disk because a transaction may arrive after a restart, when no session is left to say which
 * order it pays.
 */
export const BINDINGS_KEY = 'ios_iap_order_token_bindings_json';
/**
 * Storage key of a JSON array of transaction ids that the server has confirmed but the store
 * failed to finish.
 */
export const AWAITING_FINISH_KEY = 'ios_iap_awaiting_finish_tx_ids_json';
/**
 * Counts the first try as well, so the retry loop below is given 3 - 1 = 2 retries.
 */
const VERIFY_ATTEMPTS = 3;
export const VERIFY_RETRY_MS = 800;
/**
 * How long a cancel without a transaction id may still be overtaken by a purchased update for the
 * same product.
 */
export const CANCEL_SETTLE_MS = 3000;

type Answer = Promise<ApiResult<unknown> | null>;

export type IosIapCoordinatorDeps = {
  /** Only the iOS build observes the store. */
  readonly isIos: boolean;
  readonly store: StorePurchaseApi;
  readonly storage: { getString(key: string): string | null; setString(key: string, value: string): Promise<unknown> };
  accessToken(): string | null;
  onAccessTokenChange(listener: () => void): () => void;
  onResumed(listener: () => void): () => void;
  readonly api: {
    queryRechargeOrderIos(p: { orderNo: string; signedTransaction: string; transactionId: string }): Answer;
    verifyOnetimePurchaseCode(p: { signedTransaction: string; transactionId: string; purchaseId: string }): Answer;
    verifyAutoRenewPurchaseCode(p: { signedTransaction: string; transactionId: string }): Answer;
    queryRechargeOrder(orderNo: string): Answer;
    queryMemberSubscriptionOrder(purchaseId: string): Answer;
    getRechargeList(currencyCode: 'QUV_COIN' | 'STAR_DIAMOND'): Answer;
    getUserInfo(): Answer;
  };
  isTransportError(error: unknown): boolean;
  sleep(ms: number): Promise<void>;
  now(): number;
  rootToast(text: string): void;
  log(line: string): void;
};

/**
 * The purchase the user has open, in memory only. A new purchase replaces the old session, and a
 * null productId means there is none. Code swaps the whole object and does not change its fields,
 * so NO_SESSION can be shared.
 */
type Session = {
  productId: string | null;
  orderNo: string | null;
  token: string | null;
  kind: IosIapPurchaseKind;
  purchaseId: string;
  startedAt: number | null;
};

const NO_SESSION: Session = { productId: null, orderNo: null, token: null, kind: 'coin', purchaseId: '', startedAt: null };

const T = {
  pendingApproval: '等待家长批准',
  canceled: '已取消支付',
  buyFailed: '购买失败',
  noProof: '无法获取支付凭证',
  verifyFailed: '验证订单失败',
  unconfirmed: FALLBACK_TEXTS.paymentUnconfirmed,
  memberDone: '开通成功',
  coinDone: '支付成功',
  memberToast: '会员已开通',
  coinToast: '珂币已到账',
  unknownUser: '该笔支付无法关联订单，请联系客服',
  unknownBackground: '有一笔支付待核对，请联系客服',
  ownedExpired: '苹果订阅状态同步中，请稍后再试',
  owned: '您已开通该自动续费会员，无需重复购买',
  planChangeMine: '您的会员订阅正在确认中，请稍后刷新查看',
  planChangeOther: '当前 Apple ID 已开通会员（可能属于其他账号），本次未开通。请使用原账号登录，或更换 Apple ID 后重试',
} as const;

/**
 * Ids and codes may come as numbers or strings, so both become trimmed text: 200 and " 200 " both
 * give "200". Anything else, null included, gives an empty string.
 */
const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
/** The envelope of an answer: a verification's success carries its whole envelope; a refusal only its code and message. */
export const answerEnvelope = (r: ApiResult<unknown> | null): Record<string, unknown> | null =>
  r === null ? null : r.ok ? (isJsonMap(r.data) ? r.data : { code: '200', data: r.data }) : { code: r.code, message: r.message };

/**
 * Builds the text for log lines. The account token is masked, and a field the payload lacks shows
 * up as an empty value.
 */
function describePayload(p: SignedTransactionPayload | null): string {
  if (!p) return 'decode-failed';
  const f = (k: string) => textOf(p[k]);
  return `transactionId=${f('transactionId')} originalTransactionId=${f('originalTransactionId')} productId=${f('productId')} bundleId=${f('bundleId')} type=${f('type')} environment=${f('environment')} transactionReason=${f('transactionReason')} appAccountToken=${maskToken(f('appAccountToken'))} purchaseDate=${f('purchaseDate')} expiresDate=${f('expiresDate')} quantity=${f('quantity')}`;
}

/**
 * Store updates and drains both end in handlePurchase and may overlap while one awaits the server;
 * inFlight keeps a transaction from being verified twice at once. Bindings and unfinished ids live
 * in storage and outlast a restart, while the session, held and inFlight live in memory.
 */
export class IosIapCoordinator {
  private started = false;
  private draining = false;
  private accountUuid: string | null = null;
  /**
   * Product ids sold as coins. An empty set means the list is not loaded yet, not that nothing is
   * allowed, so transactions are held and not dropped while it is empty.
   */
  private coinProductIds = new Set<string>();
  /**
   * Updates by trimmed transaction id. An entry leaves when the store finishes it, when its
   * product is not in the loaded coin list, or when it turns out to be a plan change. stop()
   * leaves the entries in place.
   */
  private readonly held = new Map<string, StorePurchaseUpdate>();
  private readonly inFlight = new Set<string>();
  /**
   * A held transaction with an unknown order is tried again on every drain; this set limits its
   * background toast to one per id.
   */
  private readonly reportedUnknown = new Set<string>();
  private session: Session = NO_SESSION;
  private sawEvent = false;
  private ownedNotice: string | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Array<() => void> = [];
  private readonly events = createBroadcast<IosIapUiEvent>();
  /**
   * Number of open subscriptions. A background delivery goes to the screens as an event while this
   * is above zero, and becomes a toast otherwise.
   */
  private listeners = 0;

  constructor(private readonly deps: IosIapCoordinatorDeps) {}

  /** Purchase screens hear what happens to their purchase. */
  listen(listener: (event: IosIapUiEvent) => void): () => void {
    const stop = this.events.listen(listener);
    this.listeners += 1;
    // Makes the returned function harmless when called twice. Without it a second call would lower
    // the count again, and background deliveries would turn into toasts while a screen is still
    // listening.
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.listeners -= 1;
      stop();
    };
  }

  /** Set when the store answered a purchase with a subscription the user already has. */
  get ownedSubscriptionNotice(): string | null {
    return this.ownedNotice;
  }

  get heldTransactionIds(): string[] {
    return [...this.held.keys()];
  }

  private log(line: string): void {
    this.deps.log(`[iap] ${line}`);
  }

  private emit(phase: IosIapUiPhase, message?: string): void {
    this.events.emit(message === undefined ? { phase } : { phase, message });
  }

  /**
   * A null token and an empty one both count as signed out.
   */
  private get signedIn(): boolean {
    return (this.deps.accessToken() ?? '') !== '';
  }

  start(): void {
    if (!this.deps.isIos || this.started) return;
    this.started = true;
    this.subscriptions = [
      this.deps.store.subscribeUpdates((updates) => void this.onUpdates(updates)),
      this.deps.onResumed(() => void this.onResumed()),
      this.deps.onAccessTokenChange(() => {
        // Signing out drops the account id at once, so a later transaction is held and not matched
        // against the previous account.
        if (this.signedIn) void this.refreshAccountUuid();
        else this.accountUuid = null;
      }),
    ];
    if (this.signedIn) void this.refreshAccountUuid();
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    // splice(0) empties the list while handing out its entries, so each unsubscribe runs once and
    // a later start() begins with a fresh list.
    this.subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
    this.accountUuid = null;
    this.clearSession();
    this.inFlight.clear();
  }

  /** Begins a store purchase for an order the server created; its updates arrive through the store. */
  async startPurchase(p: {
    productId: string;
    kind: IosIapPurchaseKind;
    orderNo: string;
    purchaseId: string;
    appAccountToken: string;
  }): Promise<'started' | 'notStarted' | 'noToken'> {
    const token = normalizeAppleAppAccountUuid(p.appAccountToken);
    // A malformed account token is reported as 'noToken' even when the coordinator is not started.
    if (!this.started || token === null) return token === null ? 'noToken' : 'notStarted';
    // The binding and the session must be written before the store is asked to buy, because the
    // update can arrive before buy() resolves. Verification finds the order through this token
    // alone; without the binding a paid transaction would end as 'unknown'.
    this.writeBinding(token, { orderNo: p.orderNo, accountUuid: this.accountUuid ?? '', productId: p.productId, kind: p.kind, purchaseId: p.purchaseId });
    this.session = { productId: p.productId, orderNo: p.orderNo, token, kind: p.kind, purchaseId: p.purchaseId, startedAt: this.deps.now() };
    this.sawEvent = false;
    return (await this.deps.store.buy(p.productId, token)) ? 'started' : 'notStarted';
  }

  private async onUpdates(updates: readonly StorePurchaseUpdate[]): Promise<void> {
    // The updates of one batch are handled in order, each waiting for the one before. Separate
    // batches can still overlap.
    for (const update of updates) await this.handlePurchase(update);
  }

  private async onResumed(): Promise<void> {
    this.log(`lifecycle resumed session=${this.session.productId ?? '<none>'} sawEvent=${this.sawEvent} held=${this.held.size}`);
    if (this.session.productId !== null) this.emit('verifying');
    await this.drain();
  }

  /** Handles every held transaction not in flight, one after another; a drain while one runs does nothing. */
  async drain(): Promise<void> {
    if (!this.started || this.draining) return;
    this.draining = true;
    try {
      if (this.signedIn) {
        // Both are loaded before the loop, since a missing account id or coin list would only send
        // the transactions back to being held.
        if (this.accountUuid === null) await this.refreshAccountUuid();
        if (this.coinProductIds.size === 0) await this.refreshCoinProductIds();
      }
      // Works on a copy because handlePurchase adds to and removes from the map. Transactions that
      // arrive during the drain are left to their own update.
      for (const update of [...this.held.values()]) {
        const id = update.transactionId.trim();
        if (id !== '' && !this.inFlight.has(id)) await this.handlePurchase(update);
      }
    } finally {
      this.draining = false;
    }
  }

  /**
   * Also cancels the settle timer, so a cancel from this purchase cannot end a later one.
   */
  private clearSession(): void {
    this.session = NO_SESSION;
    this.ownedNotice = null;
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  /**
   * Leaves the session alone when a background transaction of another product comes through.
   */
  private clearSessionFor(productId: string): void {
    if (this.session.productId === productId) this.clearSession();
  }

  async handlePurchase(update: StorePurchaseUpdate): Promise<void> {
    // The match is by product id only, so a renewal of the same product also counts as the user's
    // purchase here. That is why the payload is classified before the status is looked at.
    const userInitiated = this.session.productId !== null && update.productId === this.session.productId;
    const id = update.transactionId.trim();
    const signed = update.serverVerificationData !== '' ? update.serverVerificationData : update.localVerificationData;
    this.log(
      `purchase status=${update.status} productId=${update.productId} txId=${id || '<null>'} sk2=${update.isStoreKit2} appAccountToken=${maskToken(update.appAccountToken)} jwsLen=${update.serverVerificationData.length} matchesSession=${userInitiated} error=${update.error ? `${update.error.code}/${update.error.message}` : 'null'}`,
    );
    if (update.status === 'purchased' || update.status === 'restored') {
      const payload = decodeSignedTransactionPayload(signed);
      // For the user's own purchase the reference time is when it was started, which can lie well
      // before now if approval or a resume came between.
      const reference = userInitiated ? (this.session.startedAt ?? this.deps.now()) : this.deps.now();
      const owned = classifyAppleOwnedSubscription(payload, this.deps.now(), reference);
      // A renewal takes the owned path even in the background; the other classes do so only for
      // the user's purchase. This path emits no UI event: the screen reads
      // ownedSubscriptionNotice, which lasts until the session is cleared.
      if (owned === 'renewal' || (userInitiated && owned !== 'none')) {
        if (userInitiated) this.ownedNotice = owned === 'expired' ? T.ownedExpired : T.owned;
        this.log(`owned subscription ${owned} verify then finish ${describePayload(payload)}`);
        return this.verifyOwned(id, update, signed);
      }
      if (this.session.productId !== null && isAppleSubscriptionPlanChange(payload, update.productId, this.session.kind, this.session.productId))
        return this.planChange(update, payload);
    }
    if (userInitiated) this.sawEvent = true;
    switch (update.status) {
      case 'pending':
        // Approval can take long, so the session ends here. The binding stays in storage, and a
        // later purchased update is then verified as a background one.
        this.clearSessionFor(update.productId);
        return this.emit('pendingApproval', T.pendingApproval);
      case 'error':
      case 'canceled':
        // With no usable id there is nothing to finish, and a real purchase may still follow. If
        // the cancel comes at 0 ms and a purchased update at 1000 ms, the timer is dropped and
        // verification goes on; with no such update, 'failed' is emitted at 3000 ms.
        if (userInitiated && (id === '' || id === '0')) {
          this.log('canceled without txId, wait 3s');
          this.emit('verifying');
          return this.scheduleSessionSettle(update.productId, T.canceled);
        }
        if (update.pendingCompletePurchase) {
          // A failed finish is only logged, so the screen still gets its 'failed' event.
          await this.deps.store.finishTransaction(update).catch((error: unknown) => this.log(`completePurchase(error/cancel) failed: ${String(error)}`));
        }
        this.clearSessionFor(update.productId);
        return this.emit('failed', update.status === 'canceled' ? T.canceled : update.error?.message || T.buyFailed);
      case 'purchased':
      case 'restored': {
        if (id === '') return this.log('purchased without purchaseID, skip');
        // Held before any further check, so each early return that follows leaves the transaction
        // where drain() can find it.
        this.held.set(id, update);
        if (userInitiated && this.settleTimer !== undefined) {
          clearTimeout(this.settleTimer);
          this.settleTimer = undefined;
        }
        // The server confirmed this one earlier and only the store's finish failed, so it skips
        // verification. Its binding may already be gone by now, and verifying again would find no
        // order.
        if (this.awaitingFinish().includes(id)) {
          this.log(`txId=${id} already verified, finish only`);
          return this.finishDelivered(id, update);
        }
        if (this.inFlight.has(id)) return this.log(`txId=${id} already in flight, skip`);
        this.inFlight.add(id);
        try {
          await this.verifyOrHold(id, update, userInitiated, signed);
        } finally {
          // Released even when verification throws; otherwise every later drain would skip this
          // id.
          this.inFlight.delete(id);
        }
        return;
      }
    }
  }

  /**
   * A renewal or a subscription the user already had: the server still confirms it before the
   * store hears it is done; until then it stays held.
   */
  private async verifyOwned(id: string, update: StorePurchaseUpdate, signed: string): Promise<void> {
    if (id === '') return;
    this.held.set(id, update);
    if (this.awaitingFinish().includes(id)) return this.finishDelivered(id, update);
    // Signed out, without proof or already being verified: the transaction stays in held for a
    // later attempt.
    if (!this.signedIn || signed === '' || this.inFlight.has(id)) return this.log(`owned hold txId=${id}`);
    this.inFlight.add(id);
    try {
      // No order is known for a renewal, so the binding is a filler. Its kind selects the
      // auto-renew call, which sends just the signed transaction and its id.
      const outcome = await this.verifyWithShortRetry(
        { orderNo: '', accountUuid: '', productId: update.productId, kind: 'member_autorenew', purchaseId: '' },
        signed,
        id,
      );
      this.log(`owned verify outcome txId=${id} outcome=${outcome}`);
      // Both 'pending' and 'failed' leave the transaction held and unfinished.
      if (outcome === 'finish') await this.finishDelivered(id, update);
    } finally {
      this.inFlight.delete(id);
    }
  }

  /**
   * Each hold below returns without touching held, so the next drain starts again from the top.
   * The checks run from sign-in through coin list and account id to the owner of the order, and
   * the server is asked only after all of them pass.
   */
  private async verifyOrHold(id: string, update: StorePurchaseUpdate, userInitiated: boolean, signed: string): Promise<void> {
    const token = update.isStoreKit2 ? normalizeAppleAppAccountUuid(update.appAccountToken) : null;
    const binding = token ? this.readBindings()[token] : undefined;
    // Member products are not in the coin list, so they skip that check. The binding's kind
    // decides, or the open session's kind when no binding says so.
    const memberPurchase = (binding !== undefined && isMemberKind(binding.kind)) || (userInitiated && this.session.kind !== 'coin');
    if (!this.signedIn) return this.log(`verify hold txId=${id}: not signed in`);
    if (!memberPurchase) {
      if (this.coinProductIds.size === 0) await this.refreshCoinProductIds();
      if (this.coinProductIds.size === 0) return this.log(`verify hold txId=${id}: whitelist empty`);
      if (!this.coinProductIds.has(update.productId)) {
        this.log(`verify skip txId=${id}: ${update.productId} not in whitelist`);
        // The list is loaded and lacks this product, so the transaction is dropped from held
        // without being finished with the store.
        this.held.delete(id);
        return;
      }
    }
    if (this.accountUuid === null) return this.log(`verify hold txId=${id}: uuid missing`);
    const resolution = resolveIosIapOrderToken(binding, this.accountUuid, token);
    // hijackedSession marks an update that matches the open session by product but carries another
    // token, so it belongs to a different order.
    this.log(
      `verify resolve txId=${id} token=${maskToken(token)} binding=${binding?.orderNo || '<none>'} owner=${maskToken(binding?.accountUuid)} current=${maskToken(this.accountUuid)} resolution=${resolution} userInitiated=${userInitiated} sessionOrderNo=${this.session.orderNo ?? '<none>'} sessionPurchaseId=${this.session.purchaseId} hijackedSession=${userInitiated && this.session.token !== null && this.session.token !== token} jwsLen=${signed.length}`,
    );
    if (resolution === 'unknown') {
      if (userInitiated) {
        this.clearSessionFor(update.productId);
        this.emit('failed', T.unknownUser);
      } else if (!this.reportedUnknown.has(id)) {
        this.reportedUnknown.add(id);
        this.deps.rootToast(T.unknownBackground);
      }
      return;
    }
    // Stays held without a message, so a drain after the right account signs in can verify it.
    if (resolution === 'otherAccount') return this.clearSessionFor(update.productId);
    if (signed === '') {
      this.log(`verify abort txId=${id}: empty jws`);
      return this.emit('failed', T.noProof);
    }
    // This assertion and the one on token below rely on resolveIosIapOrderToken giving 'verify'
    // only when a binding was found.
    const b = binding!;
    this.log(`verify jws payload ${describePayload(decodeSignedTransactionPayload(signed))}`);
    if (userInitiated) this.emit('verifying');
    const outcome = await this.verifyWithShortRetry(b, signed, id);
    this.log(`verify outcome txId=${id} orderNo=${b.orderNo} outcome=${outcome}`);
    if (outcome === 'finish') {
      const member = isMemberKind(b.kind);
      // The server has already accepted the purchase, so the poll decides only the wording: an
      // unsettled order is still finished and reported as success with the unconfirmed text.
      const settled = member ? await this.pollSettled('member', b.purchaseId) : await this.pollSettled('order', b.orderNo);
      this.log(`order poll orderNo=${b.orderNo} settled=${settled}`);
      await this.finishDelivered(id, update);
      // The binding can go even if the finish failed, because the id is then stored as awaiting
      // finish and needs no order again.
      this.forgetBinding(token!);
      this.clearSessionFor(update.productId);
      if (settled) this.onDelivered(member, userInitiated);
      else if (userInitiated || this.listeners > 0) this.emit('success', T.unconfirmed);
    } else if (outcome === 'failed' && userInitiated) {
      // The transaction and its binding are kept, so a later drain can verify it in the
      // background. A 'pending' outcome emits nothing and leaves the session open for the next
      // resume.
      this.emit('failed', T.verifyFailed);
      this.clearSessionFor(update.productId);
    }
  }

  /**
   * Returns at once on a parsed 'finish' or 'failed'; a 'pending' answer and any thrown error are
   * retried. When the tries run out, the last one counts: three network errors give 'pending', but
   * two network errors and then another kind of error give 'failed'.
   */
  private async verifyWithShortRetry(b: IosIapOrderTokenBinding, signedTransaction: string, transactionId: string): Promise<IosIapVerifyOutcome> {
    let outcome: IosIapVerifyOutcome = 'pending';
    const retry = new RetryLoop(() => undefined, { delays: () => VERIFY_RETRY_MS, maxRetries: VERIFY_ATTEMPTS - 1, appVisibility: null, connectivity: null });
    for (let attempt = 1; ; attempt++) {
      try {
        const api = this.deps.api;
        const answer =
          b.kind === 'member_onetime'
            ? await api.verifyOnetimePurchaseCode({ signedTransaction, transactionId, purchaseId: b.purchaseId })
            : b.kind === 'member_autorenew'
              ? await api.verifyAutoRenewPurchaseCode({ signedTransaction, transactionId })
              : await api.queryRechargeOrderIos(iosIapVerifyRequest(b.orderNo, signedTransaction, transactionId));
        const envelope = answerEnvelope(answer);
        outcome = parseIosIapVerifyOutcome(envelope);
        this.log(
          `verify attempt=${attempt}/${VERIFY_ATTEMPTS} orderNo=${b.orderNo} kind=${b.kind} code=${textOf(envelope?.code) || '?'} status=${isJsonMap(envelope?.data) ? textOf(envelope.data.status) : ''} parsed=${outcome}`,
        );
        // The status decides: a 200 that says "PENDING" is still pending.
        if (outcome !== 'pending') return outcome;
      } catch (error) {
        if (this.deps.isTransportError(error)) {
          this.log(`verify attempt=${attempt}/${VERIFY_ATTEMPTS} network msg=${error instanceof Error ? error.message : String(error)}`);
          outcome = 'pending';
        } else {
          this.log(`verify attempt=${attempt}/${VERIFY_ATTEMPTS} error: ${String(error)}`);
          outcome = 'failed';
        }
      }
      if (!(await retry.waitAfterFailure())) return outcome;
    }
  }

  private pollSettled(kind: 'order' | 'member', id: string): Promise<boolean> {
    // Without a purchase id there is nothing to ask for, so the accepted verification counts as
    // settled.
    if (kind === 'member' && id === '') return Promise.resolve(true);
    const head = (n: number) => `${kind} poll attempt=${n}/${ORDER_POLL_ATTEMPTS}`;
    return pollOrder({
      idName: kind === 'member' ? 'purchaseId' : 'orderNo',
      id,
      query: () => (kind === 'member' ? this.deps.api.queryMemberSubscriptionOrder(id) : this.deps.api.queryRechargeOrder(id)),
      isSettled: (answer) => isJsonMap(answer.data) && textOf(answer.data.status) === 'SETTLED',
      wait: (ms) => this.deps.sleep(ms),
      // The store's own verification has no page: what the user reads goes through the UI events.
      mounted: () => false,
      log: (line) => this.log(line),
      lines: {
        answer: (n, answer, status) => `${head(n)} code=${answer === null ? '?' : answer.ok ? '200' : answer.code} status=${status}`,
        lost: (n, message) => `${head(n)} network: ${message}`,
      },
    });
  }

  /** Finishes with the store; a failed finish is remembered so the next time it is only finished, never verified again. */
  private async finishDelivered(id: string, update: StorePurchaseUpdate): Promise<void> {
    try {
      await this.deps.store.finishTransaction(update);
      const awaiting = this.awaitingFinish();
      // Removed only after the store has accepted the finish, so an interruption before that
      // leaves the id marked for another try.
      if (awaiting.includes(id)) this.writeAwaitingFinish(awaiting.filter((t) => t !== id));
      this.held.delete(id);
      this.log(`completePurchase ok txId=${id}`);
    } catch (error) {
      this.log(`completePurchase failed txId=${id}: ${String(error)}`);
      const awaiting = this.awaitingFinish();
      // The update also stays in held, so the next drain repeats the finish. The check keeps the
      // stored list free of duplicates.
      if (!awaiting.includes(id)) this.writeAwaitingFinish([...awaiting, id]);
    }
  }

  private onDelivered(member: boolean, userInitiated: boolean): void {
    if (userInitiated || this.listeners > 0) this.emit('success', member ? T.memberDone : T.coinDone);
    else this.deps.rootToast(member ? T.memberToast : T.coinToast);
  }

  private planChange(update: StorePurchaseUpdate, payload: SignedTransactionPayload | null): void {
    const token = update.isStoreKit2 ? normalizeAppleAppAccountUuid(update.appAccountToken) : null;
    const binding = token ? this.readBindings()[token] : undefined;
    // Resolved before any binding is removed, as the update may carry the same token as the
    // session.
    const resolution = resolveIosIapOrderToken(binding, this.accountUuid, token);
    this.log(
      `plan change detected session=${this.session.productId} sessionToken=${maskToken(this.session.token)} ownership=${resolution} ${describePayload(payload)}`,
    );
    this.held.delete(update.transactionId.trim());
    if (this.session.token) this.forgetBinding(this.session.token);
    this.clearSession();
    // Any result other than 'verify', an unknown owner included, shows the text about another
    // account.
    this.emit('failed', resolution === 'verify' ? T.planChangeMine : T.planChangeOther);
  }

  private scheduleSessionSettle(productId: string, message: string): void {
    // One timer at a time: a second cancel starts the wait anew.
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      // The session may have moved on to another product, and that purchase must not be reported
      // as canceled.
      if (this.session.productId !== productId) return;
      this.log(`session settle productId=${productId} message=${message}`);
      this.clearSession();
      this.emit('failed', message);
    }, CANCEL_SETTLE_MS);
  }

  private async refreshAccountUuid(): Promise<void> {
    if (!this.signedIn) {
      this.accountUuid = null;
      return;
    }
    try {
      const answer = answerEnvelope(await this.deps.api.getUserInfo());
      this.accountUuid = parseAccountAppAccountToken(answer);
      this.log(`accountUuid=${maskToken(this.accountUuid)} source=${describeAccountAppAccountTokenSource(answer)}`);
    } catch (error) {
      // A failed request keeps the account id known so far.
      this.log(`getUserInfo failed: ${String(error)}`);
    }
  }

  private async refreshCoinProductIds(): Promise<void> {
    if (!this.signedIn) return this.log('whitelist refresh skipped: not signed in');
    try {
      const merged: Record<string, string> = {};
      for (const code of ['QUV_COIN', 'STAR_DIAMOND'] as const) {
        const answer = await this.deps.api.getRechargeList(code);
        // One currency without a usable answer does not discard the other's products. A thrown
        // error ends the whole refresh and keeps the old set.
        if (!answer?.ok) continue;
        Object.assign(merged, coinTierIdByProductId(rechargeTiersFromPayload(answer.data) ?? []));
      }
      const ids = Object.keys(merged);
      if (ids.length === 0) return this.log(`whitelist refresh returned empty, keep ${this.coinProductIds.size}`);
      this.coinProductIds = new Set(ids);
      this.log(`whitelist=${ids.join(',')}`);
    } catch (error) {
      this.log(`getRechargeList failed: ${String(error)}`);
    }
  }

  /**
   * A missing, empty or unparsable value reads as undefined, which the callers treat as no
   * entries.
   */
  private readJson(key: string): unknown {
    const raw = this.deps.storage.getString(key);
    if (!raw) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  private readBindings(): Record<string, IosIapOrderTokenBinding> {
    const raw = this.readJson(BINDINGS_KEY);
    const out: Record<string, IosIapOrderTokenBinding> = {};
    if (!isJsonMap(raw)) return out;
    for (const [token, value] of Object.entries(raw)) {
      const binding = parseOrderTokenBinding(value);
      // Entries that do not parse are left out, so the next write also removes them from storage.
      // Keys are lower-cased to match tokens whatever their case.
      if (binding) out[token.toLowerCase()] = binding;
    }
    return out;
  }

  private writeBinding(token: string, binding: IosIapOrderTokenBinding): void {
    // Rewrites the whole map; an existing entry for the same token is replaced.
    void this.deps.storage.setString(BINDINGS_KEY, JSON.stringify({ ...this.readBindings(), [token.toLowerCase()]: binding }));
  }

  private forgetBinding(token: string): void {
    const bindings = this.readBindings();
    const key = token.toLowerCase();
    if (!(key in bindings)) return;
    delete bindings[key];
    void this.deps.storage.setString(BINDINGS_KEY, JSON.stringify(bindings));
  }

  private awaitingFinish(): string[] {
    const raw = this.readJson(AWAITING_FINISH_KEY);
    // Stored numbers become text so that includes() can match transaction ids: [12, " 34 ", null]
    // reads as "12" and "34".
    return Array.isArray(raw) ? raw.map((v) => textOf(v)).filter((v) => v !== '') : [];
  }

  private writeAwaitingFinish(ids: string[]): void {
    void this.deps.storage.setString(AWAITING_FINISH_KEY, JSON.stringify(ids));
  }
}
