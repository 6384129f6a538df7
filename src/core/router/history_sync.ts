import type { BrowserAddress, HistoryMark } from '../../platform/browser_address/types';
import type { AppRouter, RouteNavigation } from './app_router';
import type { RouteOrigin } from './route_params';

export type HistoryRouter = Pick<AppRouter, 'addListener' | 'stack' | 'push' | 'go' | 'heldNavigation'>;

/** A history entry this run made: the stack level it shows. `reopened` entries wait for the page that forward opens again. */
type Entry = { id: string; readonly text: string; readonly extra: unknown; readonly origin: RouteOrigin; reopened: boolean };

const newRun = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * Keeps the browser's history on the router's root stack, one entry per level: a pushed page adds an
 * entry, a popped one goes back, a replaced one (a tab switch, a reset) replaces. The browser's back
 * pops through `back` (false when the app refused: the entries then take the stack's pages again);
 * forward opens the pages again through the router. An entry an earlier run made (before a reload)
 * opens its address as a launch link would. Returns the unsubscribe.
 */
export function syncBrowserHistory(router: HistoryRouter, address: BrowserAddress, back: (count: number) => boolean, run = newRun()): () => void {
  const entries = new Map<number, Entry>();
  let started = false;
  /** The current entry's place. */
  let at = 0;
  /** The lowest entry that shows a level of the stack, and that level. */
  let base = 0;
  let low = 0;
  /** The last entry forward may reach: those after it show a stack that is gone. */
  let end = 0;
  /** Where a move the app asked for goes; the history is not touched until it arrives. */
  let moving: number | undefined;
  /** The current entry takes the stack's top, alone: the entries under it are not this run's. */
  let rebase = false;
  /**
   * An earlier run's address being opened, and the last entry forward reached before: the link may
   * land in steps (the shell, then its tab), each replacing the entry, and forward still reaches the
   * pages the browser's back left until the stack shows the address.
   */
  let landing: { text: string; ahead: number } | undefined;

  const mark = (): HistoryMark => ({ run, index: at });
  const entryOf = (n: RouteNavigation): Entry => ({ id: n.id, text: n.location.text, extra: n.extra, origin: n.origin, reopened: false });
  const replace = (n: RouteNavigation) => {
    address.replace(n.location.text, mark());
    entries.set(at, entryOf(n));
    end = landing ? Math.max(landing.ahead, at) : at;
  };
  const push = (n: RouteNavigation) => {
    landing = undefined;
    at += 1;
    for (const i of [...entries.keys()]) if (i >= at) entries.delete(i);
    address.push(n.location.text, mark());
    entries.set(at, entryOf(n));
    end = at;
  };
  const moveTo = (index: number) => {
    moving = index;
    address.go(index - at);
  };
  const holds = (level: number, n: RouteNavigation) => {
    const entry = entries.get(base + level - low);
    if (!entry) return false;
    if (entry.reopened && entry.text === n.location.text) Object.assign(entry, { id: n.id, reopened: false });
    return entry.id === n.id;
  };

  const start = (stack: readonly RouteNavigation[]) => {
    started = true;
    const earlier = address.currentMark();
    at = base = earlier?.index ?? 0;
    if (earlier) {
      // A reload: the entries under this one are the earlier run's.
      low = stack.length - 1;
      replace(stack[low]!);
      return;
    }
    // A new address: every level gets an entry, so the browser's back leads where the app's back does.
    low = 0;
    replace(stack[0]!);
    stack.slice(1).forEach(push);
  };

  const sync = () => {
    syncStack();
    const top = router.stack().at(-1);
    if (landing && moving === undefined && top?.location.text === landing.text) landing = undefined;
  };

  const syncStack = () => {
    if (moving !== undefined) return;
    const stack = router.stack();
    if (stack.length === 0) return;
    // A launch link's page waits over home for its code: the address keeps the link until it comes.
    if (!started && router.heldNavigation() !== undefined) return;
    if (!started) return start(stack);
    const top = stack.length - 1;
    if (rebase) {
      rebase = false;
      base = at;
      low = top;
      replace(stack[top]!);
      return;
    }
    if (top < low) {
      if (at !== base) return moveTo(base);
      replace(stack[top]!);
      low = top;
      return;
    }
    const heldTop = low + (at - base);
    let level = low;
    while (level <= Math.min(top, heldTop) && holds(level, stack[level]!)) level++;
    if (level > heldTop) {
      stack.slice(heldTop + 1).forEach(push);
      return;
    }
    if (level > top) return moveTo(base + top - low);
    const index = base + level - low;
    if (at !== index) return moveTo(index);
    replace(stack[level]!);
    stack.slice(level + 1).forEach(push);
  };

  const arrived = (text: string, arrivedMark: HistoryMark | undefined) => {
    if (!started) return;
    const ahead = end;
    landing = undefined;
    const index = arrivedMark?.run === run ? arrivedMark.index : undefined;
    if (moving !== undefined && index === moving) {
      moving = undefined;
      at = index;
      return sync();
    }
    moving = undefined;
    if (index !== undefined && (index > end || !entries.has(index))) {
      // An entry of a stack the app has replaced since: forward there is refused.
      const was = at;
      at = index;
      return moveTo(was);
    }
    if (index !== undefined && index >= base) {
      if (index < at) {
        const count = at - index;
        at = index;
        back(count);
      } else if (index > at) {
        const from = at;
        at = index;
        for (let i = from + 1; i <= index; i++) {
          const entry = entries.get(i)!;
          entry.reopened = true;
          if (!router.push(entry.text, entry.extra, entry.origin)) break;
        }
      }
      return sync();
    }
    // An entry under the stack's (an earlier run's, before a reload): it shows what its address opens.
    at = arrivedMark?.index ?? at - 1;
    rebase = true;
    // The entries ahead are the pages the browser's back left: forward still reaches them.
    landing = { text, ahead };
    router.go(text, undefined, 'link');
    sync();
  };

  const offRouter = router.addListener(sync);
  const offMoves = address.onMove(arrived);
  sync();
  return () => {
    offRouter();
    offMoves();
  };
}
