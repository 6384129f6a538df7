/*
 * Checks how page modules are loaded and how a route follows one until it arrives. The registry
 * tests use loaders settled by hand or made to fail once, and count the calls to prove that loads
 * are shared and repeated. The following tests put a scripted list of answers behind a registry
 * and move fake time, comparing the number of asks with the states the listener heard. Promise
 * callbacks have to be flushed around each step of the clock, because timers and promises advance
 * separately.
 */
import { createPageRegistry, followPageModule, type PageLoader } from './page_registry';
import { ALL_ROUTES, type PageId } from './route_table';
import { installMemoryPlatform } from '../../platform/memory_platform';

/** Every page's loader: those given, the others' code at once. */
const pages = (given: Partial<Record<PageId, PageLoader<string>>>) =>
  ({ ...Object.fromEntries(ALL_ROUTES.map((r) => [r.page, () => Promise.resolve(r.page)])), ...given }) as Record<PageId, PageLoader<string>>;

beforeEach(() => void installMemoryPlatform());

type Deferred = { promise: Promise<string>; resolve(v: string): void; reject(e: unknown): void };
/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rest on that.
 */
const deferred = (): Deferred => {
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('page registry', () => {
  it('loads a module once for every route that asks meanwhile, then answers at once', async () => {
    const chunk = deferred();
    const loader = jest.fn(() => chunk.promise);
    const registry = createPageRegistry<string>(pages({ ChatPage: loader }), jest.fn());
    const first = registry.load('ChatPage');
    const second = registry.load('ChatPage');
    // Asking for a module does not make it ready: the answer stays undefined while the load is
    // pending.
    expect(registry.ready('ChatPage')).toBeUndefined();
    chunk.resolve('chat view');
    await expect(Promise.all([first, second])).resolves.toEqual(['chat view', 'chat view']);
    expect(registry.ready('ChatPage')).toBe('chat view');
    await expect(registry.load('ChatPage')).resolves.toBe('chat view');
    // Three loads, two during the wait and one after it, cost a single call.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<string>]>([
    ['rejects', () => Promise.reject(new TypeError('chunk missing'))],
    [
      'throws before returning',
      () => {
        // Thrown in the call itself, so there is no promise to reject; the registry has to treat
        // both kinds of failure alike.
        throw new TypeError('chunk missing');
      },
    ],
  ])('logs a module that %s and asks for it again at once', async (_, failing) => {
    const log = jest.fn();
    // The failure covers the first call alone, so the second ask gets the page and the caller's
    // promise resolves without seeing the error.
    const loader = jest.fn(() => Promise.resolve('page')).mockImplementationOnce(failing);
    const registry = createPageRegistry<string>(pages({ VerifyCodeLoginPage: loader }), log);
    await expect(registry.load('VerifyCodeLoginPage')).resolves.toBe('page');
    // The log line carries the error's class, not its message.
    expect(log).toHaveBeenCalledWith('[lazy] page VerifyCodeLoginPage failed to load (TypeError)');
    expect(registry.ready('VerifyCodeLoginPage')).toBe('page');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('following a page module while its route is up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const flush = async () => {
    // Several rounds, because a chain of promises needs one microtask turn per link before its
    // result shows.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  /** Lets the asks due by `ms` from now run, answering each. */
  const after = async (ms: number) => {
    // The flush before the clock moves lets a failed ask settle and set its timer; otherwise the
    // advance could pass with no timer to fire.
    await flush();
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  };

  function follow(answers: Array<'fail' | 'ok'>) {
    // Answers are used up in the order of the asks, and once the list is empty every further ask
    // fails.
    const loader = jest.fn(() => (answers.shift() === 'ok' ? Promise.resolve('page') : Promise.reject(new TypeError('chunk missing'))));
    const registry = createPageRegistry<string>(pages({ CharacterInfoPage: loader }), jest.fn());
    const states: string[] = [];
    const followed = followPageModule(registry, 'CharacterInfoPage');
    followed.listen((s) => states.push(s.status === 'failed' ? `failed${s.retrying ? ' (asking)' : ''}` : s.status));
    return { loader, states, followed };
  }

  it('asks again at once, then after 1, 2 and 4 s, and shows the page when one ask brings it', async () => {
    const { loader, states } = follow(['fail', 'fail', 'fail', 'fail', 'ok']);
    await flush();
    // The first ask and its immediate repeat both happen without the clock moving.
    expect(loader).toHaveBeenCalledTimes(2);
    // Stopping 1 ms short and then adding it pins the delay from both sides; the 4 s wait below is
    // checked the same way.
    await after(999);
    expect(loader).toHaveBeenCalledTimes(2);
    await after(1);
    expect(loader).toHaveBeenCalledTimes(3);
    await after(2000);
    expect(loader).toHaveBeenCalledTimes(4);
    await after(3999);
    expect(loader).toHaveBeenCalledTimes(4);
    // Four failures so far and the listener has heard nothing: a failure is held back while
    // scheduled asks remain.
    expect(states).toEqual([]);
    await after(1);
    expect(loader).toHaveBeenCalledTimes(5);
    expect(states).toEqual(['ready']);
  });

  it('tells the failure once the schedule is spent; goes on asking, by itself at once when the network is back; a reload shows that it asks', async () => {
    // Installed again here to keep a handle on its connectivity, which the test changes below.
    const memory = installMemoryPlatform();
    const { loader, states, followed } = follow(['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'ok']);
    // The waits add up to 1 + 2 + 4 = 7 s, so 8 s covers all five asks, and the failure is told
    // once.
    await after(8000);
    expect([loader.mock.calls.length, states]).toEqual([5, ['failed']]);
    followed.retry();
    await flush();
    // The asking state is heard for the reload, but not for the asks made by the schedule.
    expect([loader.mock.calls.length, states]).toEqual([6, ['failed', 'failed (asking)', 'failed']]);
    await after(16_000);
    expect(loader).toHaveBeenCalledTimes(7);
    // The clock stands still from here on, so the eighth ask comes from the network change and not
    // from a timer.
    memory.connectivity.change(['wifi']);
    await flush();
    expect([loader.mock.calls.length, states.at(-1)]).toEqual([8, 'ready']);
  });

  it('stops asking once the route is gone', async () => {
    // Without the stop, the asks due at 1 s and 3 s would follow, and the fourth answer would
    // report the page as ready within the 10 s.
    const { loader, states, followed } = follow(['fail', 'fail', 'fail', 'ok']);
    await flush();
    followed.stop();
    await after(10_000);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(states).toEqual([]);
  });

  it('tells a module that arrived before the route followed it (a preload) at once', async () => {
    const registry = createPageRegistry<string>(pages({ CharacterInfoPage: () => Promise.resolve('page') }), jest.fn());
    await registry.load('CharacterInfoPage');
    const followed = followPageModule(registry, 'CharacterInfoPage');
    expect(followed.state()?.status).toBe('ready');
    const states: string[] = [];
    followed.listen((s) => states.push(s.status));
    // One microtask turn is enough for the listener to hear it, with no timer involved.
    await Promise.resolve();
    expect(states).toEqual(['ready']);
  });
});
