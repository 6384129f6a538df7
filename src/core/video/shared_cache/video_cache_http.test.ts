/*
 * Drives VideoCacheHttp against a scripted fetch and checks which requests it sends and how it
 * reports each kind of answer. scriptedOwner builds the owner object the layer works with and
 * records requests and log events, while each test supplies the answers by URL. The cases cover
 * redirects, range headers, refreshing a refused URL, HEAD requests and the fallback from the
 * native transport.
 */
import { VideoCacheHttp, type VideoHttpOwner } from './video_cache_http';
import { VideoResourceDescriptor } from './video_resource_descriptor';

type Answer = { status: number; headers?: Record<string, string> };
type Sent = { url: string; method: string; headers: Record<string, string> };

/** A fetch that answers from a script by URL; every request is recorded. */
function scriptedOwner(answer: (url: string, n: number) => Answer, options: { refreshUrl?: () => Promise<URL>; native?: boolean } = {}) {
  const sent: Sent[] = [];
  const events: string[] = [];
  // Passed to the script as the zero-based index of the request, counted over the life of one
  // owner.
  let count = 0;
  const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    sent.push({ url, method: init?.method ?? 'GET', headers: { ...(init?.headers as Record<string, string>) } });
    const a = answer(url, count++);
    // Response refuses a body for statuses such as 204 and 304, so those get null; 599 is the
    // highest status it accepts.
    return new Response(a.status === 204 || a.status === 599 || a.status >= 300 ? null : 'x', { status: a.status, headers: a.headers });
  }) as typeof globalThis.fetch;
  const owner: VideoHttpOwner = {
    fetch,
    // The native form is a loopback URL that keeps the path but not the query, so a test can tell
    // from the host which way a request went.
    resolveUrl: async (uri) => (options.native ? new URL(`http://127.0.0.1:9/${'n'.repeat(32)}${uri.pathname}`) : uri),
    log: (event) => events.push(event),
    check: () => undefined,
    descriptor: new VideoResourceDescriptor(new URL('https://cdn.test/v/a.mp4?Signature=s1'), 'env:s', 'plotHall', options.refreshUrl),
    etag: '"e1"',
    seenUris: new Set(),
    canReuse: () => true,
  };
  return { http: new VideoCacheHttp(owner), owner, sent, events };
}

/**
 * With 2 hops the first URL has no hop number and counts as 0, so it leads to /hop1, then /hop2,
 * which answers 200. The locations are relative, so the layer has to resolve them against the
 * current URL.
 */
const redirectChain = (hops: number) => (url: string) => {
  const n = Number(/hop(\d+)/.exec(url)?.[1] ?? 0);
  return n < hops ? { status: 302, headers: { location: `/hop${n + 1}` } } : { status: 200 };
};

