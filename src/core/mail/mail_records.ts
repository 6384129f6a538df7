/*
 * Turns the mail box's decoded answers into read-only records for sections, list pages, reward
 * grants and mail details. Each parser of a whole answer first asks isEmailNotificationApiSuccess
 * and gives undefined for a null or failed answer, so a caller can tell failure from an empty
 * result. Within a successful answer, shared readers for text, counts and flags put '', 0 or false
 * in place of absent values, and a section or mail without its key text is dropped. A detail's
 * HTML is chosen or built first and sanitised once, as it enters the record. Nothing is kept
 * between calls.
 */
import type { ApiResult } from '../../common/api/envelope';
import { passRewardsFromGrantItems, type StoryWalkthroughPassRewardItem } from '../story_walkthrough/pass_reward_item';
import { emailListSummaryFromRaw, emailMarkdownToHtml, sanitizeEmailContentHtml } from './mail_content';
import { isJsonMap } from '../../utils/json_map';
import { sentInteger, serverCount } from '../server_values/server_values';

type JsonMap = Record<string, unknown>;
/**
 * The copy is shallow: the outer object is new, but nested values are still shared with the
 * answer.
 */
const asMap = (v: unknown): JsonMap | undefined => (isJsonMap(v) ? { ...v } : undefined);

/**
 * Objects and arrays become their JSON text, so {a: 1} reads as '{"a":1}'. Callers must rule out
 * undefined first, because JSON.stringify(undefined) gives undefined instead of a string.
 */
const textForm = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : JSON.stringify(v);
/** Absent, null and "null" (any case) read as the empty text. */
function mailText(v: unknown): string {
  if (v === undefined || v === null) return '';
  const t = textForm(v).trim();
  return t.toLowerCase() === 'null' ? '' : t;
}
/** A count of the mail box named `field`; 0 when there is none. */
const mailCount = (v: unknown, field: string): number => serverCount(v, `mail ${field}`) ?? 0;
/**
 * Just these three forms count as set; 'TRUE', '1' and 2 all read as false.
 */
export const mailFlag = (v: unknown): boolean => v === true || v === 1 || v === 'true';

/** The mail box's answer: the catalogue decoded it once, with `code200` (the code's text is exactly "200"); null without an access token. */
export type MailAnswer = ApiResult<unknown> | null;

/** The mail box's success, as the answer's decoding found it. */
export const isEmailNotificationApiSuccess = (answer: MailAnswer): answer is { ok: true; data: unknown } => answer?.ok === true;

export type EmailRewardClaimStatus = 'available' | 'claimed' | 'expired';
/**
 * An absent, blank or "null" status means the reward can still be claimed, while an unknown word
 * counts as claimed, so a status this code does not know is never offered for claiming. For
 * example ' expired ' gives 'expired' and 'PENDING' gives 'claimed'.
 */
export function parseEmailRewardClaimStatus(v: unknown): EmailRewardClaimStatus {
  if (v === undefined || v === null) return 'available';
  const t = textForm(v).trim().toUpperCase();
  if (t === '' || t === 'NULL' || t === 'AVAILABLE') return 'available';
  return t === 'EXPIRED' ? 'expired' : 'claimed';
}

export type EmailNotificationSection = Readonly<{ section: string; sectionLabel: string; unreadCount: number; latestTitle: string; latestTime: string }>;

/**
 * The section text is the key that parseEmailSectionList deduplicates by, so an entry without it
 * is refused; the other fields may be empty.
 */
export function parseEmailSection(v: unknown): EmailNotificationSection | undefined {
  if (!isJsonMap(v)) return undefined;
  const section = mailText(v.section);
  if (section === '') return undefined;
  return {
    section,
    sectionLabel: mailText(v.sectionLabel),
    unreadCount: mailCount(v.unreadCount, 'unreadCount'),
    latestTitle: mailText(v.latestTitle),
    latestTime: mailText(v.latestTime),
  };
}

