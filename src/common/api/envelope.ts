import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../fallback_texts';
/** The server's answer: `code`, `message` (or `msg`) and `data`. */
export type Envelope = { code: unknown; message?: unknown; msg?: unknown; data?: unknown };

/** An endpoint's answer: its data, or the business code and the server's message of a refusal. */
export type ApiResult<T> = { ok: true; data: T } | { ok: false; code: string; message: string };

/**
 * Which codes an endpoint answers success with: `code` 200 (number or text) everywhere; the
 * endpoints whose callers also take 0 say `code200or0`. The intimacy and paged endpoints also take
 * an answer without a code: `code200orData` when it carries `data`, `code200or0orNone` always; the
 * story hall's collection takes 0 too and an answer without a code when it carries `data`: `code200or0orData`.
 * The memory endpoints take an empty code with `data`, but refuse an answer without a code: `code200orBlankWithData`.
 * Member purchases take 0 and the empty text, but refuse an answer without a code: `code200or0orBlank`.
 * The task completions take 0 and an answer without a code, but not an empty one: `code200or0orAbsent`.
 * Where the code says nothing (a store verification's status, a progress report's reward) any JSON
 * object is read by its reader: `anyObject`. Codes are compared as sent: " 200 " is not 200.
 * A few pages take only the text "200", not the number: `text200`. The prologue's video read takes
 * an answer that carries no `code` field at all, but no other code than 200: `code200orCodeless`.
 */
export type SuccessRule =
  | 'code200'
  | 'text200'
  | 'code200orCodeless'
  | 'code200or0'
  | 'code200orData'
  | 'code200or0orNone'
  | 'code200or0orData'
  | 'code200orBlankWithData'
  | 'code200or0orBlank'
  | 'code200or0orAbsent'
  | 'anyObject';

/** The failure code of a success envelope whose `data` its reader refused. */
export const BAD_DATA_CODE = 'bad_data';

/** The failure code of an answer that is not a JSON object at all (a proxy's page, a bare value). */
export const NO_ENVELOPE_CODE = 'no_envelope';

const asEnvelope = (body: unknown): Envelope | undefined => (isJsonMap(body) && 'code' in body ? (body as Envelope) : undefined);

const codeText = (code: unknown) =>
  (typeof code === 'number' && Number.isFinite(code)) || typeof code === 'string' || typeof code === 'bigint' ? String(code) : '';

/** The one success test of every answer. */
export function isEnvelopeSuccess(body: unknown, rule: SuccessRule = 'code200'): boolean {
  if (!isJsonMap(body)) return false;
  if (rule === 'anyObject') return true;
  if (rule === 'text200') return body.code === '200';
  const code = codeText(body.code);
  if (code === '200') return true;
  const noCode = body.code === undefined || body.code === null || body.code === '';
  switch (rule) {
    case 'code200':
      return false;
    case 'code200orCodeless':
      return !('code' in body);
    case 'code200or0':
      return 'code' in body && code === '0';
    case 'code200orData':
      return noCode && body.data !== undefined && body.data !== null;
    case 'code200or0orNone':
      return noCode || code === '0';
    case 'code200or0orData':
      return code === '0' || (noCode && body.data !== undefined && body.data !== null);
    case 'code200orBlankWithData':
      return body.code === '' && body.data !== undefined && body.data !== null;
    case 'code200or0orBlank':
      return body.code === '' || ('code' in body && code === '0');
    case 'code200or0orAbsent':
      return body.code === undefined || body.code === null || code === '0';
  }
}

/** The `code` as text ("" when missing or not a number or string). */
export const envelopeCode = (body: unknown): string => codeText(asEnvelope(body)?.code);

/** `message`, else `msg`, when it is non-empty text. */
export function envelopeMessage(body: unknown): string {
  const envelope = isJsonMap(body) ? body : undefined;
  for (const v of [envelope?.message, envelope?.msg]) if (typeof v === 'string' && v.trim() !== '') return v;
  return '';
}

/** Reads `data` of a success; the whole envelope is there for an endpoint that also sends fields beside it. */
export type EnvelopeReader<T> = (data: unknown, envelope: Readonly<Record<string, unknown>>) => T | undefined;