describe('the request layer', () => {
  it.each<[string, number, 'ok' | 'protocol']>([
    ['five redirects', 5, 'ok'],
    ['six redirects', 6, 'protocol'],
  ])('%s', async (_label, hops, outcome) => {
    const { http } = scriptedOwner(redirectChain(hops));
    const result = http.request({});
    if (outcome === 'ok') await expect(result).resolves.toMatchObject({ response: { status: 200 } });
    else await expect(result).rejects.toMatchObject({ failure: 'protocol' });
  });

  it('follows a redirect to another https host but not to http', async () => {
    const other = scriptedOwner((url) => (url.includes('cdn.test') ? { status: 302, headers: { location: 'https://other.test/b.mp4' } } : { status: 200 }));
    await expect(other.http.request({})).resolves.toMatchObject({ response: { status: 200 } });
    const downgrade = scriptedOwner(() => ({ status: 302, headers: { location: 'http://other.test/b.mp4' } }));
    await expect(downgrade.http.request({})).rejects.toMatchObject({ failure: 'protocol' });
    // A redirect without a Location header has no target and fails in the same way as the
    // downgrade.
    const nowhere = scriptedOwner(() => ({ status: 302 }));
    await expect(nowhere.http.request({})).rejects.toMatchObject({ failure: 'protocol' });
  });

  it('asks for identity bytes, and for a range only when told, conditional on the known ETag', async () => {
    const { http, sent } = scriptedOwner(() => ({ status: 206 }));
    await http.request({ start: 100, end: 199 });
    await http.request({ start: 5 });
    await http.request({});
    // A start without an end gives an open range. If-Range goes along with a range and is absent
    // from the plain request.
    expect(sent.map((s) => s.headers)).toEqual([
      { 'accept-encoding': 'identity', range: 'bytes=100-199', 'if-range': '"e1"' },
      { 'accept-encoding': 'identity', range: 'bytes=5-', 'if-range': '"e1"' },
      { 'accept-encoding': 'identity' },
    ]);
  });

  it('refreshes a refused URL once for requests refused together, then gives up', async () => {
    const refreshUrl = jest.fn(async () => new URL('https://cdn.test/v/a.mp4?Signature=s2'));
    // Only the URL signed s2 is accepted, so both requests are refused first and must share one
    // refresh to succeed.
    const { http, owner } = scriptedOwner((url) => (url.includes('s2') ? { status: 200 } : { status: 401 }), { refreshUrl });
    const [a, b] = await Promise.all([http.request({ start: 0 }), http.request({ start: 10 })]);
    expect([a.response.status, b.response.status]).toEqual([200, 200]);
    expect(refreshUrl).toHaveBeenCalledTimes(1);
    expect(owner.descriptor.uri.search).toBe('?Signature=s2');
    expect(owner.seenUris.has('https://cdn.test/v/a.mp4?Signature=s2')).toBe(true);

    // The refreshed URL is refused as well, which ends in 'authorization' instead of another
    // refresh.
    const refusedAgain = scriptedOwner(() => ({ status: 403 }), { refreshUrl: async () => new URL('https://cdn.test/v/a.mp4?Signature=s3') });
    await expect(refusedAgain.http.request({})).rejects.toMatchObject({ failure: 'authorization' });
    const noRefresh = scriptedOwner(() => ({ status: 401 }));
    await expect(noRefresh.http.request({})).rejects.toMatchObject({ failure: 'authorization' });
  });

  it('refuses a refreshed URL of another video', async () => {
    // The new URL differs in its path, not just its query, and is therefore rejected as a
    // different resource.
    const { http } = scriptedOwner(() => ({ status: 401 }), { refreshUrl: async () => new URL('https://cdn.test/v/other.mp4') });
    await expect(http.request({})).rejects.toMatchObject({ failure: 'changed' });
  });

  it('hands a refused HEAD back for the probe, and 405 or 501 to a HEAD', async () => {
    // These statuses resolve for a HEAD, leaving the decision to the caller.
    for (const status of [403, 405, 501]) {
      const { http } = scriptedOwner(() => ({ status }));
      await expect(http.request({ head: true })).resolves.toMatchObject({ response: { status } });
    }
    // The default GET turns a 404 into 'network', a failure that isTransportError counts as worth
    // another attempt.
    const { http } = scriptedOwner(() => ({ status: 404 }));
    await expect(http.request({})).rejects.toMatchObject({ failure: 'network' });
  });

  it('goes straight to the server after the native transport answers 599, for good', async () => {
    const { http, sent, events } = scriptedOwner((url) => (url.startsWith('http://127.0.0.1:9/') ? { status: 599 } : { status: 200 }), { native: true });
    await http.request({});
    await http.request({});
    // Two requests cause three sends: the first tries the loopback address, gets 599 and repeats
    // at the server, and the second skips the loopback. The fallback is logged once.
    expect(sent.map((s) => new URL(s.url).host)).toEqual(['127.0.0.1:9', 'cdn.test', 'cdn.test']);
    expect(events).toEqual(['native_transport_fallback']);
  });
});