export function parseEmailSectionList(response: MailAnswer): EmailNotificationSection[] | undefined {
  if (!isEmailNotificationApiSuccess(response)) return undefined;
  const data = response.data;
  // A successful answer whose data is no list means no sections, which differs from the undefined
  // of a failed answer.
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  const out: EmailNotificationSection[] = [];
  for (const entry of data) {
    const s = parseEmailSection(entry);
    // The first entry of a section wins and later ones are dropped, counts included. The
    // comparison is on trimmed text but keeps case, so 'mail' and 'MAIL' stay two sections.
    if (!s || seen.has(s.section)) continue;
    seen.add(s.section);
    out.push(s);
  }
  return out;
}

/**
 * Matching ignores case and accepts MAIL anywhere in the name, so 'user_mail' counts; INBOX is the
 * accepted name that does not contain it.
 */
export const isMailboxSection = (s: Pick<EmailNotificationSection, 'section'>) => {
  const c = s.section.toUpperCase();
  return c === 'MAILBOX' || c === 'MAIL' || c === 'EMAIL' || c === 'INBOX' || c.includes('MAIL');
};
export const isAnnouncementSection = (s: Pick<EmailNotificationSection, 'section'>) => {
  const c = s.section.toUpperCase();
  return c.includes('ANNOUNCE') || c.includes('BROADCAST');
};
/**
 * The server's label comes first. The mail box test runs before the announcement test, so an
 * unlabelled 'MAIL_BROADCAST' reads 邮箱通知; a section of neither sort shows its raw name.
 */
export const sectionDisplayLabel = (s: EmailNotificationSection) =>
  s.sectionLabel !== '' ? s.sectionLabel : isMailboxSection(s) ? '邮箱通知' : isAnnouncementSection(s) ? '系统公告' : s.section;

type EmailNotificationReward = Readonly<{
  grantId: string;
  claimStatus: EmailRewardClaimStatus;
  fulfillmentViewStatus: string;
  claimableItemCount: number;
  totalItemCount: number;
  expireTime: string;
}>;

/**
 * Undefined means that the mail carries no reward. An empty object is still a reward: its status
 * reads 'available' and its counts are 0.
 */
function parseEmailReward(v: unknown): EmailNotificationReward | undefined {
  if (!isJsonMap(v)) return undefined;
  return {
    grantId: mailText(v.grantId),
    claimStatus: parseEmailRewardClaimStatus(v.claimStatus),
    fulfillmentViewStatus: mailText(v.fulfillmentViewStatus),
    claimableItemCount: mailCount(v.claimableItemCount, 'claimableItemCount'),
    totalItemCount: mailCount(v.totalItemCount, 'totalItemCount'),
    expireTime: mailText(v.expireTime),
  };
}
/**
 * Returns a copy with just the status changed; claimableItemCount keeps its old number.
 */
export const claimedReward = (r: EmailNotificationReward): EmailNotificationReward => ({ ...r, claimStatus: 'claimed' });

export type EmailNotificationRecord = Readonly<{
  id: string;
  section: string;
  type: string;
  title: string;
  summaryRaw: string;
  coverUrl: string;
  publishTime: string;
  read: boolean;
  reward: EmailNotificationReward | undefined;
}>;

/**
 * A mail needs an id; without one it is dropped from the page, whatever else it holds.
 */
export function parseEmailRecord(v: unknown): EmailNotificationRecord | undefined {
  if (!isJsonMap(v)) return undefined;
  const id = mailText(v.id);
  if (id === '') return undefined;
  // When the summary is empty the content's HTML stands in for it, so summaryRaw can hold markup
  // and has to go through emailNotificationListSummaryLine before it is shown.
  const summary = mailText(v.contentSummary);
  return {
    id,
    section: mailText(v.section),
    type: mailText(v.type),
    title: mailText(v.title),
    summaryRaw: summary !== '' ? summary : isJsonMap(v.content) ? mailText(v.content.html) : '',
    coverUrl: mailText(v.coverUrl),
    publishTime: mailText(v.publishTime),
    read: mailFlag(v.read),
    reward: parseEmailReward(v.reward),
  };
}