const ENVELOPE_KEYS = new Set(['code', 'message', 'msg', 'data']);

/**
 * `data` with the envelope's own fields beside it (`id`, `records`, ...) for the keys it lacks: a
 * few endpoints have sent their payload there. `data` that is neither absent nor an object stays as sent.
 */
export function dataWithFieldsBeside(data: unknown, envelope: Readonly<Record<string, unknown>>): unknown {
  if (data !== null && !isJsonMap(data)) return data;
  const beside = Object.fromEntries(Object.entries(envelope).filter(([key]) => !ENVELOPE_KEYS.has(key)));
  if (Object.keys(beside).length === 0) return data;
  return { ...beside, ...(data ?? {}) };
}

/**
 * Decides success by `rule`; `data` is kept as sent (null when absent), or read with `read`, whose
 * undefined turns a success into a `bad_data` failure so a caller never sees data its reader refused.
 */
export function decodeEnvelope(body: unknown, rule?: SuccessRule): ApiResult<unknown>;
export function decodeEnvelope<T>(body: unknown, rule: SuccessRule, read: EnvelopeReader<T>): ApiResult<T>;
export function decodeEnvelope<T>(body: unknown, rule: SuccessRule = 'code200', read?: EnvelopeReader<T>): ApiResult<T | unknown> {
  if (!isJsonMap(body)) return { ok: false, code: NO_ENVELOPE_CODE, message: '' };
  if (!isEnvelopeSuccess(body, rule)) return { ok: false, code: envelopeCode(body), message: envelopeMessage(body) };
  const raw = body.data ?? null;
  if (!read) return { ok: true, data: raw };
  const data = read(raw, body);
  return data === undefined ? { ok: false, code: BAD_DATA_CODE, message: envelopeMessage(body) } : { ok: true, data };
}

/** A failed answer's code and the server's message. */
type Refusal = { readonly code: string; readonly message: string };

/** The code a refusal hands to the toast: none for an answer that was no envelope (the server said nothing). */
export const refusalCode = (refusal: Refusal): string | undefined => (refusal.code === NO_ENVELOPE_CODE ? undefined : refusal.code);

/**
 * What a refusal shows: for an answer that was no envelope, `noEnvelope` (else `fallback`); otherwise the
 * server's text, through `resolve` (the texts configured by code) when given, or `fallback` when it sent none.
 */
export function refusalText(
  refusal: Refusal,
  fallback: string,
  options: { resolve?: (code: string, fallback: string, serverMessage: string | null) => string; noEnvelope?: string } = {},
): string {
  if (refusal.code === NO_ENVELOPE_CODE) return options.noEnvelope ?? fallback;
  const server = refusal.message.trim() === '' ? null : refusal.message;
  return options.resolve ? options.resolve(refusal.code, fallback, server) : (server?.trim() ?? fallback);
}

/** Whether a failed answer came but cannot be read: no envelope at all, or data its reader refused. */
const isUnreadableAnswer = (refusal: Refusal): boolean => refusal.code === NO_ENVELOPE_CODE || refusal.code === BAD_DATA_CODE;

/**
 * What a failed load tells of its answer, one text per kind: an answer that cannot be read is
 * "数据格式异常"; a refusal is `resolve`'s text for its code and the server's text, over `fallback`.
 */
export function loadRefusalText(refusal: Refusal, fallback: string, resolve: (code: string, fallback: string, serverMessage: string | null) => string): string {
  if (isUnreadableAnswer(refusal)) return FALLBACK_TEXTS.badData;
  return refusalText(refusal, fallback, { resolve });
}

/** `data` of a result when it is an object (not a list). */
export const resultRecord = (result: ApiResult<unknown> | null | undefined): Record<string, unknown> | undefined =>
  result?.ok && isJsonMap(result.data) ? result.data : undefined;

/** `data` of a result when it is a list. */
export const resultList = (result: ApiResult<unknown> | null | undefined): unknown[] | undefined =>
  result?.ok && Array.isArray(result.data) ? result.data : undefined;
