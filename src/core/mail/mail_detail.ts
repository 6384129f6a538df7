import { resolveBizErrorDisplayMessage } from '../app/biz_error_text';
import { letterContentText, resolveLetterDetailRoleId } from '../push/letter_writer';
import { parseSystemMailLetterLink, type SystemMailLetterLink } from '../push/system_mail_letter_link';
import type { StoryWalkthroughPassRewardItem } from '../story_walkthrough/pass_reward_item';
import {
  claimedReward,
  hasMailAction,
  isEmailNotificationApiSuccess,
  lookupEmailContentAction,
  parseEmailDetail,
  parseEmailRewardGrant,
  type EmailNotificationDetail,
  type EmailNotificationRewardGrant,
  type EmailRewardClaimStatus,
  type MailAnswer,
} from './mail_records';
import { transportFailure } from '../network/transport_failure';
import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { isHttpAddress } from '../media/server_media_url';

/** What the detail dialog needs of the server, the push service, the router and the toast. Answers are as the catalogue decoded them. */
export type EmailDetailDeps = {
  notificationId: string;
  queryDetail(id: string): Promise<MailAnswer>;
  queryGrant(grantId: string): Promise<MailAnswer>;
  markRead(id: string): Promise<MailAnswer>;
  claim(grantId: string): Promise<MailAnswer>;
  queryLetter(letterId: number): Promise<MailAnswer>;
  clearDelivered(id: string): Promise<void>;
  toast(text: string): void;
  logError(tag: string, error: unknown): void;
  onAction(actionCode: string, params: Readonly<Record<string, unknown>>): Promise<void>;
  onRead(): void;
  onClaimed(): void;
  /** Closes the dialog and opens the letter reader with the letter. */
  openLetterReader(content: string, roleId: number): void;
  changed(): void;
};

type EmailDetailView = Readonly<{
  loading: boolean;
  error: string | undefined;
  detail: EmailNotificationDetail | undefined;
  grant: EmailNotificationRewardGrant | undefined;
  claiming: boolean;
  openingLetter: boolean;
}>;

const CLEAR_DELIVERED_LIMIT_MS = 3000;

/** The business text of a refused answer, else the server's message, else the fallback. */
export function mailApiErrorMessage(body: unknown, fallback: string): string {
  if (!isJsonMap(body)) return fallback;
  const message = [body.message, body.msg].find((m): m is string => typeof m === 'string' && m.trim() !== '') ?? null;
  return resolveBizErrorDisplayMessage(body.code, fallback, message);
}

/** What the mail pages show of a request that failed in transport: the server's text for its answer, else `fallback`. */
export const mailTransportText = (error: unknown, fallback: string) => {
  const failure = transportFailure(error);
  return failure ? mailApiErrorMessage(failure.body, fallback) : fallback;
};

/**
 * The server's answer to a claim of a grant it already applied: a retry after a claim whose answer
 * was lost gets it, so it means the reward is the user's.
 */
const ALREADY_CLAIMED = 'R1002';
const isAlreadyClaimed = (body: unknown) => isJsonMap(body) && String(body.code).trim() === ALREADY_CLAIMED;

/** A row of the reward panel, as the chapter-finish rewards draw it. */
export type MailRewardRow = { kind: 'coin' | 'wallpaper' | 'endingVideo'; label: string; coverUrl: string | null; iconAsset: string | null };
const mailRewardRow = (item: StoryWalkthroughPassRewardItem): MailRewardRow =>
  item.kind === 'video'
    ? { kind: 'endingVideo', label: item.label, coverUrl: item.imageUrl, iconAsset: null }
    : item.kind === 'wallpaper' || item.kind === 'audio'
      ? { kind: 'wallpaper', label: item.label, coverUrl: item.imageUrl, iconAsset: null }
      : { kind: 'coin', label: item.label, coverUrl: null, iconAsset: item.iconAsset };

/** One opened mail: its load, read mark, delivered-notification removal, claim, letter and content actions. */
export class EmailDetailController {
  private seq = 0;
  private markedRead = false;
  private alive = true;
  private state: EmailDetailView = { loading: true, error: undefined, detail: undefined, grant: undefined, claiming: false, openingLetter: false };

  constructor(private readonly deps: EmailDetailDeps) {}

  get view(): EmailDetailView {
    return this.state;
  }

  close(): void {
    this.alive = false;
  }

  private set(next: Partial<EmailDetailView>): void {
    this.state = { ...this.state, ...next };
    this.deps.changed();
  }

  get claimStatus(): EmailRewardClaimStatus | undefined {
    return this.state.detail?.reward?.claimStatus ?? this.state.grant?.claimStatus;
  }
  get canClaim(): boolean {
    const r = this.state.detail?.reward;
    return r !== undefined && r.grantId.trim() !== '' && r.claimStatus === 'available';
  }
  get claimButtonText(): string {
    const s = this.claimStatus ?? 'claimed';
    return s === 'available' ? '领取' : s === 'claimed' ? '已领取' : '已过期';
  }
  /** The claim button reacts while not claiming, when a claim can start or a claimed reward should say so. */
  get claimTappable(): boolean {
    return !this.state.claiming && (this.canClaim || this.claimStatus === 'claimed' || this.claimStatus === undefined);
  }
  get letterLink(): SystemMailLetterLink | undefined {
    const d = this.state.detail;
    if (!d) return undefined;
    const link = parseSystemMailLetterLink(d.linkValue);
    if (link) return link;
    return d.type === 'INTERACTION' && d.letterId !== undefined && d.roleId !== undefined ? { letterId: d.letterId, roleId: d.roleId } : undefined;
  }
  get rewardRows(): MailRewardRow[] {
    return (this.state.grant?.items ?? []).map(mailRewardRow);
  }