/**
 * Keying the record by the status type makes the compiler demand an icon for each status that is
 * added.
 */
export const REWARD_ICONS: Readonly<Record<EmailRewardClaimStatus, string>> = {
  available: 'assets/images/profile/email_reward.png',
  claimed: 'assets/images/profile/email_reward_received.png',
  expired: 'assets/images/profile/email_reward_expired.png',
};
export const recordRewardIconAsset = (r: EmailNotificationRecord) => (r.reward ? REWARD_ICONS[r.reward.claimStatus] : '');

type EmailNotificationCursorPage = Readonly<{ records: EmailNotificationRecord[]; nextCursor: string | undefined; hasMore: boolean }>;

export function parseEmailCursorPage(response: MailAnswer): EmailNotificationCursorPage | undefined {
  if (!isEmailNotificationApiSuccess(response)) return undefined;
  const data = response.data;
  // A success without an object is read as an empty last page, so paging stops instead of failing.
  if (!isJsonMap(data)) return { records: [], nextCursor: undefined, hasMore: false };
  // Mails that cannot be read are left out, so a page may hold fewer records than were sent. Equal
  // ids are not merged here.
  const records = Array.isArray(data.records) ? data.records.map(parseEmailRecord).filter((r): r is EmailNotificationRecord => r !== undefined) : [];
  const next = mailText(data.nextCursor);
  // The cursor and hasMore are read independently: a numeric cursor 12 becomes '12', an empty one
  // becomes undefined, and neither changes hasMore.
  return { records, nextCursor: next === '' ? undefined : next, hasMore: mailFlag(data.hasMore) };
}

export type EmailNotificationRewardGrant = Readonly<{ claimStatus: EmailRewardClaimStatus; items: StoryWalkthroughPassRewardItem[] }>;

export function parseEmailRewardGrant(response: MailAnswer): EmailNotificationRewardGrant | undefined {
  if (!isEmailNotificationApiSuccess(response)) return undefined;
  const data = response.data;
  // Unlike the section list and the cursor page, a grant without an object has no empty form and
  // gives undefined, the same as a failed answer.
  if (!isJsonMap(data)) return undefined;
  return { claimStatus: parseEmailRewardClaimStatus(data.claimStatus), items: Array.isArray(data.items) ? passRewardsFromGrantItems(data.items, 3) : [] };
}

type EmailNotificationContentAction = Readonly<{ actionCode: string; params: Readonly<JsonMap> }>;
function parseEmailContentAction(v: unknown): EmailNotificationContentAction | undefined {
  if (!isJsonMap(v)) return undefined;
  return { actionCode: mailText(v.actionCode).toUpperCase(), params: asMap(v.params) ?? {} };
}
/**
 * Trims and upper-cases for itself, so it takes raw codes as well as parsed ones; '' and ' none '
 * both mean no action.
 */
export const hasMailAction = (code: string) => {
  const c = code.trim().toUpperCase();
  return c !== '' && c !== 'NONE';
};

type EmailNotificationContentBlock = Readonly<{ markdown: string; text: string; actionCode: string }>;
/**
 * Body text keeps its surrounding spaces and even the word "null", both of which mailText would
 * remove.
 */
const rawText = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
function parseEmailContentBlock(v: unknown): EmailNotificationContentBlock | undefined {
  if (!isJsonMap(v)) return undefined;
  return { markdown: rawText(v.markdown), text: rawText(v.text), actionCode: parseEmailContentAction(v.action)?.actionCode ?? '' };
}
const blockDisplaySource = (b: EmailNotificationContentBlock) => (b.markdown.trim() !== '' ? b.markdown : b.text);

