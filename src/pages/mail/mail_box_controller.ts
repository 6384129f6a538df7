import { mailApiErrorMessage, mailTransportText } from '../../core/mail/mail_detail';
import { isMailTabForSection, matchEmailSection } from './mail_open_targets';
import {
  claimedReward,
  emailListHasClaimableReward,
  emailNotificationDetailSummaryLine,
  emailNotificationListSummaryLine,
  isEmailNotificationApiSuccess,
  isMailboxSection,
  parseEmailCursorPage,
  parseEmailDetail,
  parseEmailSectionList,
  type EmailNotificationRecord,
  type EmailNotificationSection,
  type MailAnswer,
} from '../../core/mail/mail_records';
import { transportFailure } from '../../core/network/transport_failure';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { loadRefusalText } from '../../common/api/envelope';
import { resolveBizErrorDisplayMessage } from '../../core/app/biz_error_text';

const MAIL_PAGE_SIZE = 20;
const MAX_COUNT = 2 ** 30;

type MailBucket = {
  records: EmailNotificationRecord[];
  nextCursor: string | undefined;
  hasMore: boolean;
  loading: boolean;
  initialLoading: boolean;
  errorText: string | undefined;
  requestSeq: number;
};

/** The server calls of the mail box, answering as the catalogue decoded them. */
export type MailBoxDeps = {
  querySections(): Promise<MailAnswer>;
  queryPage(body: { section: string; size: number; cursor?: string }): Promise<MailAnswer>;
  queryDetail(id: string): Promise<MailAnswer>;
  claimAll(section: string): Promise<MailAnswer>;
  deleteRead(section: string): Promise<MailAnswer>;
  refreshUnreadCount(): void;
  toast(text: string): void;
  logError(tag: string, error: unknown): void;
  logTap(target: string, data: Record<string, unknown>): void;
};

/** What the page draws for the box beyond its state. */
export type MailPageView = {
  /** The detail dialog of one mail; settles when it closes. */
  showDetail(isMailbox: boolean, id: string): Promise<void>;
  /** Closes the dialog on top. */
  dismissDetail(): void;
  /** Brings the pager onto the current section. */
  syncPager(): void;
};

/** What the page asks to open: a push tap, a banner action or a link naming a mail and its section. */
type MailOpenRequest = { notificationId: string | undefined; section: string | undefined };

const failureText = (error: unknown) => mailTransportText(error, FALLBACK_TEXTS.network);

/** A sections or page answer that failed; no answer at all (signed out) has nothing to resolve. */
const loadFailedText = (response: MailAnswer) =>
  response && !response.ok ? loadRefusalText(response, FALLBACK_TEXTS.loadFailed, resolveBizErrorDisplayMessage) : FALLBACK_TEXTS.loadFailed;

