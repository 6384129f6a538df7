import type { ApiResult } from '../../common/api/envelope';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { resolveBizErrorDisplayMessage } from '../../core/app/biz_error_text';
import { parseMinorModeFromMap } from '../../core/minor_mode/minor_mode_settings';
import { transportFailure } from '../../core/network/transport_failure';
import { isRealnameVerifiedFromMap } from '../../core/register/regist_process_cache';
import { isJsonMap } from '../../utils/json_map';

export const REALNAME_DEFAULT_FAILURE = '姓名与身份证号不匹配，请重新认证';

type VerifyResult = { verified: boolean; minor: boolean; failureText: string };

/** What the user typed, as it is sent: the name trimmed, the number trimmed and upper-cased. */
export const realnameSubmission = (name: string, idCardNo: string) => ({ realName: name.trim(), idCardNo: idCardNo.trim().toUpperCase() });

/** The toast that refuses the form, or null when it may be sent. */
export function realnameFormError(s: { realName: string; idCardNo: string }): string | null {
  if (s.realName === '') return '请输入真实姓名';
  if (!/^\d{17}[\dXx]$/.test(s.idCardNo)) return '请输入正确的身份证号码';
  return null;
}

/** What the number field lets through as it is typed: digits and X or x, 18 at most. */
export const idCardInput = (text: string) => text.replace(/[^0-9Xx]/g, '').slice(0, 18);

/** The status check's answer: verified, with the minor flag (false when it tells none). */
export function statusFromAnswer(answer: ApiResult<unknown>): { verified: boolean; minor: boolean } {
  if (!answer.ok || !isJsonMap(answer.data)) return { verified: false, minor: false };
  return { verified: isRealnameVerifiedFromMap(answer.data), minor: parseMinorModeFromMap(answer.data) === true };
}

function failureFromRefusal(code: string, message: string): string {
  const text = message.trim();
  if (text !== '') return text;
  return resolveBizErrorDisplayMessage(code, '', '') || REALNAME_DEFAULT_FAILURE;
}

/** The verification's answer; a success code without `verified` true is a mismatch. */
export function verifyResultFromAnswer(answer: ApiResult<unknown>): VerifyResult {
  if (!answer.ok) return { verified: false, minor: false, failureText: failureFromRefusal(answer.code, answer.message) };
  const data = isJsonMap(answer.data) ? answer.data : {};
  if (data.verified !== true) return { verified: false, minor: false, failureText: REALNAME_DEFAULT_FAILURE };
  return { verified: true, minor: parseMinorModeFromMap(data) === true, failureText: REALNAME_DEFAULT_FAILURE };
}

/**
 * A request that threw: the text of the error's response body when it is an envelope (the service's
 * refusal). A transport failure without one says so: the person's data was never checked.
 */
export function failureFromError(error: unknown): string {
  const body = isJsonMap(error) && isJsonMap(error.response) ? error.response.data : undefined;
  if (!isJsonMap(body)) return transportFailure(error) ? FALLBACK_TEXTS.network : REALNAME_DEFAULT_FAILURE;
  const code = String(body.code ?? '').trim();
  if (code === '200') return REALNAME_DEFAULT_FAILURE;
  const message = [body.message, body.msg].map((v) => (v === undefined || v === null ? '' : String(v).trim())).find((t) => t !== '') ?? '';
  return failureFromRefusal(code, message);
}

/** A native keyboard height worth a new layout: finite, at least 0, and not within 0.5 of the last one on the same side of 0. */
export function acceptedKeyboardHeight(last: number, next: number): number | null {
  if (!Number.isFinite(next)) return null;
  const value = Math.max(0, next);
  if (value > 0 === last > 0 && Math.abs(value - last) < 0.5) return null;
  return value;
}

/** How far to scroll so the focused field stays 24 above the view's bottom and 12 below its top; 0 for less than 0.5. */
export function visibilityScrollDelta(field: { top: number; bottom: number }, view: { top: number; bottom: number }): number {
  let delta = 0;
  if (field.bottom > view.bottom - 24) delta = field.bottom - (view.bottom - 24);
  else if (field.top < view.top + 12) delta = field.top - (view.top + 12);
  return Math.abs(delta) < 0.5 ? 0 : delta;
}