function contentHtmlFromBlocks(blocks: readonly EmailNotificationContentBlock[]): string {
  let html = '';
  for (const b of blocks) {
    const piece = emailMarkdownToHtml(blockDisplaySource(b));
    // A block that renders to nothing but has an action gets a placeholder paragraph, so that it
    // leaves something to show; without an action it adds nothing.
    html += piece !== '' ? piece : hasMailAction(b.actionCode) ? '<p>查看详情</p>' : '';
  }
  return html;
}

function parseContentActions(v: unknown): ReadonlyMap<string, EmailNotificationContentAction> {
  const out = new Map<string, EmailNotificationContentAction>();
  if (!isJsonMap(v)) return out;
  for (const [key, value] of Object.entries(v)) {
    // Ids are trimmed here and in lookupEmailContentAction, and the two must stay alike or lookups
    // miss. If two keys are equal after trimming, the later one wins.
    const id = key.trim();
    const action = parseEmailContentAction(value);
    if (id !== '' && action) out.set(id, action);
  }
  return out;
}

export const lookupEmailContentAction = (actions: ReadonlyMap<string, EmailNotificationContentAction>, id: string | undefined) => {
  const key = (id ?? '').trim();
  return key === '' ? undefined : actions.get(key);
};

/** A positive id under `key`, else (only when that is absent or null) under "extras"."key". */
function positiveId(data: JsonMap, key: string): number | undefined {
  let v = data[key];
  // A value that is present but unusable, such as 0, gives undefined without a look at extras.
  if ((v === undefined || v === null) && isJsonMap(data.extras)) v = data.extras[key];
  if (v === undefined || v === null) return undefined;
  const n = sentInteger(textForm(v));
  // Beyond the safe integer range different ids can round to the same number, so such ids are
  // refused.
  return n !== undefined && Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

export type EmailNotificationDetail = Readonly<{
  linkValue: string;
  letterId: number | undefined;
  roleId: number | undefined;
  id: string;
  section: string;
  type: string;
  title: string;
  publishTime: string;
  read: boolean;
  contentHtml: string;
  actions: ReadonlyMap<string, EmailNotificationContentAction>;
  reward: EmailNotificationReward | undefined;
}>;

export function parseEmailDetail(response: MailAnswer): EmailNotificationDetail | undefined {
  if (!isEmailNotificationApiSuccess(response)) return undefined;
  const data = response.data;
  if (!isJsonMap(data)) return undefined;
  const id = mailText(data.id);
  if (id === '') return undefined;
  const c = data.content;
  // The content may be an object with html or the HTML text itself; any other form leaves it
  // empty.
  let html = isJsonMap(c) ? rawText(c.html) : typeof c === 'string' ? c : '';
  const actions = isJsonMap(c) ? parseContentActions(c.actions) : new Map<string, EmailNotificationContentAction>();
  // The blocks are a fallback for blank HTML and are read from the mail itself, not from its
  // content. The actions come from content.actions in either case.
  if (html.trim() === '' && Array.isArray(data.contentBlocks)) {
    html = contentHtmlFromBlocks(data.contentBlocks.map(parseEmailContentBlock).filter((b): b is EmailNotificationContentBlock => b !== undefined));
  }
  return {
    linkValue: mailText(data.linkValue),
    letterId: positiveId(data, 'letterId'),
    roleId: positiveId(data, 'roleId'),
    id,
    section: mailText(data.section),
    type: mailText(data.type),
    title: mailText(data.title),
    publishTime: mailText(data.publishTime),
    read: mailFlag(data.read),
    contentHtml: sanitizeEmailContentHtml(html),
    actions,
    reward: parseEmailReward(data.reward),
  };
}

/**
 * Looks at the status alone, so an available reward counts even when its claimableItemCount is 0.
 */
export const emailListHasClaimableReward = (records: readonly EmailNotificationRecord[]) => records.some((r) => r.reward?.claimStatus === 'available');
export const emailNotificationListSummaryLine = (r: EmailNotificationRecord) => emailListSummaryFromRaw(r.summaryRaw, r.coverUrl);
export const emailNotificationDetailSummaryLine = (d: EmailNotificationDetail) => emailListSummaryFromRaw(d.contentHtml);
