/*
 * Exchanges an operator credential for the app's tokens through the `login` call it is given.
 * Empty credential fields are refused before the call, and the answer's shape is checked after it.
 * Malformed input or answers raise the private format error, while a refusal with a code raises
 * the exported exception. Log lines name only the kind of problem, not token values.
 */
import type { ApiCatalogue } from '../../common/api/api';
import { NO_ENVELOPE_CODE } from '../../common/api/envelope';
import type { AuthTokens } from '../../core/auth/auth_tokens';
import { print } from '../../core/logging/print';
import { parseAccessExpireSeconds } from '../../core/auth/auth_tokens';
import type { OperatorCredential } from './one_click_events';

/** The server refused the credential exchange. */
export class OneClickLoginExchangeException extends Error {
  override name = 'OneClickLoginExchangeException';
  constructor(
    readonly code: unknown,
    readonly serverMessage: string | null,
  ) {
    super(`登录失败 code=${String(code)}`);
  }
}

class OneClickFormatError extends Error {
  /**
   * The class isn't exported, so other modules can tell this error by its `name` but not by
   * `instanceof`.
   */
  override name = 'FormatException';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const OneClickLoginService = {
  async exchangeFlyverifyCredential(credential: OperatorCredential, login: ApiCatalogue['login']): Promise<AuthTokens> {
    const token = text(credential.token);
    const opToken = text(credential.opToken);
    const operator = text(credential.operator);
    if (token === '' || opToken === '' || operator === '') throw new OneClickFormatError('运营商凭证字段不完整');
    const answer = await login({ mobToken: token, opToken, operator });
    if (!answer.ok) {
      if (answer.code === NO_ENVELOPE_CODE) throw new OneClickFormatError('登录响应结构异常');
      // A blank server message becomes null, so a caller can tell that no reason was given.
      throw new OneClickLoginExchangeException(answer.code, answer.message.trim() !== '' ? answer.message.trim() : null);
    }
    const data = answer.data;
    // An array gets past this test and is refused below for its missing tokens.
    if (typeof data !== 'object' || data === null) {
      // The value itself could carry tokens: only its kind is logged.
      print(`登录返回 data 结构异常: ${data === null ? 'null' : typeof data}`);
      throw new OneClickFormatError('登录返回 data 结构异常');
    }
    const d = data as Record<string, unknown>;
    const accessToken = text(d.accessToken);
    const refreshToken = text(d.refreshToken);
    if (accessToken === '' || refreshToken === '') {
      print('登录返回 accessToken/refreshToken 不完整');
      throw new OneClickFormatError('登录返回 accessToken/refreshToken 不完整');
    }
    print('登录成功，返回data数据供外部使用');
    return { accessToken, refreshToken, accessExpireSeconds: parseAccessExpireSeconds(d) };
  },
};
