import type { AuthTokens } from '../../core/auth/auth_tokens';
import { parseAccessExpireSeconds } from '../../core/auth/auth_tokens';
import { resultRecord, type ApiResult } from '../../common/api/envelope';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { transportFailure, transportFailureText } from '../../core/network/transport_failure';
import { routeByRegistrationState, type AfterSignInRouting } from '../../presentation/auth/after_sign_in';
import { texts } from './verify_code_login_texts';
import { isJsonMap } from '../../utils/json_map';

export const CODE_LENGTH = 4;
export const COUNTDOWN_SECONDS = 60;

const phoneDigitsOf = (text: string) => text.replace(/\D/g, '');

export const isLoginEnabled = (phoneText: string, code: string, loading: boolean) =>
  phoneDigitsOf(phoneText).length === 11 && code.length === CODE_LENGTH && !loading;

/** The toast of a tap on the disabled login button. */
export const disabledLoginToast = (phoneText: string) => (phoneDigitsOf(phoneText).length > 10 ? texts.badCode : texts.badPhoneNumber);

/** Seconds left until the deadline, whole seconds toward zero; -1 once it has passed (never 0). */
export function secondsLeft(deadlineMs: number | null, nowMs: number): number {
  if (deadlineMs === null) return -1;
  const left = Math.trunc((deadlineMs - nowMs) / 1000);
  return left < 1 ? -1 : left;
}

/**
 * The answer of a request, or null when it failed in transport (no answer, or an HTTP error): the
 * person is told as on the other pages. Any other error goes on to the caller.
 */
async function answerOrTold<T>(request: () => Promise<T>, toast: (message: string, code?: unknown) => void): Promise<T | null> {
  try {
    return await request();
  } catch (error) {
    const failure = transportFailure(error);
    if (failure === null) throw error;
    const told = transportFailureText(failure, FALLBACK_TEXTS.network);
    toast(told.text, told.code);
    return null;
  }
}

type Map = Record<string, unknown>;
const asMap = (v: unknown): Map | null => (isJsonMap(v) ? (v as Map) : null);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

type SendCodeDeps = { sendCode(phone: string): Promise<ApiResult<unknown>>; isMounted(): boolean; toast(message: string, code?: unknown): void };

/** Sends the code; answers true when the countdown should start. */
export async function sendVerifyCode(phoneText: string, deps: SendCodeDeps): Promise<boolean> {
  const phone = phoneDigitsOf(phoneText);
  if (phone.length <= 10) {
    deps.toast(texts.badPhone);
    return false;
  }
  const answer = await answerOrTold(() => deps.sendCode(phone), deps.toast);
  if (!deps.isMounted() || answer === null) return false;
  if (!answer.ok) {
    deps.toast(answer.message, answer.code);
    return false;
  }
  deps.toast(texts.codeSent);
  return true;
}

export type CodeLoginDeps = Omit<AfterSignInRouting, 'closeAuthPage' | 'returnToChatHome'> & {
  codeLogin(phone: string, code: string): Promise<ApiResult<unknown>>;
  lookupErrorMessageForCode(code: unknown): string | null;
  ensureBootstrapAppConfigs(): Promise<void>;
  setAuthTokens(tokens: AuthTokens): Promise<void>;
  reportForegroundAfterLogin(): Promise<unknown>;
  getUserInfo(): Promise<ApiResult<unknown> | null>;
};

/** One SMS-code login: tokens, then "登录成功", then profile and routing by registration state. */
export async function runCodeLogin(phoneText: string, code: string, deps: CodeLoginDeps): Promise<void> {
  const answer = await answerOrTold(() => deps.codeLogin(phoneDigitsOf(phoneText), code), deps.toast);
  if (!deps.isMounted() || answer === null) return;
  if (!answer.ok) {
    if (deps.lookupErrorMessageForCode(answer.code) === null) {
      await deps.ensureBootstrapAppConfigs();
      if (!deps.isMounted()) return;
    }
    const message = answer.message.trim();
    return deps.toast(message === '' ? texts.loginFailed : message, answer.code);
  }
  const data = asMap(answer.data);
  if (!data) return deps.toast(texts.loginFailed);
  const accessToken = text(data.accessToken);
  const refreshToken = text(data.refreshToken);
  if (accessToken === '' || refreshToken === '') return deps.toast(texts.loginFailed);
  // Success is announced only once the tokens are stored: a failed write must not look like a sign-in.
  await deps.setAuthTokens({ accessToken, refreshToken, accessExpireSeconds: parseAccessExpireSeconds(data) });
  deps.toast(texts.loginSucceeded);
  if (!deps.isMounted()) return;
  deps.reportForegroundAfterLogin().catch(() => undefined);
  const profile = resultRecord(await deps.getUserInfo()) ?? {};
  if (!deps.isMounted()) return;
  await routeByRegistrationState(
    profile,
    { ...deps, closeAuthPage: async () => undefined, returnToChatHome: () => deps.go('/main/chat') },
    async () => undefined,
    false,
  );
}
