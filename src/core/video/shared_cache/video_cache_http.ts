/*
 * Sends the HTTP requests of one download session and hands back responses whose bodies the caller
 * still has to read. Each request passes the owner's cancellation test, goes to the target or to
 * an address the owner resolves for it, and is then sorted by status: transport fallback, redirect
 * and refused access close the current client and start a new request. A client stays registered
 * until it is closed or aborted, so abortRequests can cut whatever is open. The owner supplies the
 * descriptor and etag, and a refresh replaces that descriptor for later requests.
 */
import type { StreamingFetch } from '../../../platform/http_transport/types';
import { VideoCacheException, VideoCacheTimeoutError } from './video_cache_failure';
import type { VideoResourceDescriptor } from './video_resource_descriptor';

const HEADERS_TIMEOUT_MS = 15_000;
const REFRESH_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** One request's connection: closing it without reuse drops the connection at once. */
export type VideoHttpClient = { readonly controller: AbortController };

export type VideoHttpResponse = {
  status: number;
  header(name: string): string | null;
  /** The body as it arrives; null for a HEAD. */
  body: AsyncIterator<Uint8Array> | null;
  /** Stops reading and drops the rest of the body. */
  cancelBody(): Promise<void>;
};

type VideoRequest = { start?: number | null; end?: number | null; head?: boolean };

/** What the request layer needs of its session and coordinator. */
export type VideoHttpOwner = {
  fetch: StreamingFetch;
  resolveUrl(uri: URL): Promise<URL>;
  log(event: string, fields?: Record<string, unknown>): void;
  /** The cancellation test: throws when the session is no longer current or failed. */
  check(): void;
  descriptor: VideoResourceDescriptor;
  readonly etag: string | null;
  readonly seenUris: Set<string>;
  /** Clients go back to the pool only while downloads run and the session is sound. */
  canReuse(): boolean;
};

function bodyIterator(body: ReadableStream<Uint8Array> | null): AsyncIterator<Uint8Array> | null {
  if (!body) return null;
  const reader = body.getReader();
  return {
    next: async () => {
      const r = await reader.read();
      return r.done ? { done: true, value: undefined } : { done: false, value: r.value };
    },
    // Cancelling a stream that has already errored rejects; swallowing this lets a caller give up
    // a body without handling a second error.
    return: async () => {
      await reader.cancel().catch(() => undefined);
      return { done: true, value: undefined };
    },
  };
}

/**
 * The requests of one session: identity encoding, redirects followed by hand, the native transport
 * with its one fallback, and a single refresh of a signed URL when access is refused.
 */
export class VideoCacheHttp {
  private readonly active = new Set<VideoHttpClient>();
  private nativeTransportOff = false;
  private refreshResult: Promise<void> | null = null;
  private refreshUsed = false;

  constructor(private readonly owner: VideoHttpOwner) {}

  async request(
    args: VideoRequest & { redirect?: URL | null; redirects?: number; retryAuthorization?: boolean },
  ): Promise<{ client: VideoHttpClient; response: VideoHttpResponse }> {
    const { start = null, end = null, head = false, redirect = null, redirects = 0, retryAuthorization = true } = args;
    this.owner.check();
    const client: VideoHttpClient = { controller: new AbortController() };
    // Registered before the first await, so abortRequests also reaches a request that is still
    // resolving its address.
    this.active.add(client);
    try {
      const target = redirect ?? this.owner.descriptor.uri;
      let address = target;
      if (!this.nativeTransportOff) address = await this.owner.resolveUrl(target);
      this.owner.check();
      const response = await this.send(client, address, { start, end, head });
      this.owner.check();

      // Status 599 counts as a transport failure only when the address was rerouted. The repeat
      // then skips resolveUrl, so a 599 from the target itself ends as a network error instead of
      // looping.
      if (address.href !== target.href && response.status === 599) {
        await this.close(client, false);
        this.nativeTransportOff = true;
        this.owner.log('native_transport_fallback', { reason: 'upstream_unavailable' });
        return this.request(args);
      }

      if (REDIRECT_STATUSES.has(response.status)) {
        const location = response.header('location');
        // The count starts at 0, so five redirects are followed and the sixth redirect response is
        // refused.
        if (location === null || redirects >= MAX_REDIRECTS) throw new VideoCacheException('protocol');
        let next: URL;
        try {
          // A relative location is resolved against the URL that sent it: the previous redirect if
          // there was one, else the descriptor's.
          next = new URL(location, redirect ?? this.owner.descriptor.uri);
        } catch {
          throw new VideoCacheException('protocol');
        }
        // A redirect may not change scheme, for instance from https to http.
        if (next.protocol !== this.owner.descriptor.uri.protocol) throw new VideoCacheException('protocol');
        await this.close(client, false);
        return this.request({ start, end, head, retryAuthorization, redirect: next, redirects: redirects + 1 });
      }

      // A HEAD answered with 403 goes back to the caller as it is and does not use up the refresh;
      // a 401 still does.
      if (head && response.status === 403) return { client, response };

      if (response.status === 401 || response.status === 403) {
        await this.close(client, false);
        if (!retryAuthorization) throw new VideoCacheException('authorization');
        await this.refreshAccess();
        // Starts over from the refreshed descriptor without the old redirect or its count. With
        // retryAuthorization false, a second refusal throws instead of refreshing again.
        return this.request({ start, end, head, retryAuthorization: false });
      }

      // HEAD with 405 or 501 is returned, so the caller can see that the method is unsupported and
      // choose another way.
      if (response.status >= 400 && !(head && (response.status === 405 || response.status === 501))) {
        throw new VideoCacheException('network');
      }
      return { client, response };
    } catch (error) {
      // After an earlier close both calls have no further effect, and a repeated request has a
      // client of its own, so this touches just this attempt.
      this.active.delete(client);
      client.controller.abort();
      throw error;
    }
  }

