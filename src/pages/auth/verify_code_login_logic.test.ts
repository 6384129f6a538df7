/*
 * Checks the phone formatting, caret placement, countdown arithmetic and the two request flows
 * without drawing a page. The formatter cases compare text and caret together, since regrouping
 * digits moves both. The flow cases run on stubs that write their effects into one log, so a
 * single comparison covers which steps ran and in what order. Answers pass through the real
 * decodeEnvelope, which ties the flows to the server's envelope shape as well.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import type { RegistProcessCache } from '../../core/register/regist_process_cache';
import { caretAfterEdit, formatPhoneInput, keepPhoneDigits } from './phone_number_formatter';
import { runCodeLogin, secondsLeft, sendVerifyCode, disabledLoginToast, isLoginEnabled, type CodeLoginDeps } from './verify_code_login_logic';

// Digits that do not fit their place are skipped, not rejected: in "+86 138..." the 8 and 6 fall
// away because the number has to start with 1.
it.each<[string, string, string]>([
  ['a first 2 is ignored', '2', ''],
  ['1 then 2 keeps only 1', '12', '1'],
  ['+86 and hyphens', '+86 138-0013-8000', '13800138000'],
  ['at most 11 digits', '138001380009999', '13800138000'],
])('phone digits: %s', (_case, raw, digits) => expect(keepPhoneDigits(raw)).toBe(digits));

// The given selection is the raw caret before formatting. In the fourth-digit case caret 4 becomes
// 5 for the inserted blank; in the eleventh-digit case 13 becomes 14 and is cut back to the text
// length, 13.
it.each<[string, [string, number], [string, number], [string, number]]>([
  ['typing the 4th digit moves past the blank', ['138', 3], ['1380', 4], ['138 0', 5]],
  ['typing the 8th digit moves past the second blank', ['138 0013', 8], ['138 00138', 9], ['138 0013 8', 10]],
  ['the 11th digit ends at the end of the 3-4-4 text', ['138 0013 800', 12], ['138 0013 8000', 13], ['138 0013 8000', 13]],
  ['deleting the digit after a blank steps back over it', ['138 0', 5], ['138 ', 4], ['138', 3]],
])('formatter: %s', (_case, [oldText, oldSel], [newText, newSel], [text, selection]) => {
  expect(formatPhoneInput({ text: oldText, selection: oldSel }, { text: newText, selection: newSel })).toEqual({ text, selection });
});

// Blanks do not count towards the 11 digits, and a running login disables the button even with
// valid input.
it('the login button needs 11 digits and 4 code characters; its refusal names what is wrong', () => {
  expect(isLoginEnabled('138 0013 8000', '1234', false)).toBe(true);
  expect(isLoginEnabled('138 0013 8000', '1234', true)).toBe(false);
  expect(isLoginEnabled('138 0013 800', '1234', false)).toBe(false);
  expect(disabledLoginToast('138 0013 8000')).toBe('请输入正确的验证码');
  expect(disabledLoginToast('138 0013')).toBe('请输入正确的手机号码');
});

// Values are truncated to whole seconds: 60,000 minus 30,400 leaves 29.6 s, shown as 29, while
// half a second left already counts as over.
it.each<[string, number | null, number, number]>([
  ['no countdown', null, 0, -1],
  ['just started', 60_000, 0, 60],
  ['30 s in the background count', 60_000, 30_400, 29],
  ['the last partial second shows -1, never 0', 60_000, 59_500, -1],
])('countdown: %s', (_case, deadline, now, expected) => expect(secondsLeft(deadline, now)).toBe(expected));

/**
 * Builds a login that succeeds, with a log of its effects; a test overrides just the step it is
 * about. Steps that return undefined without logging, such as reportForegroundAfterLogin, stay out
 * of the expected lists.
 */
function deps(over: Partial<CodeLoginDeps> = {}) {
  const log: string[] = [];
  // The two route stubs answer differently, so the logged route tells which of them was used.
  const registration = {
    routeFromCache: () => '/birthday',
    hasPostProfileStage: () => false,
    routeForCachedOrPreDownload: () => '/realname_authentication',
    write: async () => undefined,
    clear: async () => void log.push('clear'),
    bindProfile: async () => undefined,
  } as unknown as typeof RegistProcessCache;
  const d: CodeLoginDeps = {
    codeLogin: async () => decodeEnvelope({ code: 200, data: { accessToken: 'at', refreshToken: 'rt', accessExpire: 3600 } }),
    // Null means no text is known for the code, which makes a refused login load the app
    // configuration first.
    lookupErrorMessageForCode: () => null,
    ensureBootstrapAppConfigs: async () => void log.push('bootstrap'),
    setAuthTokens: async () => void log.push('tokens'),
    reportForegroundAfterLogin: async () => undefined,
    getUserInfo: async () => decodeEnvelope({ code: 200, data: { userId: 'u1' } }),
    syncMinorMode: async () => undefined,
    isMounted: () => true,
    // The code is appended only when given, so the log tells a toast with a server code from a
    // plain one.
    toast: (m, code) => void log.push(`toast:${m}${code === undefined ? '' : `:${String(code)}`}`),
    go: (r) => void log.push(`go:${r}`),
    triggerHomeMediaInit: () => void log.push('homeMedia'),
    registration,
    ...over,
  };
  return { d, log };
}

