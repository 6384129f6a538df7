/*
 * Checks how the network layer decides that a device is offline and what it does then.
 * Connectivity answers come from the in-memory platform and probe results from a stub, so no real
 * request is sent. Fake timers stand in for the pauses between attempts. The cases build up from
 * the reachability verdict, through error classification, to the interceptor that joins both and
 * records its effects in one ordered list.
 */
import { AxiosError } from 'axios';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { NetworkBlockInterceptor, NetworkErrorClassifier, NetworkReachabilityService } from './network_reachability';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The probe and its URLs are module state, so a stub left in place would leak into the next
  // test.
  NetworkReachabilityService.setProbeForTests(undefined);
  jest.useRealTimers();
});

const URLS = ['https://a.example', 'https://b.example', 'https://c.example'];

async function answer(promise: Promise<boolean>): Promise<boolean> {
  // The promise is already running when passed in; 2000 ms outlasts both pauses together (600 +
  // 400), and the async variant lets awaited steps between timers finish.
  await jest.advanceTimersByTimeAsync(2000);
  return promise;
}

describe('hasUsableInternet', () => {
  it('answers false without probing when there is no connection twice', async () => {
    const mem = installMemoryPlatform();
    mem.connectivity.answer(['none']);
    const probe = jest.fn(async () => true);
    NetworkReachabilityService.setProbeForTests(probe, URLS);
    expect(await answer(NetworkReachabilityService.hasUsableInternet())).toBe(false);
    expect(mem.connectivity.queryCount()).toBe(2);
    expect(probe).not.toHaveBeenCalled();
  });

  it.each<[string, (url: string, round: number) => boolean, boolean, number]>([
    ['one probe answering is enough', (url) => url === URLS[1], true, 3],
    ['all failing twice means offline', () => false, false, 6],
    ['the second race may still succeed', (_url, round) => round === 2, true, 6],
  ])('%s', async (_name, succeeds, expected, probes) => {
    const mem = installMemoryPlatform();
    // A failing connectivity query counts as connected, so the verdict rests on the probes alone.
    mem.connectivity.answer(new Error('query failed'));
    let calls = 0;
    // Each race calls all three URLs even after one succeeds: calls 1 to 3 are round 1, calls 4 to
    // 6 round 2.
    const probe = jest.fn(async (url: string) => succeeds(url, ++calls > URLS.length ? 2 : 1));
    NetworkReachabilityService.setProbeForTests(probe, URLS);
    expect(await answer(NetworkReachabilityService.hasUsableInternet())).toBe(expected);
    expect(probe).toHaveBeenCalledTimes(probes);
  });
});

describe('offline blocking', () => {
  it.each<[string, unknown, boolean]>([
    ['Network is unreachable', new AxiosError('connect ENETUNREACH: Network is unreachable'), true],
    ['a DataNotAllowed body', Object.assign(new AxiosError('x'), { response: { status: 503, data: 'DataNotAllowed' } }), true],
    ['a timeout', new AxiosError('timeout of 240000ms exceeded'), false],
  ])('classifies %s', (_name, error, expected) => {
    expect(NetworkErrorClassifier.isDataNotAllowed(error)).toBe(expected);
  });

  it('marks a refresh as due and raises the error page only when the probes confirm offline', async () => {
    const mem = installMemoryPlatform();
    const marks: unknown[] = [];
    const interceptor = new NetworkBlockInterceptor({
      storeFlag: async (key, value) => void marks.push([key, value]),
      showNetworkError: () => void marks.push('error page'),
    });
    NetworkReachabilityService.setProbeForTests(async () => true, URLS);
    interceptor.onError(new AxiosError('network is unreachable'));
    // onError returns nothing to await, so advancing the clock lets its background check finish.
    await jest.advanceTimersByTimeAsync(2000);
    expect(marks).toEqual([]);
    NetworkReachabilityService.setProbeForTests(async () => false, URLS);
    mem.connectivity.answer(['wifi']);
    interceptor.onError(new AxiosError('network is unreachable'));
    await jest.advanceTimersByTimeAsync(2000);
    // Order matters here: the flag is stored before the page is raised.
    expect(marks).toEqual([['pending_network_refresh', true], 'error page']);
  });
});
