import { CanceledError, create, isAxiosError, AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { ApiTransport } from '../../common/api/api_transport';
import { envelopeCode } from '../../common/api/envelope';
import { businessErrorText, showKeyboardSafeToastFromRoot } from '../../common/toast';
import { uuidV4 } from '../../common/uuid';
import { platform } from '../../platform/platform';
import { isAuthRecoverySuppressed } from '../auth/auth_recovery_flags';
import type { AccessTokenRefreshOutcome } from '../auth/token_refresh_manager';
import { EventLogger } from '../logging/event_logger';
import { redactMap, redactText } from '../logging/log_redaction';
import { print } from '../logging/print';
import { openHttpStream } from './http_stream';
import { NetworkBlockInterceptor } from './network_reachability';
import { parseJsonLosslessly } from '../../utils/lossless_json';
import { isJsonMap } from '../../utils/json_map';
import { errorText } from '../../common/error_log_text';

function parseJsonOrText(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return parseJsonLosslessly(text);
  } catch {
    return text;
  }
}

export type { RequestExtras } from '../../common/api/api_transport';

const HTTP_TIMEOUT_MS = 240_000;
const SESSION_EXPIRED_TOAST = '登录已失效';
const KICKOUT_CODE = 'G1004';

/** What the 401 recovery needs; tests hand in their own. */
type AuthRecovery = {
  refreshAccessToken(): Promise<AccessTokenRefreshOutcome>;
  handleAuthExpiredOnce(showKickoutDialog: boolean): Promise<void>;
};

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function bodyForEventLog(data: unknown): unknown {
  if (data instanceof Uint8Array || data instanceof ArrayBuffer) return `<bytes len=${data.byteLength}>`;
  if (Array.isArray(data) && data.length > 0 && data.every((v) => Number.isInteger(v))) return `<bytes len=${data.length}>`;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    let files = 0;
    let fields = 0;
    data.forEach((value) => (typeof value === 'string' ? fields++ : files++));
    return `FormData(files=${files}, fields=${fields})`;
  }
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as unknown;
    } catch {
      return data;
    }
  }
  return data;
}

const isCancelled = (config: InternalAxiosRequestConfig | undefined) => config?.signal?.aborted === true;
const cancellation = (config: InternalAxiosRequestConfig) => new CanceledError(undefined, config);

async function readStreamText(stream: ReadableStream<Uint8Array>): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The body of a failed answer as a map: a map is copied; a streamed body is read to its end and parsed. */
async function tryParseErrorResponseDataAsMap(error: AxiosError): Promise<Record<string, unknown> | undefined> {
  const response = error.response;
  if (!response) return undefined;
  const data: unknown = response.data;
  try {
    if (isJsonMap(data) && !(typeof ReadableStream !== 'undefined' && data instanceof ReadableStream)) return { ...data };
    let text: string | undefined;
    if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream) text = await readStreamText(data as ReadableStream<Uint8Array>);
    else if (typeof data === 'string') text = data;
    if (text === undefined) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (!isJsonMap(parsed)) return undefined;
    // The stream is spent: the caller gets the decoded map instead.
    response.data = parsed;
    return parsed;
  } catch {
    return undefined;
  }
}

const messageOf = (body: Record<string, unknown>) => (typeof body.message === 'string' ? body.message : typeof body.msg === 'string' ? body.msg : null);
const redactedErrorText = (error: unknown) => redactText(errorText(error));

/** What the client reads and writes outside itself; the start-up hands each in. */
export type HttpClientDeps = {
  /** The current access token, null when signed out. */
  accessToken(): string | null;
  /** "" until privacy consent. */
  deviceId(): string;
  /** Records the network-block flag the root view shows. */
  storeFlag(key: string, value: boolean): Promise<unknown>;
  /** Raises the network-error page once the device is confirmed offline. */
  showNetworkError(): void;
  /** The text configured for a business code, if any. */
  codeText(code: unknown): string | null;
  recovery: AuthRecovery;
};

/** Until the start-up hands in its refresh manager, a 401 goes to the caller unrecovered. */
const NO_RECOVERY: AuthRecovery = {
  refreshAccessToken: async () => 'transientFailure',
  handleAuthExpiredOnce: async () => undefined,
};

/** Test wiring: signed out, no device id, no flags kept, no recovery; a test hands in what it watches. */
const detachedDeps: HttpClientDeps = {
  accessToken: () => null,
  deviceId: () => '',
  storeFlag: async () => undefined,
  showNetworkError: () => undefined,
  codeText: () => null,
  recovery: NO_RECOVERY,
};

/** The one configured client of the backend's JSON API with its interceptor chain. */
export class HttpClient {
  private static shared: { client: HttpClient } | undefined;

  /** The client the start-up installed. */
  static get instance(): HttpClient {
    if (!HttpClient.shared) throw new Error('HttpClient used before the start-up installed it');
    return HttpClient.shared.client;
  }

  /** Makes `client` the app's client; returns the uninstall. The composition root builds the catalogue on it. */
  static install(client: HttpClient): () => void {
    const installed = { client };
    HttpClient.shared = installed;
    return () => {
      if (HttpClient.shared === installed) HttpClient.shared = undefined;
    };
  }

