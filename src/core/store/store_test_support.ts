/*
 * Builds a store notifier over in-memory preferences, a fake auth session and mocked server calls,
 * so sign-in and sign-out can be driven without a device. Many of the outside calls only append
 * their name to one shared array, which lets a test assert their order. The array is emptied after
 * construction, so it begins with what the test itself triggers.
 */
import { decodeEnvelope, type ApiResult } from '../../common/api/envelope';
import type { AuthTokens } from '../auth/auth_tokens';
import type { KeyValueStore, StoredValue, UndecodableValue } from '../../platform/key_value/types';
import { StorageService } from '../storage/storage_service';
import { AppStoreNotifier } from './app_store_notifier';
import type { StoreApi, StoreAuthSession, StoreCollaborators } from './store_collaborators';

/** Preferences as tests write them: plain values take the obvious stored type; `{ type: 'undecodable' }` plants a damaged one. */
export type TestPrefs = Record<string, string | number | boolean | StoredValue | UndecodableValue>;

export function storageWith(prefs: TestPrefs = {}): StorageService {
  const initial: Record<string, StoredValue | UndecodableValue> = {};
  for (const [key, v] of Object.entries(prefs)) {
    // Objects count as already typed and pass through unchanged, which is how a damaged entry gets
    // in. Among plain numbers, 3 is stored as an int and 3.5 as a double.
    if (typeof v === 'object') initial[key] = v;
    else if (typeof v === 'string') initial[key] = { type: 'string', value: v };
    else if (typeof v === 'boolean') initial[key] = { type: 'bool', value: v };
    else initial[key] = Number.isInteger(v) ? { type: 'int', value: v } : { type: 'double', value: v };
  }
  const values = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    // Hands out a copy, so a reader that keeps the map does not see later writes.
    readAll: () => new Map(values),
    write: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
  };
  return StorageService.openWith(store);
}

export class FakeAuthSession implements StoreAuthSession {
  private tokenValue: AuthTokens | null;
  private readonly listeners = new Set<() => void>();
  clearFails = false;
  constructor(accessToken: string | null) {
    this.tokenValue = accessToken === null ? null : { accessToken, refreshToken: 'rt-0', accessExpireSeconds: 3600 };
  }
  get tokens() {
    return this.tokenValue;
  }
  /**
   * The value changes before the listeners run, so a listener that reads the tokens already sees
   * the new ones.
   */
  set tokens(next: AuthTokens | null) {
    this.tokenValue = next;
    this.listeners.forEach((l) => l());
  }
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  get accessToken() {
    return this.tokens?.accessToken ?? null;
  }
  async setTokens(t: AuthTokens) {
    this.tokens = t;
  }
  /**
   * Swaps only when the caller's refresh token is the one held: with 'rt-0' held, expecting 'rt-1'
   * answers false and changes nothing. A signed-out session holds no token, so it refuses as well.
   */
  async rotateTokens(t: AuthTokens, expected: string) {
    if (this.tokens?.refreshToken !== expected) return false;
    this.tokens = t;
    return true;
  }
  async clear() {
    // The failing clear drops the tokens first and then rejects, so the caller sees an error
    // although the session is already signed out in memory.
    if (this.clearFails) {
      this.tokens = null;
      throw new Error('keychain unavailable');
    }
    this.tokens = null;
  }
}

export type TestStore = {
  notifier: AppStoreNotifier;
  storage: StorageService;
  session: FakeAuthSession;
  /** Names of the outside calls, in order. */
  calls: string[];
  api: jest.Mocked<StoreApi>;
};

/**
 * A given storage wins, and prefs are then ignored. When authSession is passed, the store uses
 * that one and the returned session is a fake not connected to it. Leaving signedIn out means
 * signed in.
 */
export function createTestStore(options: { prefs?: TestPrefs; signedIn?: boolean; storage?: StorageService; authSession?: StoreAuthSession } = {}): TestStore {
  const storage = options.storage ?? storageWith(options.prefs);
  const session = new FakeAuthSession(options.signedIn === false ? null : 'at-1');
  const calls: string[] = [];
  const note = (name: string) => () => {
    calls.push(name);
  };
  const noteAsync = (name: string) => async () => {
    calls.push(name);
  };
  // Bodies pass through the real envelope decoder, so the store gets results in the shape that
  // decoder produces.
  const answer = (body: unknown) => async (): Promise<ApiResult<unknown>> => decodeEnvelope(body);
  const api: jest.Mocked<StoreApi> = {
    queryAppConfigs: jest.fn(answer({ code: 200, data: { errorCodeMappings: [], publicConfigs: [] } })),
    querySeesionMsgUnreadCount: jest.fn(answer({ code: 200, data: 0 })),
    querySystemMsgUnreadCount: jest.fn(answer({ code: 200, data: 0 })),
    getRoleIntimacy: jest.fn<Promise<ApiResult<unknown> | null>, [string]>(answer({ code: 200, data: null })),
  };
  const deps: StoreCollaborators = {
    storage: () => storage,
    authSession: () => options.authSession ?? session,
    api: () => api,
    triggerHomeMediaInit: note('homeMediaInit'),
    isAuthRecoverySuppressed: () => false,
    pushOnUserLoggedIn: noteAsync('pushLogin'),
    pushOnUserLogout: noteAsync('pushLogout'),
    tokenMetadataChanged: note('tokenChanged'),
    tokenLoggedOut: note('tokenLoggedOut'),
    analyticsBootstrapAfterLogin: noteAsync('analyticsLogin'),
    analyticsSignOut: note('analyticsSignOut'),
    disposeEventSocket: noteAsync('socketDispose'),
    resetMemberDailyActive: note('memberReset'),
    resetHomeFeatureGuide: note('homeGuideReset'),
    cancelAmbientPrewarm: note('prewarmCancel'),
    clearImageMemoryCache: note('imageCacheClear'),
    clearFirstFramePrewarm: noteAsync('firstFrameClear'),
    precacheHomeImage: (url) => {
      calls.push(`precache:${url}`);
    },
    syncMinorModeShellBlocked: note('minorShellSync'),
    setMinorModeShellBlocked: (b) => {
      calls.push(`minorShell:${String(b)}`);
    },
    resetMinorModeShell: note('minorShellReset'),
    // Predictable bytes give the same salt on each run: 11, 48, 85 and so on, with the mask
    // keeping each within one byte.
    randomBytes: (count) => Uint8Array.from({ length: count }, (_v, i) => (i * 37 + 11) & 0xff),
  };
  const notifier = new AppStoreNotifier(deps);
  // Emptied in place because the callbacks above hold this same array; a new one would not receive
  // their names.
  calls.length = 0; // the load's shell sync is not part of what a test watches
  return { notifier, storage, session, calls, api };
}
