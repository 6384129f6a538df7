import { resultList, type ApiResult } from '../../common/api/envelope';
import { print } from '../logging/print';
import { isJsonMap } from '../../utils/json_map';

/** The start-up steps after consent; each is the operation of its owning service. Steps not wired in this build are left out. */
export type InitAppSteps = {
  isAuthenticated(): boolean;
  isMounted(): boolean;
  /** The old image caches, once per installation. */
  purgeLegacyMediaCaches(): Promise<void>;
  /** Files the default image store's index no longer names, at most once a day. */
  cleanDefaultImageOrphans(): Promise<unknown>;
  preheatOneClickLogin(): Promise<void>;
  checkNetwork(): Promise<void>;
  startAuthWithoutLogin(): Promise<void>;
  triggerHomeMediaInit(): void;
  syncRoleList(refreshIntimacy: boolean): Promise<void>;
  /** The role introduction video into the video cache (its intro module), when the store names one. */
  precacheRoleIntroVideo(): Promise<void>;
  ensureBootstrapAppConfigs(): Promise<void>;
  fetchStickers(): Promise<ApiResult<unknown>>;
  setAllStickers(list: Array<Record<string, unknown>>): Promise<void>;
  bootstrapAnalytics(): Promise<void>;
  syncUnreadCounts(): Promise<void>;
  prefetchHomeRoleStatus(): void;
  reportMemberDailyActive(): Promise<void>;
};

const background = (name: string, work: () => Promise<unknown>) => {
  work().catch((error: unknown) => print(`[bootstrap] ${name} failed: ${error instanceof Error ? error.name : 'error'}`));
};

/** App initialisation: started in this order, none awaited. */
export function initApp(s: InitAppSteps): void {
  const signedIn = s.isAuthenticated();
  background('legacy cache purge', s.purgeLegacyMediaCaches);
  background('orphan image clean-up', s.cleanDefaultImageOrphans);
  if (!signedIn) background('one-click preheat', s.preheatOneClickLogin);
  background('network check', s.checkNetwork);
  background('start-up sign-in', async () => {
    await s.startAuthWithoutLogin();
    if (!s.isMounted()) return;
    if (!s.isAuthenticated()) background('one-click preheat', s.preheatOneClickLogin);
    s.triggerHomeMediaInit();
  });
  background('role list', () => s.syncRoleList(signedIn));
  background('role intro video', s.precacheRoleIntroVideo);
  background('configuration', s.ensureBootstrapAppConfigs);
  background('stickers', () => fetchAndCacheAllStickers(s));
  background('analytics', s.bootstrapAnalytics);
  if (signedIn) {
    background('unread counts', s.syncUnreadCounts);
    s.prefetchHomeRoleStatus();
    background('member daily active', s.reportMemberDailyActive);
  }
}

async function fetchAndCacheAllStickers(s: InitAppSteps): Promise<void> {
  print('----------------拉取分角色表情包');
  try {
    const data = resultList(await s.fetchStickers());
    print(`----------------拉取分角色表情包: ${data ? `${data.length} groups` : 'no list'}`);
    if (!s.isMounted() || !data) return;
    const list = data.filter((e): e is Record<string, unknown> => isJsonMap(e)).map((e) => ({ ...e }));
    await s.setAllStickers(list);
  } catch {
    // The sticker list is refreshed on the next start.
  }
}

type DeferredServicesDeps = {
  gateReady(): boolean;
  /** Marks the foreground as handled, then reports it and checks the socket. */
  bootstrapForegroundReport(): void;
  initApp(): void;
  createHeartbeat(): { dispose(): void };
};

/** Starts the services that wait for consent, once per process. */
export class DeferredAppServices {
  private started = false;
  private heartbeat: { dispose(): void } | null = null;

  constructor(private readonly deps: DeferredServicesDeps) {}

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (!this.deps.gateReady() || this.started) return;
    this.started = true;
    this.deps.bootstrapForegroundReport();
    this.deps.initApp();
    this.heartbeat = this.deps.createHeartbeat();
  }

  /** After a shell reload: the app initialisation runs again (once the services have started). */
  rerunInitApp(): void {
    if (this.started) this.deps.initApp();
  }

  dispose(): void {
    this.heartbeat?.dispose();
    this.heartbeat = null;
  }
}