  /** Tests only: installs a fresh client (new base URL, new chain) on `deps`, detached where none is given. */
  static resetForTests(deps: Partial<HttpClientDeps> = {}): void {
    HttpClient.install(new HttpClient({ ...detachedDeps, ...deps }));
  }

  readonly client: AxiosInstance;
  /** The "sign-in expired" toast has been shown since the last successful refresh. */
  expiredToastShown = false;
  private readonly networkBlock: NetworkBlockInterceptor;
  private readonly recovery: AuthRecovery;

  constructor(private readonly deps: HttpClientDeps) {
    this.recovery = deps.recovery;
    this.networkBlock = new NetworkBlockInterceptor(deps);
    this.client = create({
      baseURL: platform().buildSettings.apiBaseUrl,
      timeout: HTTP_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      // Ids above 2^53 stay decimal text; a body that is not JSON stays text, as axios leaves it.
      transformResponse: [(data: unknown) => (typeof data === 'string' ? parseJsonOrText(data) : data)],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    // One interceptor per phase, running the chain's steps in their fixed order.
    this.client.interceptors.request.use((config) => {
      this.logRequest(config);
      this.addAuthorization(config);
      this.addDeviceHeaders(config);
      return config;
    });
    this.client.interceptors.response.use(
      async (response) => {
        this.logResponse(response);
        return this.onResponse(response);
      },
      async (error: unknown) => {
        this.logError(error);
        this.networkBlock.onError(error);
        return this.onError(error);
      },
    );
  }

  /** What the endpoint catalogue sends through. */
  apiTransport(): ApiTransport {
    return {
      client: this.client,
      openStream: (path, options) => openHttpStream(this.client, path, options),
      accessToken: () => this.deps.accessToken(),
      deviceId: () => this.deps.deviceId(),
      isAuthRecoverySuppressed,
      sendOutlivingPage: (method, path, body) => this.sendOutlivingPage(method, path, body),
    };
  }

  /** The interceptors' headers on a keep-alive fetch, started at once; no refresh or replay follows its answer. */
  private sendOutlivingPage(method: 'POST', path: string, body: unknown): Promise<unknown> | null {
    const fetchOutliving = platform().httpTransport.outlivingFetch;
    if (!fetchOutliving) return null;
    const config = { method, url: path, data: body, headers: AxiosHeaders.from({ 'Content-Type': 'application/json' }) } as InternalAxiosRequestConfig;
    this.logRequest(config);
    this.addAuthorization(config);
    this.addDeviceHeaders(config);
    const sent = fetchOutliving(this.uri(config), { method, headers: config.headers.toJSON() as Record<string, string>, body: JSON.stringify(body) });
    return sent.then(async (response) => parseJsonOrText(await response.text()));
  }

  private uri(config: InternalAxiosRequestConfig): string {
    return readOr(() => this.client.getUri(config), config.url ?? '');
  }

  private logRequest(config: InternalAxiosRequestConfig): void {
    const extras = (config.extras = { ...config.extras, _eventReqId: uuidV4(), _eventReqStart: Date.now() });
    EventLogger.I.apiRequest({
      reqId: extras._eventReqId!,
      method: (config.method ?? 'get').toUpperCase(),
      url: this.uri(config),
      headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>,
      query: config.params as unknown,
      body: bodyForEventLog(config.data),
    });
  }

  private addAuthorization(config: InternalAxiosRequestConfig): void {
    if (config.extras?.skipAuthorization) return;
    const token = readOr(() => this.deps.accessToken(), null);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
  }

  private addDeviceHeaders(config: InternalAxiosRequestConfig): void {
    const deviceId = readOr(() => this.deps.deviceId(), '');
    if (deviceId !== '') config.headers.set('deviceId', deviceId);
    config.headers.set('X-Platform', 'ANDROID');
  }

  private elapsedMs(config: InternalAxiosRequestConfig | undefined): number {
    const start = config?.extras?._eventReqStart;
    return start === undefined ? -1 : Date.now() - start;
  }

  private logResponse(response: AxiosResponse): void {
    const config = response.config;
    EventLogger.I.apiResponse({
      reqId: config.extras?._eventReqId ?? '?',
      method: (config.method ?? 'get').toUpperCase(),
      url: this.uri(config),
      status: response.status,
      costMs: this.elapsedMs(config),
      body: config.extras?.streamRequest ? '<stream>' : (response.data as unknown),
    });
  }

  private logError(error: unknown): void {
    const config = isAxiosError(error) ? error.config : undefined;
    EventLogger.I.apiError({
      reqId: config?.extras?._eventReqId ?? '?',
      method: (config?.method ?? '?').toUpperCase(),
      url: config ? this.uri(config) : '?',
      status: isAxiosError(error) ? (error.response?.status ?? null) : null,
      costMs: this.elapsedMs(config),
      error,
      stack: error instanceof Error ? (error.stack ?? '') : '',
    });
  }

  private async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    if (isCancelled(config)) throw cancellation(config);
    // A 200 answer whose business code is 401 is an expired sign-in, like an HTTP 401.
    if (envelopeCode(response.data) !== '401' || !this.mayRecover(config)) return response;
    const replay = await this.recoverUnauthorized(config, false);
    return replay ?? response;
  }

  private async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    if (isCancelled(config)) throw cancellation(config);
    const status = error.response?.status ?? null;
    const method = (config.method ?? 'get').toUpperCase();
    const uri = redactText(this.uri(config));
    const body = await tryParseErrorResponseDataAsMap(error);
    if (body) this.printErrorBody(uri, status, body);
    print(`接口请求错误: [${method} ${uri}] status=${status} error=${redactedErrorText(error)}`);
    const extras = config.extras ?? {};
    if (extras.skipAuthRefresh || extras.retriedAfterRefresh) throw error;
    const networkLine = () => print(`网络错误: [${method} ${uri}] status=${status} error=${redactedErrorText(error)}`);
    if (status !== 401) {
      networkLine();
      throw error;
    }
    if (!this.mayRecover(config)) throw error;
    // A newer sign-in on another device ends this one with the kick-out dialog instead of the toast.
    const replay = await this.recoverUnauthorized(config, envelopeCode(body) === KICKOUT_CODE);
    if (replay) return replay;
    networkLine();
    throw error;
  }

