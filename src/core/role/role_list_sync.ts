import type { ApiResult } from '../../common/api/envelope';
import { RetryLoop } from '../../common/retry_loop';
import type { MediaCache } from '../cache/media_cache';
import { print } from '../logging/print';
import { AmbientVideoDebugLog } from '../media/ambient_video_debug_log';
import { currentCharacter } from '../store/app_store_state';
import type { AppStoreNotifier } from '../store/app_store_notifier';
import { urlHint } from '../store/app_store_notifier';
import { sentText } from '../server_values/server_values';
import { isPositiveRoleId, listedRoleId, parseRoleIdFromCharacterMap, type CharacterMap } from './role_ids';
import { serverMediaUrl, serverMediaUrlOrAsset } from '../media/server_media_url';
import { isJsonMap } from '../../utils/json_map';

/** What the sync needs beyond the store: the server's list, the home media reload and the caches. */
export type RoleListSyncDeps = {
  queryRoleList(): Promise<ApiResult<unknown>>;
  triggerHomeMediaInit(): void;
  precacheAvatar(url: string): Promise<unknown>;
  precacheIntroVideo(url: string): Promise<unknown>;
};

const firstPresent = (map: Readonly<Record<string, unknown>>): unknown => {
  for (const key of ['rows', 'list', 'data']) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
};

const asText = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'string' ? value : sentText(value));

/** The character maps of a role list answer (an envelope or any part of it); bad rows are dropped. */
export function parseCharacterList(value: unknown): CharacterMap[] {
  let rows: unknown = value;
  if (isJsonMap(value)) {
    rows = firstPresent(value);
    if (isJsonMap(rows)) rows = firstPresent(rows);
  }
  if (!Array.isArray(rows)) return [];
  const out: CharacterMap[] = [];
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    const listed = listedRoleId(row.id);
    if (!listed.ok) {
      if (listed.why !== 'not a role id') print(`[role_list] row dropped: ${listed.why}`);
      continue;
    }
    const id = listed.id;
    // The map draws "asset:…" and "assets/…" avatars from the package.
    const avatar = serverMediaUrlOrAsset(asText(row.avatarUrl), 'role list avatarUrl');
    // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
    const copy: Record<string, unknown> = { ...row, charId: Number(id), charName: asText(row.name), charAvatar: avatar };
    if (avatar === '' && copy.avatarUrl !== undefined) copy.avatarUrl = avatar;
    out.push(copy);
  }
  return out;
}

/** The server's role list; null when no usable answer came (a failure is not an empty list). */
export async function fetchRoleList(deps: Pick<RoleListSyncDeps, 'queryRoleList'>): Promise<CharacterMap[] | null> {
  try {
    const answer = await deps.queryRoleList();
    if (!answer.ok) {
      print(`[role_list] fetch refused code=${answer.code || 'none'}`);
      return null;
    }
    return parseCharacterList(answer.data);
  } catch (error) {
    print(`[role_list] fetch failed: ${error instanceof Error ? error.name : typeof error}`);
    return null;
  }
}

function precacheAllRoleAvatars(list: readonly CharacterMap[], deps: RoleListSyncDeps): void {
  for (const c of list) {
    if (!isPositiveRoleId(parseRoleIdFromCharacterMap(c))) continue;
    const url = sentText(c.charAvatar);
    if (url !== '') void deps.precacheAvatar(url).catch(() => undefined);
  }
}

function precacheAllIntroVideos(list: readonly CharacterMap[], deps: RoleListSyncDeps): void {
  const seen = new Set<string>();
  for (const c of list) {
    const intro = c.introVideo;
    if (!isJsonMap(intro) || typeof intro.videoUrl !== 'string') continue;
    const url = serverMediaUrl(intro.videoUrl.trim(), 'role introVideo.videoUrl');
    if (url === '' || seen.has(url)) continue;
    seen.add(url);
    void deps.precacheIntroVideo(url).catch(() => undefined);
  }
}

let runningSync: Promise<void> | null = null;
let pendingRefreshIntimacy = false;
let pendingPrecacheIntroVideos = false;

type SyncOptions = { precacheIntroVideos?: boolean; refreshIntimacy?: boolean };

/**
 * One account's knowledge of the list: whether the server has answered (an empty list included) and,
 * while it has not, the retry: 1, 2, 4 … 30 s, at once when the app comes back to the foreground or the
 * network returns. The store keeps what it held meanwhile. A sign-out ends the run.
 */
