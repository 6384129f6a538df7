/*
 * Checks visibility signals in two stages. First, listeners subscribed to an observer record what
 * they hear as routes are pushed and popped, either through diffRootStacks or by calling the
 * observer directly. Then diffRootStacks runs alone against recording observers, so the exact
 * sequence of calls for a stack change is pinned. Routes are matched by key, so a fresh
 * page('shell') stands for the same route as an earlier one.
 */
import type { RouteHandle } from './app_router';
import { RouteVisibilityObserver, diffRootStacks, isIgnoredPopup, type RouteVisibilitySubscriber } from './route_visibility';

const page = (key: string): RouteHandle => ({ key, name: key, kind: 'page' });
const popup = (key: string, name: string): RouteHandle => ({ key, name, kind: 'popup' });

/**
 * The ignore check has to run inside the callback, because observer.notifyingRoute holds the popup
 * only while subscribers are being told. popped is recorded without that filter.
 */
function listener(observer: RouteVisibilityObserver, ignored: string[] = []) {
  const calls: string[] = [];
  const names = new Set(ignored);
  const s: RouteVisibilitySubscriber = {
    covered: () => (isIgnoredPopup(observer, names) ? undefined : calls.push('covered')),
    revealed: () => (isIgnoredPopup(observer, names) ? undefined : calls.push('revealed')),
    popped: () => calls.push('popped'),
  };
  return { s, calls };
}

describe('route visibility', () => {
  it('covers the shell when a page is pushed over it and reveals it when popped; the page hears its own pop', () => {
    const o = new RouteVisibilityObserver();
    const shell = listener(o);
    const chat = listener(o);
    o.subscribe(shell.s, page('shell'));
    diffRootStacks([page('shell')], [page('shell'), page('chat')], o);
    // Chat subscribes after the push and before the pop: didPop looks up the popped route's own
    // subscribers, so a later subscription would record nothing.
    o.subscribe(chat.s, page('chat'));
    diffRootStacks([page('shell'), page('chat')], [page('shell')], o);
    expect(shell.calls).toEqual(['covered', 'revealed']);
    expect(chat.calls).toEqual(['popped']);
  });

  it('ignores the named daily prompt but not other dialogs', () => {
    const o = new RouteVisibilityObserver();
    const home = listener(o, ['minor_mode_daily_prompt']);
    o.subscribe(home.s, page('shell'));
    const prompt = popup('d1', 'minor_mode_daily_prompt');
    o.didPush(prompt, page('shell'));
    o.didPop(prompt, page('shell'));
    const other = popup('d2', 'notify');
    o.didPush(other, page('shell'));
    o.didPop(other, page('shell'));
    // Both entries come from d2. The d1 prompt also reaches the callbacks, but its name is in the
    // ignored set.
    expect(home.calls).toEqual(['covered', 'revealed']);
    expect(o.notifyingRoute).toBeUndefined();
  });

  it('puts the notifying route back when a callback fails', () => {
    const o = new RouteVisibilityObserver();
    o.subscribe(
      {
        covered: () => {
          throw new Error('boom');
        },
      },
      page('a'),
    );
    // The error reaches the caller because the observer restores notifyingRoute in a finally block
    // and catches nothing.
    expect(() => o.didPush(page('b'), page('a'))).toThrow('boom');
    expect(o.notifyingRoute).toBeUndefined();
  });

  it('drops a route from the table once its last subscriber leaves, and calls pushed once', () => {
    const o = new RouteVisibilityObserver();
    const pushed = jest.fn();
    const s = { pushed };
    o.subscribe(s, page('a'));
    // A repeated subscription for the same route returns before pushed is called, hence the single
    // call expected below.
    o.subscribe(s, page('a'));
    o.unsubscribe(s);
    o.didPush(page('b'), page('a'));
    expect(pushed).toHaveBeenCalledTimes(1);
  });
});

describe('root stack changes', () => {
  const recorder = (withExtras: boolean) => {
    const calls: string[] = [];
    const o = {
      didPush: (r: RouteHandle, p?: RouteHandle) => void calls.push(`push ${r.key} over ${p?.key ?? '-'}`),
      didPop: (r: RouteHandle, p?: RouteHandle) => void calls.push(`pop ${r.key} to ${p?.key ?? '-'}`),
      ...(withExtras
        ? {
            didReplace: (n: RouteHandle, old?: RouteHandle) => void calls.push(`replace ${old?.key ?? '-'} by ${n.key}`),
            didRemove: (r: RouteHandle, p?: RouteHandle) => void calls.push(`remove ${r.key} above ${p?.key ?? '-'}`),
          }
        : {}),
    };
    return { o, calls };
  };
  const keys = (...k: string[]) => k.map(page);
  // Columns are the stacks before and after, then the calls with and without the optional methods.
  // For the go row, s is the last kept route, so b pops to a first; then a is replaced by c, or,
  // without didReplace, a pops to s and c is pushed over s.
  it.each<[string, string[], string[], string[], string[]]>([
    ['a push', ['s'], ['s', 'a'], ['push a over s'], ['push a over s']],
    ['two pops', ['s', 'a', 'b'], ['s'], ['pop b to a', 'pop a to s'], ['pop b to a', 'pop a to s']],
    ['a replacement of the top', ['s', 'a'], ['s', 'b'], ['replace a by b'], ['pop a to s', 'push b over s']],
    ['a go: two pages make way for one', ['s', 'a', 'b'], ['s', 'c'], ['pop b to a', 'replace a by c'], ['pop b to a', 'pop a to s', 'push c over s']],
    ['a page removed under the top', ['s', 'a', 'b'], ['s', 'b'], ['remove a above s'], []],
  ])('%s', (_case, before, after, withExtras, without) => {
    const full = recorder(true);
    diffRootStacks(keys(...before), keys(...after), full.o);
    expect(full.calls).toEqual(withExtras);
    const plain = recorder(false);
    diffRootStacks(keys(...before), keys(...after), plain.o);
    expect(plain.calls).toEqual(without);
  });
});
