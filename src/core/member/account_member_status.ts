import type { AccountMemberStatus } from '../store/app_store_notifier';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readBool(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return null;
}

/**
 * The membership of a successful member-status answer (`ApiResult` of `queryAccountMemberStatus`);
 * null for a failure, no answer, or data without a membership flag.
 */
export function parseAccountMemberStatusPayload(answer: unknown): AccountMemberStatus | null {
  if (!isMap(answer) || answer.ok !== true || !isMap(answer.data)) return null;
  const d = answer.data;
  const isMember = readBool(d.isMember ?? d.member);
  if (isMember === null) return null;
  const end = d.endTime ?? d.expireTime;
  return {
    isMember,
    endTime: typeof end === 'string' ? end.trim() : typeof end === 'number' && Number.isFinite(end) ? String(end) : '',
    autoRenew: readBool(d.autoRenew) ?? false,
  };
}
