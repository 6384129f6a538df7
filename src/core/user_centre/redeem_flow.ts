/*
 * Carries a typed redeem code from the tap to the dialog that ends it. `redeem` normalises the
 * code, raises the redeeming flag, posts through the injected deps and sorts the answer into a
 * result card with a reward dialog, or a fail dialog; thrown errors join the fail path. The state
 * is one object replaced on each change, which a view reads with `snapshot` and follows through
 * `subscribe`.
 */
import type { ApiResult } from '../../common/api/envelope';
import { refusalText } from '../../common/api/envelope';
import { normalizeRedeemCode, parseRedeemCodePayload, redeemDialogRewards, redeemRewardSummary, type RedeemDialogReward } from './redeem_code';
import { transportFailure } from '../network/transport_failure';
import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';

type RedeemResult = Readonly<{ title: '兑换成功'; summary: string }>;

type RedeemState = Readonly<{ redeeming: boolean; result: RedeemResult | null }>;

export type RedeemDeps = {
  /** POST the code; null when signed out (nothing was sent). */
  redeem(code: string): Promise<ApiResult<unknown> | null>;
  isMounted(): boolean;
  toast(text: string): void;
  /** The configured text of a business code, else the server's text, else the fallback. */
  errorText(code: unknown, fallback: string, serverMessage: string | null): string;
  showFailDialog(message: string): Promise<void>;
  showRewardDialog(rewards: readonly RedeemDialogReward[]): Promise<void>;
  dismissKeyboard(): void;
  tap(target: string): void;
  logError(tag: string, error: unknown): void;
};

const TAG = 'pages.profile.convert.redeem';
const FAILED = '兑换失败';

type JsonMap = Record<string, unknown>;
const asMap = (v: unknown): JsonMap | null => (isJsonMap(v) ? (v as JsonMap) : null);
/**
 * Objects and arrays give null, so they count as no message instead of showing up as "[object
 * Object]".
 */
const textOf = (v: unknown) =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

/** The redeem tap: one request at a time, the result card after a success, a fail dialog for everything else. */
export class RedeemFlow {
  private state: RedeemState = { redeeming: false, result: null };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: RedeemDeps) {}

  /**
   * An arrow property keeps `this` when it is handed over as a bare callback. The listeners form a
   * Set, so the same function subscribed twice is called once and leaves with the first
   * unsubscribe.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  snapshot = (): RedeemState => this.state;

  private set(next: Partial<RedeemState>): void {
    // The state is replaced before the listeners run, so a listener that calls `snapshot` reads
    // the new one.
    this.state = { ...this.state, ...next };
    this.listeners.forEach((l) => l());
  }

  /** A raw body's failure text: the code's configured text, else its message (or msg), else the fallback. */
  private failMessageFromRaw(raw: unknown, fallback: string): string {
    const map = asMap(raw);
    if (!map) return fallback;
    // `msg` is read only when `message` is absent; a null `message` counts as present and gives no
    // text.
    const message = map.message !== undefined ? textOf(map.message) : textOf(map.msg);
    return this.deps.errorText(map.code, fallback, message);
  }

  private failMessageOf(answer: ApiResult<unknown> | null): string {
    // An ok answer gets here when its payload could not be parsed; it carries no refusal to quote,
    // so the general text is used.
    if (!answer || answer.ok) return FAILED;
    return refusalText(answer, FAILED, { resolve: (code, fallback, server) => this.deps.errorText(code, fallback, server) });
  }

  async redeem(typed: string): Promise<void> {
    const { deps } = this;
    deps.tap(TAG);
    const code = normalizeRedeemCode(typed);
    if (code === '') return deps.toast('请输入兑换码');
    // No await lies between this test and the `set` below, so two quick taps cannot both pass.
    if (this.state.redeeming) return;
    this.set({ redeeming: true, result: null });
    deps.dismissKeyboard();
    try {
      const answer = await deps.redeem(code);
      if (!deps.isMounted()) return;
      const snapshot = parseRedeemCodePayload(answer);
      if (!snapshot) {
        // Awaiting the dialog keeps the `finally` block waiting, and with it the redeeming flag,
        // until the dialog's promise settles.
        await this.failDialog(this.failMessageOf(answer));
      } else if (snapshot.idempotentReplay) {
        await this.failDialog('这份福利您已经领取过了');
      } else {
        this.set({ result: { title: '兑换成功', summary: redeemRewardSummary(snapshot.summaryLabels) } });
        await deps.showRewardDialog(redeemDialogRewards(snapshot.rewardItems));
      }
    } catch (error) {
      deps.logError(TAG, error);
      if (!deps.isMounted()) return;
      const failure = transportFailure(error);
      // A transport error with the body { code: 'R1', msg: '活动已结束' } can show that msg, while a
      // plain text body such as 'Bad gateway' is no map and gives the network text.
      await this.failDialog(failure ? this.failMessageFromRaw(failure.body, FALLBACK_TEXTS.network) : FAILED);
    } finally {
      if (deps.isMounted()) this.set({ redeeming: false });
    }
  }

  private async failDialog(message: string): Promise<void> {
    if (this.deps.isMounted()) await this.deps.showFailDialog(message);
  }
}