  /** Whether a 401 of this request may start the recovery: not for sign-in calls, replays or during a sign-out. */
  private mayRecover(config: InternalAxiosRequestConfig): boolean {
    const extras = config.extras ?? {};
    return !extras.skipAuthRefresh && !extras.retriedAfterRefresh && !isAuthRecoverySuppressed();
  }

  /**
   * The one recovery of a 401, whether it came as the business code or as the HTTP status: the
   * replay's response after a refresh, or undefined when the request stays as it was answered.
   */
  private async recoverUnauthorized(config: InternalAxiosRequestConfig, kickout: boolean): Promise<AxiosResponse | undefined> {
    try {
      if (isCancelled(config)) throw cancellation(config);
      if (this.tokenChangedSince(config)) return await this.retryRequest(config);
      const outcome = await this.recovery.refreshAccessToken();
      if (isCancelled(config)) throw cancellation(config);
      if (outcome === 'success') {
        this.expiredToastShown = false;
        return await this.retryRequest(config);
      }
      if (outcome === 'authRejected') await this.handleAuthExpired(kickout);
      return undefined;
    } catch (failure) {
      throw this.wrap(failure, config);
    }
  }

  private printErrorBody(uri: string, status: number | null, body: Record<string, unknown>): void {
    print(`请求错误的url: ${uri}`);
    print(`接口请求错误: status=${status} errData=${readOr(() => JSON.stringify(redactMap(body)), '{}')}`);
    const code = body.code;
    const server = messageOf(body);
    const mapped = readOr(() => businessErrorText(code === null || code === undefined ? null : this.deps.codeText(code), server, ''), '');
    if (mapped.trim() !== '') {
      print(`接口业务码: ${String(code)}`);
      print(`接口业务消息: ${redactText(server ?? '')}`);
      print(`接口业务文案(映射): ${redactText(mapped)}`);
    }
  }

  /**
   * The request went out with a token that a refresh has since replaced (its 401 arrived after the
   * shared refresh finished): it is replayed with the new token instead of spending the refresh token again.
   */
  private tokenChangedSince(config: InternalAxiosRequestConfig): boolean {
    const sent = /^Bearer (.+)$/.exec(String(AxiosHeaders.from(config.headers).get('Authorization') ?? ''))?.[1];
    const current = readOr(() => this.deps.accessToken(), null);
    return sent !== undefined && current !== null && sent !== current;
  }

  private async handleAuthExpired(showKickoutDialog: boolean): Promise<void> {
    if (!showKickoutDialog && !this.expiredToastShown) {
      this.expiredToastShown = true;
      showKeyboardSafeToastFromRoot(SESSION_EXPIRED_TOAST);
    }
    await this.recovery.handleAuthExpiredOnce(showKickoutDialog);
  }

  /** The one replay: same request without the old token, marked so it is never refreshed again. */
  private retryRequest(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.delete('Authorization');
    headers.delete('authorization');
    return this.client.request({
      method: config.method,
      url: config.url,
      baseURL: config.baseURL,
      data: config.data as unknown,
      params: config.params as unknown,
      headers,
      signal: config.signal,
      responseType: config.responseType,
      validateStatus: config.validateStatus,
      maxRedirects: config.maxRedirects,
      timeout: config.timeout,
      adapter: config.adapter,
      env: config.env,
      extras: { ...config.extras, retriedAfterRefresh: true },
    });
  }

  private wrap(error: unknown, config: InternalAxiosRequestConfig): unknown {
    if (isAxiosError(error)) return error;
    const wrapped = new AxiosError(error instanceof Error ? error.message : String(error), AxiosError.ERR_BAD_RESPONSE, config);
    if (error instanceof Error && error.stack) wrapped.stack = error.stack;
    return wrapped;
  }
}
