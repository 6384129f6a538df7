/*
 * Pins down the pure rules behind the real-name page: which form is refused and what is sent, how
 * an answer or a thrown request becomes a result or a text, and the keyboard and scroll
 * arithmetic. The cases are tables of input and expected output, with no rendering and no network;
 * HTTP failures are built by hand as Axios errors.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import {
  REALNAME_DEFAULT_FAILURE,
  acceptedKeyboardHeight,
  failureFromError,
  idCardInput,
  realnameFormError,
  realnameSubmission,
  verifyResultFromAnswer,
  visibilityScrollDelta,
} from './realname_logic';

describe('the real-name form', () => {
  // The blank name is trimmed to nothing and refused before its number is looked at. Three numbers
  // are too short, at 16 or 17 characters; the one ending in Y has 18 and fails on its last
  // character alone.
  test.each([
    ['张三', '11010519900307123x', null],
    ['  ', '11010519900307123X', '请输入真实姓名'],
    ['张三', '1101051990030712', '请输入正确的身份证号码'],
    ['张三', '11010519900307123', '请输入正确的身份证号码'],
    ['张三', '1101051990030712X', '请输入正确的身份证号码'],
    ['张三', '11010519900307123Y', '请输入正确的身份证号码'],
  ])('%p / %p → %p', (name, id, toast) => {
    expect(realnameFormError(realnameSubmission(name, id))).toBe(toast);
  });

  test('the number is sent upper-cased and the field takes digits and X only, 18 at most', () => {
    expect(realnameSubmission(' 张三 ', ' 11010519900307123x ')).toEqual({ realName: '张三', idCardNo: '11010519900307123X' });
    // Dropping the dash and spaces leaves 17 digits, x and 99; the cut at 18 then removes the 99.
    // The x keeps its case here, as only the submission upper-cases it.
    expect(idCardInput('1101-0519 9003 0712 3x99')).toBe('11010519900307123x');
  });
});

describe('the verification answer', () => {
  test.each([
    ['an adult', { ok: true as const, data: { verified: true, realname: { verified: true, adult: true } } }, { verified: true, minor: false }],
    ['a minor', { ok: true as const, data: { verified: true, realname: { verified: true, adult: false } } }, { verified: true, minor: true }],
    ['success without verified', { ok: true as const, data: { verified: false } }, { verified: false, failureText: REALNAME_DEFAULT_FAILURE }],
    ['a refusal with a message', { ok: false as const, code: 'R4001', message: '身份信息核验未通过' }, { verified: false, failureText: '身份信息核验未通过' }],
    ['a refusal without one', { ok: false as const, code: 'R4001', message: '' }, { verified: false, failureText: REALNAME_DEFAULT_FAILURE }],
  ])('%s', (_name, answer, expected) => {
    // Only the listed fields are compared, so the default failure text that a verified result also
    // carries does not matter.
    expect(verifyResultFromAnswer(answer)).toMatchObject(expected);
  });

  // The last constructor argument is the response, where failureFromError looks for the service's
  // envelope.
  const httpFailure = (status: number, data: unknown) =>
    new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, null, {
      status,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data,
    });
  test.each<[string, unknown, string]>([
    ['a refusal in the body of an HTTP error', httpFailure(429, { code: 429, msg: '请求过于频繁' }), '请求过于频繁'],
    ['a refusal without a text', httpFailure(400, { code: 'R4001', message: ' ' }), REALNAME_DEFAULT_FAILURE],
    ['a body that says success', httpFailure(500, { code: '200' }), REALNAME_DEFAULT_FAILURE],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK'), '网络异常，请稍后重试'],
    ['an HTTP 502 with a page for a body', httpFailure(502, '<html>Bad Gateway</html>'), '网络异常，请稍后重试'],
    ['an error of the app itself', new TypeError('x is undefined'), REALNAME_DEFAULT_FAILURE],
  ])('a thrown request: %s', (_case, error, text) => {
    expect(failureFromError(error)).toBe(text);
  });
});

// A negative height counts as 0, so -3 after 0 is no change. 300.3 is within 0.5 of 300 and is
// dropped, while a move to 0 is a real change.
test.each([
  [0, Number.NaN, null],
  [0, -3, null],
  [0, 300, 300],
  [300, 300.3, null],
  [300, 0, 0],
  [300, 280, 280],
])('keyboard height %d then %d → %p', (last, next, accepted) => {
  expect(acceptedKeyboardHeight(last, next)).toBe(accepted);
});

test.each([
  [{ top: 500, bottom: 540 }, { top: 0, bottom: 520 }, 44],
  [{ top: 5, bottom: 45 }, { top: 0, bottom: 520 }, -7],
  [{ top: 100, bottom: 140 }, { top: 0, bottom: 520 }, 0],
  [{ top: 100, bottom: 496.3 }, { top: 0, bottom: 520 }, 0],
])('field %o in view %o scrolls by %d', (field, view, delta) => {
  expect(visibilityScrollDelta(field, view)).toBeCloseTo(delta, 6);
});
