import type { ApiResult } from '../../common/api/envelope';
import { refusalText } from '../../common/api/envelope';
import { parseCheckinSignPayload, parseCheckinStatusPayload, type SignInDayItem } from './checkin_payload';

type SignInPageState = Readonly<{
  days: readonly SignInDayItem[];
  loading: boolean;
  signing: boolean;
  totalRewardCoin: number;
  signedToday: boolean;
  canSign: boolean;
  /** Whether a status answer has been taken: until then `canSign` false says nothing about today. */
  statusKnown: boolean;
}>;

const INITIAL_SIGN_IN_STATE: SignInPageState = {
  days: [],
  loading: true,
  signing: false,
  totalRewardCoin: 0,
  signedToday: false,
  canSign: false,
  statusKnown: false,
};

/** One reward tile of the check-in's result dialog. */
type CheckinDialogReward = Readonly<{ label: string; kind: 'coin'; badgeText: string }>;

type Answer = Promise<ApiResult<unknown> | null>;

export type SignInDeps = {
  /** The status and check-in answers with the whole envelope as their data. */
  queryStatus(): Answer;
  checkin(): Answer;
  isMounted(): boolean;
  toast(text: string): void;
  /** The configured text of a business code, else the server's text, else the fallback. */
  errorText(code: unknown, fallback: string, serverMessage: string | null): string;
  showReward(rewards: readonly CheckinDialogReward[]): Promise<void>;
  tap(target: string): void;
  logError(tag: string, error: unknown): void;
};

const LOAD_FAILED = '签到信息加载失败';
const SIGN_FAILED = '签到失败';
const ALREADY_SIGNED = '今日已签到';

/** What the check-in page shows and does: the week's load (newest load wins) and the check-in. */
export class SignInFlow {
  private state: SignInPageState = INITIAL_SIGN_IN_STATE;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SignInDeps) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  snapshot = (): SignInPageState => this.state;

  private set(patch: Partial<SignInPageState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  private refusalText(answer: ApiResult<unknown> | null, fallback: string): string {
    if (!answer) return fallback;
    if (answer.ok) {
      const envelope = answer.data as Record<string, unknown> | null;
      const message = typeof envelope?.message === 'string' ? envelope.message : null;
      return this.deps.errorText(envelope?.code, fallback, message);
    }
    return refusalText(answer, fallback, { resolve: (code, orElse, server) => this.deps.errorText(code, orElse, server) });
  }

  /** Loads the week; an answer of an older load is dropped, so a slow first load cannot undo a newer one. */
  async load(showLoading = true): Promise<void> {
    const generation = ++this.generation;
    const { deps } = this;
    if (showLoading && deps.isMounted()) this.set({ loading: true });
    try {
      const answer = await deps.queryStatus();
      if (!deps.isMounted() || generation !== this.generation) return;
      const snapshot = answer?.ok ? parseCheckinStatusPayload(answer.data) : null;
      if (!snapshot) {
        deps.toast(this.refusalText(answer, LOAD_FAILED));
        this.set({ loading: false });
        return;
      }
      this.set({
        days: snapshot.days,
        totalRewardCoin: snapshot.totalRewardCoin,
        signedToday: snapshot.signedToday,
        canSign: snapshot.canSign,
        statusKnown: true,
        loading: false,
      });
    } catch (error) {
      deps.logError('pages.profile.signin.status', error);
      if (!deps.isMounted() || generation !== this.generation) return;
      this.set({ loading: false });
      deps.toast(LOAD_FAILED);
    }
  }

  /** The tap on "马上签到". */
  async sign(): Promise<void> {
    const { deps } = this;
    deps.tap('pages.profile.signin.sign_now');
    if (this.state.signing) return;
    this.set({ signing: true });
    try {
      // An unknown status is not a signed day: ask for it first; a failed ask has told its failure.
      if (!this.state.statusKnown) {
        await this.load(false);
        if (!deps.isMounted() || !this.state.statusKnown) return;
      }
      if (this.state.signedToday || !this.state.canSign) return deps.toast(ALREADY_SIGNED);
      const answer = await deps.checkin();
      if (!deps.isMounted()) return;
      const result = answer?.ok ? parseCheckinSignPayload(answer.data) : null;
      if (!result) {
        deps.toast(this.refusalText(answer, SIGN_FAILED));
      } else if (result.alreadySigned) {
        deps.toast(ALREADY_SIGNED);
        await this.load(false);
      } else if (result.signed) {
        await this.load(false);
        if (deps.isMounted()) {
          const rewards: CheckinDialogReward[] = result.rewardCoin >= 1 ? [{ label: `+${result.rewardCoin}珂币`, kind: 'coin', badgeText: '今日到期' }] : [];
          await deps.showReward(rewards);
        }
      } else {
        deps.toast(SIGN_FAILED);
      }
    } catch (error) {
      deps.logError('pages.profile.signin.checkin', error);
      if (deps.isMounted()) deps.toast(SIGN_FAILED);
    } finally {
      if (deps.isMounted()) this.set({ signing: false });
    }
  }
}