/** The mail page's state: sections, one list bucket per section, summaries from details, claims and deletions. */
export class MailBoxController {
  mounted = true;
  sections: EmailNotificationSection[] = [];
  currentSection: string | undefined;
  sectionsLoading = true;
  sectionsError: string | undefined;
  claimingAll = false;
  deletingRead = false;
  detailDialogOpen = false;
  readonly buckets = new Map<string, MailBucket>();
  readonly hydratedSummaries = new Map<string, string>();
  private readonly pendingReadIds = new Set<string>();
  /** Mails whose reward was claimed while the page is open: a claim is final, and a page answered later may predate it. */
  private readonly claimedIds = new Set<string>();
  private sectionsSeq = 0;
  private lastOpenedNotificationId: string | undefined;
  private view: MailPageView | undefined;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: MailBoxDeps,
    private readonly requestedSection: string | undefined,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /** Moves on every change of the box. */
  readonly getSnapshot = (): number => this.revision;

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page's life: results arriving after it ended change nothing. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  showIn(view: MailPageView): void {
    this.view = view;
  }

  bucketFor(section: string): MailBucket {
    let b = this.buckets.get(section);
    if (!b) {
      b = { records: [], nextCursor: undefined, hasMore: true, loading: false, initialLoading: true, errorText: undefined, requestSeq: 0 };
      this.buckets.set(section, b);
    }
    return b;
  }

  get currentMeta(): EmailNotificationSection | undefined {
    return this.sections.find((s) => s.section === this.currentSection);
  }
  get isMailTab(): boolean {
    const meta = this.currentMeta;
    return meta === undefined || isMailboxSection(meta);
  }
  get visibleRecords(): EmailNotificationRecord[] {
    return this.bucketFor(this.currentSection ?? '').records;
  }
  get canClaimAll(): boolean {
    return emailListHasClaimableReward(this.visibleRecords);
  }
  get currentListIsEmpty(): boolean {
    const b = this.bucketFor(this.currentSection ?? '');
    return !this.sectionsLoading && this.sectionsError === undefined && !b.initialLoading && !b.loading && b.errorText === undefined && b.records.length === 0;
  }
  summaryOf(r: EmailNotificationRecord): string {
    return this.hydratedSummaries.get(r.id) ?? emailNotificationListSummaryLine(r);
  }

  async loadSections(loadList: boolean): Promise<void> {
    const seq = ++this.sectionsSeq;
    const current = () => this.mounted && seq === this.sectionsSeq;
    this.sectionsLoading = true;
    this.sectionsError = undefined;
    this.changed();
    try {
      const response = await this.deps.querySections();
      if (!current()) return;
      const sections = parseEmailSectionList(response);
      if (!sections) {
        this.sectionsLoading = false;
        this.sectionsError = loadFailedText(response);
        if (loadList) {
          this.sections = [];
          this.currentSection = undefined;
        }
        this.changed();
        return;
      }
      const chosen =
        matchEmailSection(this.requestedSection, sections) ??
        (sections.some((s) => s.section === this.currentSection) ? this.currentSection : sections[0]?.section);
      this.sections = sections;
      this.currentSection = chosen;
      this.sectionsLoading = false;
      this.changed();
      if (loadList && chosen !== undefined) void this.loadList(true, chosen);
    } catch (error) {
      this.deps.logError('pages.profile.email.sections', error);
      if (!current()) return;
      this.sectionsLoading = false;
      this.sectionsError = failureText(error);
      this.changed();
    }
  }

  /** Every change of section reloads its first page; the held records stay until it arrives. */
  selectSection(code: string): void {
    if (code === this.currentSection) return;
    this.currentSection = code;
    this.changed();
    void this.loadList(true, code);
  }

  async loadList(refresh: boolean, forSection?: string): Promise<void> {
    const section = forSection ?? this.currentSection;
    if (!section) return;
    const b = this.bucketFor(section);
    if (!refresh && (b.loading || !b.hasMore)) return;
    const seq = ++b.requestSeq;
    const current = () => this.mounted && seq === b.requestSeq;
    b.loading = true;
    if (refresh) b.errorText = undefined;
    this.changed();
    const cursor = b.nextCursor?.trim();
    try {
      const response = await this.deps.queryPage({ section, size: MAIL_PAGE_SIZE, ...(!refresh && cursor ? { cursor } : {}) });
      if (!current()) return;
      const page = parseEmailCursorPage(response);
      b.initialLoading = false;
      b.loading = false;
      if (!page) {
        b.errorText = loadFailedText(response);
        if (refresh) Object.assign(b, { records: [], hasMore: false, nextCursor: undefined });
        this.changed();
        return;
      }
      b.errorText = undefined;
      if (refresh) {
        b.records = [...page.records];
        const onPage = new Set(page.records.map((r) => r.id));
        for (const id of [...this.hydratedSummaries.keys()]) if (!onPage.has(id)) this.hydratedSummaries.delete(id);
      } else if (page.records.length > 0) {
        b.records = [...b.records, ...page.records];
      }
      if (!refresh && page.records.length === 0) b.hasMore = false;
      else {
        b.hasMore = page.hasMore;
        b.nextCursor = page.nextCursor;
      }
      this.applyClaims(b);
      this.changed();
      this.applyPendingReads(section);
      void this.hydrate(page.records, seq, section);
      this.deps.refreshUnreadCount();
    } catch (error) {
      this.deps.logError('pages.profile.email.list', error);
      if (!current()) return;
      b.errorText = failureText(error);
      b.initialLoading = false;
      b.loading = false;
      if (refresh) b.records = [];
      this.changed();
    }
  }

  /** Fills missing previews from the mails' details, one request at a time, until a newer page load of the section. */
  private async hydrate(records: readonly EmailNotificationRecord[], seq: number, section: string): Promise<void> {
    const b = this.bucketFor(section);
    const current = () => this.mounted && seq === b.requestSeq;
    for (const r of records) {
      if (!current()) return;
      if (this.hydratedSummaries.has(r.id) || emailNotificationListSummaryLine(r) !== '') continue;
      try {
        const response = await this.deps.queryDetail(r.id);
        if (!current()) return;
        const detail = parseEmailDetail(response);
        const text = detail ? emailNotificationDetailSummaryLine(detail) : '';
        if (text !== '') {
          this.hydratedSummaries.set(r.id, text);
          this.changed();
        }
      } catch (error) {
        this.deps.logError('pages.profile.email.summary_hydrate', error);
      }
    }
  }

  /** The dialog's read mark: the first loaded list holding the mail, else kept until a page holds it. */
  markRecordRead(id: string): void {
    // A mark that arrives after the page closed only brings the unread count up to date.
    if (!this.mounted) return this.deps.refreshUnreadCount();
    let found = false;
    for (const [code, b] of this.buckets) {
      const i = b.records.findIndex((r) => r.id === id);
      if (i < 0) continue;
      const wasUnread = b.records[i]!.read !== true;
      b.records = b.records.map((r, j) => (j === i ? { ...r, read: true } : r));
      if (wasUnread)
        this.sections = this.sections.map((s) => (s.section === code ? { ...s, unreadCount: Math.min(MAX_COUNT, Math.max(0, s.unreadCount - 1)) } : s));
      found = true;
      this.changed();
      break;
    }
    if (!found) this.pendingReadIds.add(id);
    this.deps.refreshUnreadCount();
  }

  private applyPendingReads(section: string): void {
    const b = this.buckets.get(section);
    if (this.pendingReadIds.size === 0 || !b) return;
    const held = [...this.pendingReadIds].filter((id) => b.records.some((r) => r.id === id));
    let countsMayHoldRead = false;
    for (const id of held) {
      this.pendingReadIds.delete(id);
      countsMayHoldRead ||= b.records.some((r) => r.id === id && r.read === true);
      this.markRecordRead(id);
    }
    // The page was answered after the server took the read, but the section counts may predate it.
    if (countsMayHoldRead) void this.loadSections(false);
  }

  /** The dialog's claim: marked in the first loaded list holding the mail, and kept for the lists loaded after it. */
  markRecordClaimed(id: string): void {
    this.claimedIds.add(id);
    for (const b of this.buckets.values()) {
      const i = b.records.findIndex((r) => r.id === id);
      if (i < 0) continue;
      const r = b.records[i]!;
      if (r.reward) {
        b.records = b.records.map((x, j) => (j === i ? { ...r, reward: claimedReward(r.reward!) } : x));
        this.changed();
      }
      return;
    }
  }

  private applyClaims(b: MailBucket): void {
    if (this.claimedIds.size === 0) return;
    b.records = b.records.map((r) =>
      r.reward && r.reward.claimStatus !== 'claimed' && this.claimedIds.has(r.id) ? { ...r, reward: claimedReward(r.reward) } : r,
    );
  }

  async claimAll(): Promise<void> {
    if (this.claimingAll) return;
    if (!this.canClaimAll) {
      if (this.isMailTab) this.deps.toast('暂无可领取奖励');
      return;
    }
    const section = this.currentSection;
    if (!section) return;
    this.claimingAll = true;
    this.changed();
    try {
      const response = await this.deps.claimAll(section);
      if (!this.mounted) return;
      if (!isEmailNotificationApiSuccess(response)) {
        this.deps.toast(mailApiErrorMessage(response, FALLBACK_TEXTS.claimFailed));
        return;
      }
      this.deps.toast('领取成功');
      const b = this.bucketFor(section);
      // Kept as the dialog's claims are: a page asked for before the claim may answer after it.
      for (const r of b.records) if (r.reward?.claimStatus === 'available') this.claimedIds.add(r.id);
      b.records = b.records.map((r) => (r.reward?.claimStatus === 'available' ? { ...r, reward: claimedReward(r.reward) } : r));
    } catch (error) {
      this.deps.logError('pages.profile.email.claim_all', error);
      if (this.mounted) this.deps.toast(transportFailure(error) ? failureText(error) : FALLBACK_TEXTS.claimFailed);
    } finally {
      if (this.mounted) {
        this.claimingAll = false;
        this.changed();
      }
    }
  }

  /** Runs after the user confirmed the deletion. */
  async deleteReadNotifications(section: string): Promise<void> {
    if (!this.isMailTab || this.deletingRead) return;
    this.deletingRead = true;
    this.changed();
    try {
      const response = await this.deps.deleteRead(section);
      if (!this.mounted) return;
      if (!isEmailNotificationApiSuccess(response)) {
        this.deps.toast(mailApiErrorMessage(response, FALLBACK_TEXTS.deleteFailed));
        return;
      }
      this.deps.toast('已删除已读');
      const b = this.buckets.get(section);
      if (b) b.records = b.records.filter((r) => r.read !== true);
      this.changed();
      if (section === this.currentSection) await this.loadList(true);
    } catch (error) {
      this.deps.logError('pages.profile.email.delete_read', error);
      if (this.mounted) this.deps.toast(transportFailure(error) ? failureText(error) : FALLBACK_TEXTS.deleteFailed);
    } finally {
      if (this.mounted) {
        this.deletingRead = false;
        this.changed();
      }
    }
  }

  /** Shows one mail in the detail dialog until it closes. */
  async showDetailDialog(isMailbox: boolean, id: string): Promise<void> {
    const view = this.view;
    if (!this.mounted || !view) return;
    this.detailDialogOpen = true;
    try {
      await view.showDetail(isMailbox, id);
    } finally {
      this.detailDialogOpen = false;
    }
  }

  /**
   * Opens the requested mail once per id, in its section. The mail is not looked up among the loaded
   * records: the dialog loads it by id and reports its own failures.
   */
  async openFromPushIfNeeded(request: MailOpenRequest): Promise<void> {
    const id = (request.notificationId ?? '').trim();
    if (id === '' || id === this.lastOpenedNotificationId) return;
    this.lastOpenedNotificationId = id;
    this.applyRequestedSection(request.section);
    this.deps.logTap('pages.profile.email.open_from_push', { notificationId: id, section: request.section });
    if (this.detailDialogOpen) {
      // The open dialog makes way for the requested mail.
      this.view?.dismissDetail();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await this.showDetailDialog(isMailTabForSection(request.section, this.sections, this.currentMeta), id);
  }

  private applyRequestedSection(section: string | undefined): void {
    const matched = matchEmailSection(section, this.sections);
    if (matched === undefined || matched === this.currentSection) return;
    this.selectSection(matched);
    this.view?.syncPager();
  }
}