it('announces success only after the tokens are stored, then goes home', async () => {
  const { d, log } = deps();
  await runCodeLogin('138 0013 8000', '1234', d);
  expect(log).toEqual(['tokens', 'toast:登录成功', 'clear', 'go:/main/chat', 'homeMedia']);
});

it('a failed token write shows no success', async () => {
  const { d, log } = deps({ setAuthTokens: async () => Promise.reject(new Error('secure store full')) });
  // The storage error has to reach the caller; it is not turned into a toast here.
  await expect(runCodeLogin('13800138000', '1234', d)).rejects.toThrow('secure store full');
  expect(log).not.toContain('toast:登录成功');
});

// Missing and empty tokens are treated alike, as both become an empty string before the check. The
// exact log also shows that no token write, routing or bootstrap followed.
it.each<[string, Record<string, unknown>]>([
  ['no refresh token', { accessToken: 'at', accessExpire: 3600 }],
  ['an empty refresh token', { accessToken: 'at', refreshToken: '', accessExpire: 3600 }],
  ['no access token', { refreshToken: 'rt', accessExpire: 3600 }],
  ['no data', {}],
])('an answer with %s fails: "登录失败", nothing stored', async (_case, data) => {
  const { d, log } = deps({ codeLogin: async () => decodeEnvelope({ code: 200, data }) });
  await runCodeLogin('13800138000', '1234', d);
  expect(log).toEqual(['toast:登录失败']);
});

// The message of two blanks is trimmed to nothing, so the fallback text is shown, still with the
// server's code.
it('a refusal without a known error text loads the table before the toast; without a message it says "登录失败"', async () => {
  const { d, log } = deps({ codeLogin: async () => decodeEnvelope({ code: 'A0401', message: '  ' }) });
  await runCodeLogin('13800138000', '1234', d);
  expect(log).toEqual(['bootstrap', 'toast:登录失败:A0401']);
});

it('a profile with basicInfoFilled false goes to the registration route', async () => {
  const { d, log } = deps({ getUserInfo: async () => decodeEnvelope({ code: 200, data: { userId: 'u1', basicInfoFilled: false } }) });
  await runCodeLogin('13800138000', '1234', d);
  // Only the last entry matters here: the route comes from routeForCachedOrPreDownload, not the
  // "/birthday" of routeFromCache.
  expect(log.at(-1)).toBe('go:/realname_authentication');
});

// The seven-digit number stops before the request, so its toast has no code. The full number is
// sent without blanks, and a refusal answers false, which keeps the countdown from starting.
it('sending a code needs 11 digits and toasts the server refusal through its code', async () => {
  const toasts: string[] = [];
  const send = jest.fn(async () => decodeEnvelope({ code: 'S1001', msg: '发送太频繁' }));
  const base = { sendCode: send, isMounted: () => true, toast: (m: string, c?: unknown) => void toasts.push(`${m}:${String(c)}`) };
  expect(await sendVerifyCode('138 0013', base)).toBe(false);
  expect(await sendVerifyCode('138 0013 8000', base)).toBe(false);
  expect(send).toHaveBeenCalledWith('13800138000');
  expect(toasts).toEqual(['请输入正确的手机号:undefined', '发送太频繁:S1001']);
});

// Each row gives the old selection and the raw new text. Replacing positions 4 to 8 of "138 0013
// 8000" with 9 inserts one character, so the caret is 5, and the digits regroup to "138 9800 0".
it.each<[string, [string, number, number], string, [string, number]]>([
  ['typing at the end', ['138 0013', 8, 8], '138 00135', ['138 0013 5', 10]],
  ['typing in the middle keeps the caret after the new digit', ['138 0013 8000', 5, 5], '138 09013 8000', ['138 0901 38000'.slice(0, 13), 6]],
  ['deleting in the middle keeps the caret in place', ['138 0013 8000', 6, 6], '138 013 8000', ['138 0138 000', 5]],
  ['replacing a selected range', ['138 0013 8000', 4, 8], '138 9 8000', ['138 9800 0', 5]],
])('the caret after an edit: %s', (_case, [oldText, start, end], newText, [text, selection]) => {
  // Chained the way the hook's setPhone does it: first the caret from the old selection, then the
  // format.
  const caret = caretAfterEdit(oldText, { start, end }, newText);
  expect(formatPhoneInput({ text: oldText, selection: end }, { text: newText, selection: caret })).toEqual({ text, selection });
});