  async load(): Promise<void> {
    const generation = ++this.seq;
    const current = () => this.alive && generation === this.seq;
    this.set({ loading: true, error: undefined });
    try {
      const body = await this.deps.queryDetail(this.deps.notificationId);
      if (!current()) return;
      const detail = parseEmailDetail(body);
      if (!detail) {
        this.set({ loading: false, error: mailApiErrorMessage(body, FALLBACK_TEXTS.loadFailed), detail: undefined, grant: undefined });
        return;
      }
      let grant: EmailNotificationRewardGrant | undefined;
      const grantId = detail.reward?.grantId.trim() ?? '';
      if (grantId !== '') {
        try {
          grant = parseEmailRewardGrant(await this.deps.queryGrant(grantId));
        } catch (error) {
          this.deps.logError('pages.profile.email.reward', error);
        }
        if (!current()) return;
      }
      this.set({ detail, grant, loading: false, error: undefined });
      // A claim whose answer was lost shows up here as claimed: the list learns it too.
      if (detail.reward?.claimStatus === 'claimed') this.deps.onClaimed();
      void this.clearDelivered(detail.id);
      void this.markRead(detail);
    } catch (error) {
      this.deps.logError('pages.profile.email.detail', error);
      if (current()) this.set({ loading: false, error: mailTransportText(error, FALLBACK_TEXTS.network) });
    }
  }

  private async clearDelivered(id: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = Object.assign(new Error('no answer within 3 s'), { name: 'TimeoutException' });
    const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(timeout), CLEAR_DELIVERED_LIMIT_MS)));
    try {
      await Promise.race([this.deps.clearDelivered(id), limit]);
    } catch (error) {
      this.deps.logError('pages.profile.email.clear_delivered', error instanceof Error ? error.name : typeof error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The page hears of a confirmed read mark even after the dialog closed; this dialog's state is not touched. */
  private async markRead(detail: EmailNotificationDetail): Promise<void> {
    if (this.markedRead) return;
    if (detail.read) {
      this.markedRead = true;
      return;
    }
    try {
      if (isEmailNotificationApiSuccess(await this.deps.markRead(detail.id))) {
        this.markedRead = true;
        this.deps.onRead();
      }
    } catch (error) {
      this.deps.logError('pages.profile.email.read', error);
    }
  }

  async claimReward(): Promise<void> {
    if (this.state.claiming) return;
    const reward = this.state.detail?.reward;
    if (reward?.claimStatus === 'claimed') {
      this.deps.toast('无需再次领取');
      return;
    }
    if (!this.canClaim || !reward) return;
    this.set({ claiming: true });
    try {
      const body = await this.deps.claim(reward.grantId.trim());
      if (!this.alive) return;
      if (isEmailNotificationApiSuccess(body)) {
        this.deps.toast('领取成功');
        this.markClaimed();
      } else {
        this.deps.toast(mailApiErrorMessage(body, FALLBACK_TEXTS.claimFailed));
        if (isAlreadyClaimed(body)) this.markClaimed();
      }
    } catch (error) {
      this.deps.logError('pages.profile.email.claim', error);
      if (!this.alive) return;
      const failure = transportFailure(error);
      this.deps.toast(failure ? mailTransportText(error, FALLBACK_TEXTS.network) : FALLBACK_TEXTS.claimFailed);
      if (failure && isAlreadyClaimed(failure.body)) this.markClaimed();
    } finally {
      if (this.alive) this.set({ claiming: false });
    }
  }

  private markClaimed(): void {
    const detail = this.state.detail;
    if (!detail?.reward) return;
    this.set({ detail: { ...detail, reward: claimedReward(detail.reward) } });
    this.deps.onClaimed();
  }

  async openLetter(): Promise<void> {
    const link = this.letterLink;
    if (this.state.openingLetter || !link) return;
    this.set({ openingLetter: true });
    try {
      const body = await this.deps.queryLetter(link.letterId);
      if (!this.alive) return;
      const data = isEmailNotificationApiSuccess(body) ? body.data : undefined;
      const text = isJsonMap(data) ? letterContentText(data) : '';
      if (!isEmailNotificationApiSuccess(body) || text === '') {
        this.deps.toast('信还没写完，过一会儿就能看到了，再多给他一些时间吧！');
        return;
      }
      // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
      const roleId = Number(resolveLetterDetailRoleId(data, String(link.roleId)));
      if (Number.isSafeInteger(roleId) && roleId > 0) this.deps.openLetterReader(text, roleId);
      else this.deps.toast('未找到写信角色');
    } catch (error) {
      this.deps.logError('pages.profile.email.letter', error instanceof Error ? error.name : typeof error);
      if (this.alive) this.deps.toast('加载失败，请稍后重试');
    } finally {
      if (this.alive) this.set({ openingLetter: false });
    }
  }

  /** A known action of the mail wins; a plain link opens only as a web address. Mail HTML never reaches a web view. */
  async contentAction(actionId: string | undefined, href?: string): Promise<void> {
    const action = lookupEmailContentAction(this.state.detail?.actions ?? new Map(), actionId);
    if (action && hasMailAction(action.actionCode)) {
      await this.deps.onAction(action.actionCode, action.params);
      return;
    }
    const url = (href ?? '').trim();
    if (isHttpAddress(url)) await this.deps.onAction('OPEN_EXTERNAL_LINK', { url });
  }
}
