import type { ApiResult } from '../../common/api/envelope';
import type { AppMediaStore } from '../cache/app_media_store';
import type { StorageService } from '../storage/storage_service';
import { HomeOverviewSnapshot, type HomeOverviewSnapshotData } from '../store/home_overview_snapshot';
import { currentCharacter, type AppStoreState } from '../store/app_store_state';
import { parseRoleIdFromCharacterMap } from './role_ids';
import { createDiskRoleStatusMediaCache, type RoleStatusMediaCache, type RoleStatusMediaStore } from './role_status_media_cache';
import {
  deviceTime,
  formatStatusTime,
  parseRoleStatus,
  parseStatusTime,
  roleStatusKey,
  roleStatusKeyText,
  sameRoleStatusKey,
  type RoleStatusData,
  type RoleStatusKey,
  type StatusTime,
} from './role_status_models';
import { RoleStatusRepository } from './role_status_repository';
import type { RoleStatusErrorKind } from './role_status_lifetime';
import { isCancelledRequest, transportFailure } from '../network/transport_failure';

/** The two status endpoints; each answers the envelope, or null without an access token. */
export type RoleStatusApi = {
  getRoleStatus(p: { roleId: number; presenceMode: string; signal?: AbortSignal }): Promise<ApiResult<unknown> | null>;
  getRoleNextStatus(p: { roleId: number; presenceMode: string; signal?: AbortSignal }): Promise<ApiResult<unknown> | null>;
};

/** What the home projection reads and writes of the app store. */
type RoleStatusStore = {
  readonly state: AppStoreState;
  readonly store: { subscribe(listener: (state: AppStoreState) => void): () => void };
  setAmbientMediaUrls(bgmUrl: string, firstFrameUrl: string, videoUrl: string): void;
};

type RoleStatusSession = { readonly accessToken: string | null; addListener(listener: () => void): () => void };

type RoleStatusProviderDeps = {
  storage: StorageService;
  session: RoleStatusSession;
  api: RoleStatusApi;
  media: RoleStatusMediaCache;
  store: RoleStatusStore;
  writeLine(line: string): void;
};

/** The key the home screen shows: the current character in the current world. */
export function homeRoleStatusKey(state: Pick<AppStoreState, 'allCharacters' | 'currentCharIndex' | 'inPresentWorld'>): RoleStatusKey | null {
  const id = parseRoleIdFromCharacterMap(currentCharacter(state));
  // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
  const roleId = id === null ? 0 : Number(id);
  if (!Number.isSafeInteger(roleId) || roleId <= 0) return null;
  return roleStatusKey(roleId, state.inPresentWorld ? 'REMOTE' : 'IN_PERSON');
}

const timeText = (t: StatusTime | null) => (t === null ? null : formatStatusTime(t));

export function roleStatusSnapshot(s: RoleStatusData): HomeOverviewSnapshotData {
  return {
    videoUrl: s.videoUrl,
    firstFrameUrl: s.firstFrameUrl,
    audioUrl: s.audioUrl,
    activityText: s.activityText,
    locationName: s.locationName,
    captionText: s.captionText,
    stateName: s.stateName,
    stateSnapshotId: s.stateSnapshotId,
    presentationId: s.presentationId,
    savedAt: formatStatusTime(s.savedAt),
    serverTime: timeText(s.serverTime),
    nextRefreshAt: timeText(s.nextRefreshAt),
    windowStartAt: timeText(s.windowStartAt),
    windowEndAt: timeText(s.windowEndAt),
    urlExpiresAt: timeText(s.urlExpiresAt),
  };
}

const storedTime = (text: string | null) => (text === null || text.trim() === '' ? null : parseStatusTime(text.trim()));

/** A stored snapshot back as a status; a missing or unreadable receipt time is the epoch. */
export function roleStatusFromSnapshot(key: RoleStatusKey, d: HomeOverviewSnapshotData): RoleStatusData {
  return Object.freeze({
    key,
    savedAt: storedTime(d.savedAt) ?? deviceTime(0),
    serverTime: storedTime(d.serverTime),
    nextRefreshAt: storedTime(d.nextRefreshAt),
    windowStartAt: storedTime(d.windowStartAt),
    windowEndAt: storedTime(d.windowEndAt),
    urlExpiresAt: storedTime(d.urlExpiresAt),
    stateSnapshotId: d.stateSnapshotId ?? '',
    presentationId: d.presentationId ?? '',
    stateName: d.stateName,
    activityText: d.activityText,
    locationName: d.locationName,
    captionText: d.captionText,
    videoUrl: d.videoUrl,
    firstFrameUrl: d.firstFrameUrl,
    audioUrl: d.audioUrl,
  });
}

/** Transport errors of the HTTP client: cancellations record nothing, 401/403 block the key. */
function classifyRoleStatusError(error: unknown): RoleStatusErrorKind {
  if (isCancelledRequest(error)) return 'cancelled';
  const status = transportFailure(error)?.status;
  return status === 401 || status === 403 ? 'authentication' : 'network';
}

