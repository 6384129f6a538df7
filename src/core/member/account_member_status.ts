import type { ApiResult } from '../../common/api/envelope';
import { formatBackendDateZhYmd } from '../datetime/backend_date';
import { isJsonMap } from '../../utils/json_map';

/** The signed-in user's membership as the member-status endpoint tells it. */
export type AccountMemberStatus = { readonly isMember: boolean; readonly queuedEndTime: string; readonly autoRenew: boolean };

export const NOT_A_MEMBER: AccountMemberStatus = { isMember: false, queuedEndTime: '', autoRenew: false };

const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v).trim() : '');

/** true, the number 1 or the text "true" in any case; nothing else (not the text "1"). */
function parseAccountMemberFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

/** The sale mode decides; without a known one, a subscription object means auto-renew. */
function parseAccountMemberAutoRenew(saleMode: unknown, subscription: unknown): boolean {
  const mode = textOf(saleMode).toUpperCase();
  if (mode === 'AUTO_RENEW') return true;
  if (mode === 'ONE_TIME') return false;
  return isJsonMap(subscription);
}

/**
 * The status of a member-status answer; null for a refusal or no answer, so the caller keeps what
 * it has. A success without a data object is the not-a-member status.
 */
export function parseAccountMemberStatusPayload(answer: ApiResult<unknown> | null | undefined): AccountMemberStatus | null {
  if (answer?.ok !== true) return null;
  const d = answer.data;
  if (!isJsonMap(d)) return NOT_A_MEMBER;
  const end = textOf(d.queuedEndTime === undefined || d.queuedEndTime === null ? d.queueEndTime : d.queuedEndTime);
  return {
    isMember: parseAccountMemberFlag(d.isMember),
    queuedEndTime: end.toLowerCase() === 'null' ? '' : end,
    autoRenew: parseAccountMemberAutoRenew(d.saleMode, d.subscription),
  };
}

export const sameMemberStatus = (a: AccountMemberStatus, b: AccountMemberStatus) =>
  a.isMember === b.isMember && a.queuedEndTime === b.queuedEndTime && a.autoRenew === b.autoRenew;

/** "连续包月中" while it renews, else the end date and "到期", else nothing. */
export function expireLabelFor(queuedEndTime: string, autoRenew: boolean): string {
  if (autoRenew) return '连续包月中';
  const date = formatBackendDateZhYmd(queuedEndTime);
  return date === '' ? '' : `${date}到期`;
}
