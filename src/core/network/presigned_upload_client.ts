import { create, type AxiosInstance, type AxiosResponse } from 'axios';
import { platform } from '../../platform/platform';
import { Constants } from '../../common/constants';
import { EventLogger } from '../logging/event_logger';

export const UPLOAD_CONNECT_TIMEOUT_MS = 30_000;
const UPLOAD_RECEIVE_TIMEOUT_MS = 30_000;
const UPLOAD_SEND_TIMEOUT_MS = 180_000;

/** An upload address the client refuses to send bytes to. */
class UnsafeUploadUrlError extends Error {
  constructor(reason: string) {
    super(`refused upload URL: ${reason}`);
    this.name = 'UnsafeUploadUrlError';
  }
}

/** The header map of a pre-signed PUT: given headers with a key and a value, plus `Content-Type` unless one is there. */
export function presignedUploadHeaders(contentType: string, headers: Record<string, unknown> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (key === '' || value === undefined || value === null) continue;
    out[key] = String(value);
  }
  if (!Object.keys(out).some((k) => k.toLowerCase() === 'content-type')) out['Content-Type'] = contentType;
  return out;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Only https, with a host and no user info: the address comes from the server and carries its own signature.
 * A build against a local test backend (plain-http API) may also put to a loopback host over http.
 */
export function checkUploadUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnsafeUploadUrlError('not a URL');
  }
  const localTest = parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname) && Constants.isLocalTestApi();
  if (parsed.protocol !== 'https:' && !localTest) throw new UnsafeUploadUrlError('not https');
  if (parsed.hostname === '') throw new UnsafeUploadUrlError('no host');
  if (parsed.username !== '' || parsed.password !== '') throw new UnsafeUploadUrlError('user info');
  return parsed;
}

/**
 * Puts raw bytes to pre-signed object-storage URLs through a bare client: no base URL, no interceptors,
 * none of the app's headers or token. Any 2xx answer is success; failures reach the caller.
 */
export class PresignedUploadClient {
  private static shared: PresignedUploadClient | undefined;

  static get instance(): PresignedUploadClient {
    PresignedUploadClient.shared ??= new PresignedUploadClient();
    return PresignedUploadClient.shared;
  }

  private bare: AxiosInstance | undefined;

  /** The bare client itself (the diagnostics transport puts through it too). */
  get client(): AxiosInstance {
    this.bare ??= create({
      // One overall limit: the send phase of a large archive on a slow link needs the longest.
      timeout: UPLOAD_SEND_TIMEOUT_MS + UPLOAD_RECEIVE_TIMEOUT_MS,
      responseType: 'text',
      validateStatus: (status) => status >= 200 && status < 300,
      maxRedirects: 0,
    });
    return this.bare;
  }

  async putBytes(bytes: Uint8Array, contentType: string, url: string, headers?: Record<string, unknown>): Promise<AxiosResponse<string>> {
    const target = checkUploadUrl(url);
    const built = presignedUploadHeaders(contentType, headers);
    const started = Date.now();
    try {
      // An ArrayBuffer of exactly these bytes: every adapter (XHR, fetch, Node http) sends it raw.
      const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      return await this.client.put<string>(target.toString(), body, {
        headers: built,
        transformRequest: [(data: unknown) => data],
        timeoutErrorMessage: 'upload timed out',
      });
    } finally {
      EventLogger.log('presigned_upload', { host: target.host, bytes: bytes.byteLength, costMs: Date.now() - started });
    }
  }
}

const VIDEO_CHANNEL = 'com.vantel.quv_client/video_cache';
const RESOLVE_TIMEOUT_MS = 3000;

class InvalidNativeVideoEndpoint extends Error {
  constructor() {
    super('Invalid native video endpoint');
    this.name = 'FormatException';
  }
}

function acceptedLoopback(answer: unknown): string {
  const text = typeof answer === 'string' ? answer : '';
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    throw new InvalidNativeVideoEndpoint();
  }
  // eslint-disable-next-line no-restricted-syntax -- a URL's port
  const port = Number(uri.port);
  if (uri.protocol !== 'http:' || uri.hostname !== '127.0.0.1' || uri.username !== '' || uri.password !== '' || !(port > 0) || uri.pathname.length < 32) {
    throw new InvalidNativeVideoEndpoint();
  }
  return uri.toString();
}

/** Asks the native video cache for a loopback address serving a remote video; the remote URL on any doubt. */
export const NativeVideoHttpTransport = {
  async resolve(uri: string): Promise<string> {
    if (!/^https:/i.test(uri)) return uri;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer = await Promise.race([
        platform().channels.invoke(VIDEO_CHANNEL, 'resolveVideoUrl', { url: uri }),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(Object.assign(new Error('resolveVideoUrl timed out'), { name: 'TimeoutException' })), RESOLVE_TIMEOUT_MS);
        }),
      ]);
      return acceptedLoopback(answer ?? '');
    } catch (error) {
      EventLogger.log('native_video_transport_fallback', { errorType: error instanceof Error ? error.name : typeof error });
      return uri;
    } finally {
      clearTimeout(timer);
    }
  },
};
