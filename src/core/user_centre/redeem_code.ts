import type { ApiResult } from '../../common/api/envelope';
import { passRewardsFromGrantItems, type StoryWalkthroughPassRewardItem } from '../story_walkthrough/pass_reward_item';
import { isJsonMap } from '../../utils/json_map';
import { serverCount } from '../server_values/server_values';

// The welfare redeem code: what a typed or pasted text becomes, where the caret goes, and what a
// successful redeem granted.

const REDEEM_CODE_MAX_LENGTH = 32;

const ALLOWED = /^[A-HJ-NP-Z1-9-]$/;
const LOOK_ALIKES = new Set(['i', 'I', 'o', 'O', '0']);

/**
 * One UTF-16 unit as the code keeps it, or "". Only an upper-cased result that is itself one
 * character of the alphabet is kept: "ﬁ" upper-cases to "FI" and "ß" to "SS", and those go.
 */
function codeUnit(unit: string): string {
  if (LOOK_ALIKES.has(unit)) return '';
  const upper = unit.toUpperCase();
  return ALLOWED.test(upper) ? upper : '';
}

/** The code alphabet only (A-Z and 1-9 without I and O, and "-"), upper-cased, at most `maxLength` (and never past 32) units. */
export function normalizeRedeemCode(text: string, maxLength = REDEEM_CODE_MAX_LENGTH): string {
  const limit = Math.min(maxLength, REDEEM_CODE_MAX_LENGTH);
  let out = '';
  for (let i = 0; i < text.length && out.length < limit; i++) out += codeUnit(text[i]!);
  return out;
}

/** The caret's place among the units that survive: those before `offset`, at most 32, at most `limit`. */
export function mapRedeemCaret(text: string, offset: number, limit: number): number {
  const end = Math.max(0, Math.min(offset, text.length));
  let count = 0;
  for (let i = 0; i < end && count < REDEEM_CODE_MAX_LENGTH; i++) if (codeUnit(text[i]!) !== '') count++;
  return Math.max(0, Math.min(count, limit));
}

export type CodeEditValue = Readonly<{ text: string; selection: Readonly<{ start: number; end: number }> }>;

/** The code field's input filter: the edit as typed when it is already clean, else the code with the caret mapped (the extent's place). */
export function formatRedeemCodeEdit(next: CodeEditValue): CodeEditValue {
  const text = normalizeRedeemCode(next.text);
  const caret = mapRedeemCaret(next.text, next.selection.end, text.length);
  if (text === next.text && next.selection.start === next.selection.end && next.selection.end === caret) return next;
  return { text, selection: { start: caret, end: caret } };
}

/**
 * Where the caret stands after an edit that turned `before` into `after`: past what was inserted,
 * before the common end of the two texts (a field that reports the text alone says no more).
 */
export function caretAfterEdit(before: string, after: string): number {
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  return after.length - suffix;
}

type JsonMap = Record<string, unknown>;
const asMap = (v: unknown): JsonMap | null => (isJsonMap(v) ? (v as JsonMap) : null);
const trimmedText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v).trim() : '');

type RedeemCodeSnapshot = Readonly<{
  rewardItems: readonly StoryWalkthroughPassRewardItem[];
  summaryLabels: readonly string[];
  idempotentReplay: boolean;
  redeemRecordId: string;
}>;

const EMPTY_REDEEM_SNAPSHOT: RedeemCodeSnapshot = { rewardItems: [], summaryLabels: [], idempotentReplay: false, redeemRecordId: '' };

function grantItemDisplayName(item: JsonMap): string {
  const display = trimmedText(asMap(item.display)?.displayName);
  return display !== '' ? display : trimmedText(asMap(item.presentation)?.displayName);
}

/** An amount's text: a count's digits, "" for none. */
function amountText(v: unknown): string {
  const n = serverCount(v, 'redeem amount');
  return n === undefined ? '' : String(n);
}

/** The short label of one grant item: a currency's "+amount unit", else its display name. */
export function redeemSummaryLabelFromGrantItem(item: JsonMap): string | null {
  const name = grantItemDisplayName(item);
  if (trimmedText(item.rewardType).toUpperCase() !== 'CURRENCY') return name === '' ? null : name;
  const amount = amountText(item.amount);
  const unit = trimmedText(item.currencyCode).toUpperCase() === 'STAR_DIAMOND' ? '星钻' : '珂币';
  if (amount !== '') return `+${amount}${unit}`;
  return name !== '' ? name : unit;
}

/** One label per grant item, in order, blank and repeated labels left out. */
export function redeemSummaryLabelsFromGrantItems(items: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const raw of items) {
    const item = asMap(raw);
    if (!item) continue;
    const label = (redeemSummaryLabelFromGrantItem({ ...item }) ?? '').trim();
    if (label !== '' && !out.includes(label)) out.push(label);
  }
  return out;
}

/** Where the rewards went, in one line. */
export const redeemRewardSummary = (labels: readonly string[]) => (labels.length === 0 ? '奖励已发放至邮箱' : `${labels.join('、')}，已发放至邮箱`);

/** A success's rewards; null for an answer that is no success (the catalogue decided, by the balances' rule). */
export function parseRedeemCodePayload(answer: ApiResult<unknown> | null | undefined): RedeemCodeSnapshot | null {
  if (answer?.ok !== true) return null;
  const data = asMap(answer.data);
  if (!data) return EMPTY_REDEEM_SNAPSHOT;
  const grant = asMap(data.rewardGrant);
  const items = grant && Array.isArray(grant.items) ? (grant.items as unknown[]) : [];
  return {
    rewardItems: passRewardsFromGrantItems(items, null),
    summaryLabels: redeemSummaryLabelsFromGrantItems(items),
    idempotentReplay: data.idempotentReplay === true,
    redeemRecordId: data.redeemRecordId === undefined || data.redeemRecordId === null ? '' : trimmedText(data.redeemRecordId),
  };
}

export type RedeemDialogReward = Readonly<{ label: string; kind: 'coin' | 'starDiamond' | 'video' | 'audio' | 'wallpaper'; imageUrl?: string }>;

const KIND_LABEL = { wallpaper: '壁纸', video: '视频', audio: '音频' } as const;

/** The reward dialog's tiles, one per reward item, in order (the dialog itself shows the first three). */
export function redeemDialogRewards(items: readonly StoryWalkthroughPassRewardItem[]): RedeemDialogReward[] {
  return items.map((item) => {
    const picture = item.imageUrl === null ? {} : { imageUrl: item.imageUrl };
    if (item.kind !== null) return { label: KIND_LABEL[item.kind], kind: item.kind, ...picture };
    return { label: item.label, kind: item.currencyCode === 'STAR_DIAMOND' ? 'starDiamond' : 'coin', ...picture };
  });
}