  /** Hands a client back; `reusable` only after its body was read to the end. */
  async close(client: VideoHttpClient, reusable: boolean): Promise<void> {
    const wasActive = this.active.delete(client);
    // The transport keeps a fully read connection alive by itself; anything else is dropped now.
    if (!(wasActive && reusable && this.owner.canReuse())) client.controller.abort();
  }

  abortRequests(): void {
    for (const client of this.active) client.controller.abort();
    this.active.clear();
  }

  refreshAccess(): Promise<void> {
    // The promise is kept after it settles: requests refused at the same time share one refresh,
    // and later callers get the same outcome.
    this.refreshResult ??= this.runRefresh();
    return this.refreshResult;
  }

  private async runRefresh(): Promise<void> {
    const { refreshUrl } = this.owner.descriptor;
    if (!refreshUrl || this.refreshUsed) throw new VideoCacheException('authorization');
    this.refreshUsed = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race only stops the waiting; a refreshUrl call that overruns keeps going and its late
    // result is ignored.
    const fresh = await Promise.race([
      refreshUrl(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new VideoCacheTimeoutError('url refresh timed out')), REFRESH_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    this.owner.check();
    const current = this.owner.descriptor;
    const next = current.withUrl(fresh);
    // The fresh URL must still name the same video under the same scheme, or blocks of two
    // different files could be mixed in one directory.
    if (next.key !== current.key || fresh.protocol !== current.uri.protocol) throw new VideoCacheException('changed');
    this.owner.descriptor = next;
    this.owner.seenUris.add(fresh.href);
  }

  private async send(client: VideoHttpClient, address: URL, req: Required<VideoRequest>): Promise<VideoHttpResponse> {
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    if (req.start !== null) {
      // A start of 100 with end 199 gives "bytes=100-199"; without an end it gives "bytes=100-",
      // meaning up to the last byte.
      headers.range = `bytes=${req.start}-${req.end ?? ''}`;
      // With if-range, a server whose file no longer matches the etag answers with the whole file
      // instead of a part of the new one.
      if (this.owner.etag !== null) headers['if-range'] = this.owner.etag;
    }
    // Tells this timer's abort apart from one by abortRequests, since both reach the catch as an
    // aborted fetch.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      client.controller.abort();
    }, HEADERS_TIMEOUT_MS);
    try {
      const res = await this.owner.fetch(address.href, {
        method: req.head ? 'HEAD' : 'GET',
        headers,
        redirect: 'manual',
        signal: client.controller.signal,
      });
      const body = bodyIterator(res.body);
      return {
        status: res.status,
        header: (name) => res.headers.get(name),
        body,
        cancelBody: async () => {
          await body?.return?.();
        },
      };
    } catch (error) {
      if (timedOut) throw new VideoCacheTimeoutError('no response headers in time');
      throw error;
    } finally {
      // The limit covers the wait for headers only; reading the body afterwards is not timed here.
      clearTimeout(timer);
    }
  }
}
