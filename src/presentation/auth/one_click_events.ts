/*
 * Reads the loosely shaped results and errors of one-click sign-in into flags, credentials,
 * messages and codes. Event readers pass their input through `textKeyed`, so a value that is no
 * map ends in a null, false or empty answer instead of a failed property read. They then look at
 * the map itself, at a nested `ret` or `err`, or at both. No state is kept between calls.
 */
import { OTHER_NUMBER_VIEW_TAG, OTHER_NUMBER_WIDGET_ID } from '../../flyverify_plugin/verify_ui_config';

export type OperatorCredential = { token: unknown; opToken: unknown; operator: unknown };
type TextMap = Record<string, unknown>;

/** A map copied with every key as text; anything else is no map. */
export function textKeyed(value: unknown): TextMap | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: TextMap = {};
  for (const [k, v] of Object.entries(value)) out[String(k)] = v;
  return out;
}

/**
 * Objects become JSON so that a substring search can see inside them; missing values become empty
 * text.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
const nonBlank = (v: unknown) => text(v).trim() !== '';

export function isSuccessfulPreVerifyRet(ret: unknown): boolean {
  const map = textKeyed(ret);
  if (!map) return false;
  // An explicit flag outranks the rest: `{ success: false, token: 'x' }` is a failure. Without it,
  // an operator or token outranks error fields, and a map with only unfamiliar keys counts as
  // success, while an empty one doesn't.
  if (typeof map.success === 'boolean') return map.success;
  if (nonBlank(map.operator)) return true;
  if (nonBlank(map.token) || nonBlank(map.opToken)) return true;
  if (nonBlank(map.err_code) || nonBlank(map.err_desc) || nonBlank(map.message)) return false;
  return Object.keys(map).length > 0;
}

export function extractVerifyErrorMessage(err: unknown): string | null {
  const map = textKeyed(err);
  if (!map) return null;
  const inner = textKeyed(map.err);
  if (inner) {
    if (typeof inner.message === 'string') return inner.message;
    if (typeof inner.err_desc === 'string') return inner.err_desc;
    return text(inner);
  }
  if (text(map.ret).includes('onUserCanceled')) return '用户取消一键登录';
  return null;
}

export function extractCredential(event: unknown): OperatorCredential | null {
  const map = textKeyed(event);
  if (!map) return null;
  // All three fields must come from the same map; halves from `ret` and the outer event are never
  // combined. Empty strings pass here and are refused by `exchangeFlyverifyCredential`.
  const complete = (m: TextMap | null): m is TextMap => m !== null && [m.token, m.opToken, m.operator].every((v) => v !== undefined && v !== null);
  const inner = textKeyed(map.ret);
  if (complete(inner)) return inner as OperatorCredential;
  return complete(map) ? (map as OperatorCredential) : null;
}

function readBool(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return null;
}

/** The agreement box as the page reports it, or null when the event does not say. */
export function privacySnapshot(event: TextMap): boolean | null {
  const inner = textKeyed(event.ret);
  // The first readable value wins: `{ privacyChecked: 'maybe', checked: 0 }` skips the first and
  // gives false.
  for (const v of [event.privacyChecked, event.checked, inner?.privacyChecked]) {
    const b = readBool(v);
    if (b !== null) return b;
  }
  return null;
}

export function isExplicitCancel(ret: unknown, err: unknown): boolean {
  const retText = text(textKeyed(ret)?.ret).toLowerCase();
  if (retText.includes('onusercanceled')) return true;
  const message = (extractVerifyErrorMessage(err) ?? '').toLowerCase();
  // Also catches the Chinese text that `extractVerifyErrorMessage` returns for a cancel found in
  // `err.ret`.
  return ['onusercanceled', 'usercanceled', '用户取消', 'cancel'].some((w) => message.includes(w));
}

export function isOtherNumberControl(event: unknown): boolean {
  const map = textKeyed(event);
  if (!map) return false;
  const candidates = [map, textKeyed(map.ret)];
  return candidates.some((m) => m !== null && (m.tag === OTHER_NUMBER_WIDGET_ID || text(m.customViewClick) === OTHER_NUMBER_VIEW_TAG));
}

/** The agreement box is not ticked: the SDK shows its own hint and the page stays. */
export const isAgreementHint = (message: string) => ['协议', 'privacy', 'checkbox', 'unchecked'].some((w) => message.includes(w));

/** The operator's numeric error code from `err.err.code` (or `err.code`), or null. */
export function operatorErrorCode(err: unknown): number | null {
  const map = textKeyed(err);
  if (!map) return null;
  // The outer map is used only when `err` is no map: `{ err: {}, code: 5 }` gives null.
  const source = textKeyed(map.err) ?? map;
  const raw = source.code;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  // eslint-disable-next-line no-restricted-syntax -- the sign-in kit's event, not the server's
  if (typeof raw === 'string' && /^-?\d+$/.test(raw.trim())) return Number(raw.trim());
  return null;
}

export const retText = (ret: unknown) => text(textKeyed(ret)?.ret);