const hasToken = (session: RoleStatusSession) => (session.accessToken ?? '') !== '';

/**
 * The app's one repository, wired to the server, the disk snapshot, the media cache and the log;
 * it follows the sign-in state and keeps the store's ambient media equal to the home status.
 */
export function createRoleStatusRepository(deps: RoleStatusProviderDeps): { repository: RoleStatusRepository; dispose(): void } {
  const { storage, session, api, media, store } = deps;
  const repository = new RoleStatusRepository({
    authenticated: hasToken(session),
    fetchCurrent: async (key, signal) =>
      parseRoleStatus(await api.getRoleStatus({ roleId: key.roleId, presenceMode: key.presenceMode, signal }), key, deviceTime(Date.now())),
    fetchNext: async (key, signal) =>
      parseRoleStatus(await api.getRoleNextStatus({ roleId: key.roleId, presenceMode: key.presenceMode, signal }), key, deviceTime(Date.now())),
    prepareMedia: (s) => media.prepare(s),
    hasVisualMedia: (s) => media.hasVisual(s),
    hasAllMedia: (s) => media.hasAll(s),
    writeSnapshot: (s) => HomeOverviewSnapshot.write(storage, roleStatusSnapshot(s), s.key.presenceMode, s.key.roleId),
    clearSnapshots: () => HomeOverviewSnapshot.clear(storage),
    readSnapshot: (key) => {
      const stored = HomeOverviewSnapshot.read(storage, key.presenceMode, key.roleId);
      return stored === null ? null : roleStatusFromSnapshot(key, stored);
    },
    logEvent: (event, key, detail) => deps.writeLine(`[role_status] event=${event} key=${roleStatusKeyText(key)} ${detail}`),
    classifyError: classifyRoleStatusError,
  });

  const project = () => {
    const state = store.state;
    const key = homeRoleStatusKey(state);
    if (key === null) return;
    const current = repository.timeline(key).current;
    if (current === null) return;
    if (state.ambientVideoUrl === current.videoUrl && state.ambientFirstFrameUrl === current.firstFrameUrl) return;
    store.setAmbientMediaUrls(state.ambientBgmUrl, current.firstFrameUrl, current.videoUrl);
  };
  const offRepository = repository.addListener(project);

  let selection = { frame: store.state.ambientFirstFrameUrl, key: homeRoleStatusKey(store.state), video: store.state.ambientVideoUrl };
  const offStore = store.store.subscribe((state) => {
    const next = { frame: state.ambientFirstFrameUrl, key: homeRoleStatusKey(state), video: state.ambientVideoUrl };
    const changed = next.frame !== selection.frame || next.video !== selection.video || !sameRoleStatusKey(next.key, selection.key);
    selection = next;
    if (changed) project();
  });

  let signedIn = hasToken(session);
  const offSession = session.addListener(() => {
    const now = hasToken(session);
    if (now === signedIn) return;
    signedIn = now;
    repository.setAuthenticated(now);
  });

  return {
    repository,
    dispose() {
      offRepository();
      offStore();
      offSession();
      repository.dispose();
    },
  };
}

/** Makes the home key's status current; nothing without a home key. */
export async function prefetchHomeRoleStatus(state: AppStoreState, repository: RoleStatusRepository): Promise<void> {
  const key = homeRoleStatusKey(state);
  if (key !== null) await repository.ensureCurrent(key);
}

/** Runs `onSignedIn` each time an access token appears where there was none; returns the unsubscribe. */
export function onAccessTokenArrived(session: RoleStatusSession, onSignedIn: () => void): () => void {
  let had = hasToken(session);
  return session.addListener(() => {
    const has = hasToken(session);
    if (has && !had) onSignedIn();
    had = has;
  });
}

type MediaStoreFace = Pick<AppMediaStore, 'ensure' | 'getFile' | 'canStoreMedia'>;

/**
 * The media store as the status media use it. Where it keeps no files (the browser) media are shown
 * straight from their URLs, so there they count as ready and a prepared next status can take over.
 */
export const roleStatusMediaStoreOf = (store: MediaStoreFace): RoleStatusMediaStore => ({
  ensure: (type, module, url) => store.ensure(type, module, url),
  getFile: async (type, url, module) => (store.canStoreMedia ? store.getFile(type, url, { module }) : { remote: url }),
});

/** The process's repository on the app's store, session, server and media store. */
export function createAppRoleStatusRepository(parts: Omit<RoleStatusProviderDeps, 'media'> & { mediaStore: MediaStoreFace }) {
  const { mediaStore, ...rest } = parts;
  return createRoleStatusRepository({ ...rest, media: createDiskRoleStatusMediaCache(roleStatusMediaStoreOf(mediaStore)) });
}
