/*
 * Builds the rig the push tests run on: a real app router over a fake navigator driver, jest mocks
 * for store, API and chat lists, and a push router wired to them. The driver keeps the page
 * entries and writes the changes it makes into moves, while shown reads the stack back through the
 * router. Tests set mock answers before dispatching and then inspect moves, logs and extras.
 */
import { AppRouter, type NavigatorDriver, type StackEntry } from '../router/app_router';
import { defaultAppStoreState } from '../store/app_store_state';
import { PushRouter, type PushRouterApi, type PushRouterDeps, type PushRouterStore } from './push_router';

/** A root stack in memory behind a real router: the shell at the bottom, pages above it. */
export function memoryApp(start: readonly string[] = []) {
  const router = new AppRouter({ redirect: () => undefined, webContentHosts: [] }, '/main/chat');
  let entries: StackEntry[] = [{ navigationId: router.tabNavigationId(0)!, shell: true }];
  /** Every change the navigator was asked for, as "push /x", "go /x", "tab /x" or "pop n". */
  const moves: string[] = [];
  const driver: NavigatorDriver = {
    isReady: () => true,
    preload: () => undefined,
    followPage: () => undefined,
    push(nav) {
      moves.push(`push ${nav.location.text}`);
      entries = [...entries, { navigationId: nav.id, shell: false }];
    },
    showTab(_branch, nav) {
      moves.push(`tab ${nav.location.text}`);
      entries = [{ navigationId: nav.id, shell: true }];
    },
    // Keeps the shell entry and puts at most one page on it, so a go drops the pages in between.
    // Without a page the move reads 'go ' with nothing after it.
    reset(nav) {
      moves.push(`go ${nav?.location.text ?? ''}`);
      entries = [entries[0]!, ...(nav ? [{ navigationId: nav.id, shell: false }] : [])];
    },
    pop(count = 1) {
      // The bottom entry must survive: with two entries a pop of 2 is refused and records no move,
      // while a pop of 1 leaves the shell.
      if (entries.length <= count) return false;
      moves.push(`pop ${count}`);
      entries = entries.slice(0, -count);
      return true;
    },
    canPop: () => entries.length > 1,
    stack: () => entries,
  };
  // Start pages go straight into the entries before the driver is attached, so they leave no trace
  // in moves.
  for (const location of start) entries.push({ navigationId: router.resolve(location)!.id, shell: false });
  router.attach(driver);
  return { router, moves, shown: () => router.stack().map((n) => n.location.text) };
}

export function memoryStore(state: Partial<PushRouterStore['state']> = {}) {
  const setRoleSession = jest.fn(async () => undefined);
  const refreshSystemMsgUnreadCountFromApi = jest.fn(async () => undefined);
  const store: PushRouterStore = { state: { ...defaultAppStoreState(), ...state }, setRoleSession, refreshSystemMsgUnreadCountFromApi };
  return { store, setRoleSession, refreshSystemMsgUnreadCountFromApi };
}

export function pushRouterRig(options: { start?: readonly string[]; store?: Partial<PushRouterStore['state']>; signedIn?: boolean } = {}) {
  const app = memoryApp(options.start);
  const store = memoryStore(options.store);
  let signedIn = options.signedIn ?? true;
  // The default letter is empty, so a test must set an answer with text to see a letter open.
  const api = {
    queryLetterDetail: jest.fn<ReturnType<PushRouterApi['queryLetterDetail']>, [string]>(async () => ({ ok: true, data: { contentText: '' } })),
    markAllSystemMsgRead: jest.fn<ReturnType<PushRouterApi['markAllSystemMsgRead']>, [string | number]>(async () => ({ ok: true, data: null })),
  };
  const chatLists = { hasRegisteredChatSession: jest.fn((_id: string) => false), refreshSessionMessages: jest.fn(async (_id: string) => undefined) };
  const logs: string[] = [];
  const triggerAuthRequired = jest.fn();
  const deps: PushRouterDeps = {
    navigator: app.router,
    store: () => store.store,
    api,
    // Read anew on each call, so signIn can flip it while a dispatch is still polling.
    isAuthenticated: () => signedIn,
    triggerAuthRequired,
    chatLists,
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, 16)),
    log: (line) => logs.push(line),
  };
  return {
    ...app,
    ...store,
    api,
    chatLists,
    logs,
    triggerAuthRequired,
    deps,
    pushRouter: new PushRouter(deps),
    signIn: () => void (signedIn = true),
  };
}
