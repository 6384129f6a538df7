import { Api } from '../../common/api/api';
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

export class OneClickFormatError extends Error {
  override name = 'FormatException';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const isOk = (code: unknown) => code === 200 || code === '200';

export const OneClickLoginService = {
  async exchangeFlyverifyCredential(credential: OperatorCredential, login: typeof Api.login = Api.login): Promise<AuthTokens> {
    const token = text(credential.token);
    const opToken = text(credential.opToken);
    const operator = text(credential.operator);
    if (token === '' || opToken === '' || operator === '') throw new OneClickFormatError('运营商凭证字段不完整');
    const answer: unknown = await login({ mobToken: token, opToken, operator });
    if (typeof answer !== 'object' || answer === null) throw new OneClickFormatError('登录响应结构异常');
    const { code, message, data } = answer as Record<string, unknown>;
    if (!isOk(code)) throw new OneClickLoginExchangeException(code, typeof message === 'string' && message.trim() !== '' ? message.trim() : null);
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