class RoleListRun {
  answered = false;
  private again: (() => void) | null = null;
  readonly retry = new RetryLoop(() => this.again?.(), { initialDelayMs: 1000, maxDelayMs: 30_000 });

  failed(notifier: AppStoreNotifier, deps: RoleListSyncDeps, options: SyncOptions): void {
    if (this.retry.waiting) return;
    this.again = () => {
      syncRoleListToStore(notifier, deps, options).catch((error: unknown) => print(`[role_list] retry failed: ${String(error)}`));
    };
    print(`[role_list] asking again in ${this.retry.failed()} ms`);
  }

  succeeded(): void {
    this.answered = true;
    this.again = null;
    this.retry.succeeded();
  }

  end(): void {
    this.again = null;
    this.retry.stop();
  }
}

let run = new RoleListRun();

/** Whether the server's role list is known to this account: false while every ask so far failed. */
export const roleListAnswered = (): boolean => run.answered;

/** Whether a chat can tell whose it is: roles are held, or the server answered (an empty list opens the built-in role). */
export const roleListKnown = (state: { readonly allCharacters: readonly unknown[] }): boolean => state.allCharacters.length > 0 || run.answered;

/** The account signed out: its retry stops, and the next account's list is unknown until the server answers. */
export function endRoleListRun(): void {
  run.end();
  run = new RoleListRun();
  // The next account's first call asks for itself instead of joining a sync that is no longer its own.
  runningSync = null;
  pendingRefreshIntimacy = false;
  pendingPrecacheIntroVideos = false;
}

/** Ends the role list's run whenever the access token goes (a sign-out, an expired session). Returns the unsubscribe. */
export function endRoleListRunsAtSignOut(session: { accessToken: string | null; addListener(l: () => void): () => void }): () => void {
  let had = (session.accessToken ?? '') !== '';
  return session.addListener(() => {
    const has = (session.accessToken ?? '') !== '';
    if (had && !has) endRoleListRun();
    had = has;
  });
}

async function runSync(notifier: AppStoreNotifier, deps: RoleListSyncDeps): Promise<void> {
  const owner = run;
  const loaded = await fetchRoleList(deps);
  // An answer that comes after a sign-out is not the next account's.
  if (owner !== run) return;
  if (loaded === null) owner.failed(notifier, deps, { precacheIntroVideos: pendingPrecacheIntroVideos, refreshIntimacy: pendingRefreshIntimacy });
  else owner.succeeded();
  const list = loaded ?? [];
  if (list.length === 0) {
    if (pendingRefreshIntimacy && notifier.state.allCharacters.length > 0) await notifier.refreshCurrentRoleIntimacy();
    return;
  }
  const before = notifier.state;
  await notifier.setAllCharacters(list);
  const after = notifier.state;
  if (after.ambientVideoUrl !== before.ambientVideoUrl || after.ambientFirstFrameUrl !== before.ambientFirstFrameUrl) {
    AmbientVideoDebugLog.log('store_set_all_chars', { charId: currentCharacter(after).charId, ambientChanged: true, video: urlHint(after.ambientVideoUrl) });
    deps.triggerHomeMediaInit();
  }
  precacheAllRoleAvatars(list, deps);
  if (pendingPrecacheIntroVideos) precacheAllIntroVideos(list, deps);
  if (pendingRefreshIntimacy) await notifier.refreshCurrentRoleIntimacy();
}

/**
 * Loads the role list into the store. One sync at a time: a call during a sync joins it, and the
 * flags it raises are honoured by that sync as far as it has not yet passed them.
 */
export function syncRoleListToStore(notifier: AppStoreNotifier, deps: RoleListSyncDeps, options: SyncOptions = {}): Promise<void> {
  if (options.refreshIntimacy === true) pendingRefreshIntimacy = true;
  if (options.precacheIntroVideos === true) pendingPrecacheIntroVideos = true;
  if (runningSync !== null) return runningSync;
  const sync = runSync(notifier, deps);
  runningSync = sync;
  const settle = () => {
    if (runningSync !== sync) return;
    runningSync = null;
    pendingRefreshIntimacy = false;
    pendingPrecacheIntroVideos = false;
  };
  sync.then(settle, settle);
  return sync;
}

/** The sync's media caches as the app uses them. */
export const roleListCaches = (media: MediaCache): Pick<RoleListSyncDeps, 'precacheAvatar' | 'precacheIntroVideo'> => ({
  precacheAvatar: (url) => media.store.ensure('image', 'role', url),
  precacheIntroVideo: (url) => media.video.downloadFile(url),
});
