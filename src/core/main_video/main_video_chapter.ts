/*
 * Turns the loosely typed JSON of a chapter or a play session into read-only view models and a
 * play route. Both chapter parsers sort and de-duplicate the episodes first, then map each one
 * with a chapter-wide context, so the detail page and the player agree on order and on which
 * episodes exist. Status, lock and lock reason are derived together from state, duration and
 * position, and the later helpers test the resulting label instead of the raw state. The
 * selection, lock and route helpers work on those mapped items and keep nothing between calls.
 */
import { MainVideoPlayArgs } from '../router/route_extras';
import { intField, objectsOf, textField, type JsonMap } from './main_video_fields';
import { serverMediaUrlOfResource } from '../media/server_media_url';
import { isJsonMap } from '../../utils/json_map';
import { print } from '../logging/print';
import { readAnswer } from '../server_values/server_values';
import { MAX_CHAPTER_EPISODES } from './main_video_overview';

/**
 * The empty label belongs to the trailing card; episodeStatus never returns it.
 */
type EpisodeStatusLabel = '未解锁' | '已完成' | '进行中' | '未开始' | '';

/** One episode as the carousel, the lock sheet and the player's next-episode lookup read it. */
export type MainVideoEpisodeCarouselItem = Readonly<{
  statusLabel: EpisodeStatusLabel;
  episodeLabel: string;
  title: string;
  coverUrl: string | undefined;
  fallbackImageAsset: string | undefined;
  locked: boolean;
  lockedByPreviousEpisode: boolean;
  summary: string;
  requiredUserLevel: number;
  roleName: string;
  roleId: number;
  releaseEpisodeId: string;
  lockReason: string | undefined;
  durationMs: number;
  completionPositionMs: number;
}>;

const MAIN_VIDEO_BG_ASSET = 'assets/images/main_video/main_video_bg.webp';

/** The trailing card after the last episode. */
export const COMING_SOON_ITEM: MainVideoEpisodeCarouselItem = {
  statusLabel: '',
  episodeLabel: '',
  title: '敬请期待',
  coverUrl: undefined,
  fallbackImageAsset: 'assets/images/main_video/main_video_empty.webp',
  locked: false,
  lockedByPreviousEpisode: false,
  summary: '',
  requiredUserLevel: 0,
  roleName: '',
  roleId: 0,
  releaseEpisodeId: '',
  lockReason: undefined,
  durationMs: 0,
  completionPositionMs: 0,
};

/**
 * Completion is tested by comparing this display text, here and in the counts, selection and route
 * flags, so the text cannot change in one place alone.
 */
export const COMPLETED = '已完成';

type Status = { statusLabel: EpisodeStatusLabel; locked: boolean; lockedByPreviousEpisode: boolean; lockReason: string | undefined };

/** Status and lock of one episode from its upper-cased state, duration and furthest position. */
export function episodeStatus(state: string, durationMs: number, positionMs: number, serverLockReason: string | undefined, requiredUserLevel: number): Status {
  // UNAVAILABLE does not contain LOCK, so it needs its own test. It locks the episode but leaves
  // lockReason undefined, because the reasons below are set only for states containing LOCK.
  const locked = state.includes('LOCK') || state === 'UNAVAILABLE';
  // The duration must be at least 1: an absent one reads as 0, and 0 >= 0 would mark an unwatched
  // episode as completed. With 60000 ms, a position of 60000 completes the episode and 59999 does
  // not.
  const completed = !locked && (['COMPLETED', 'FINISHED', 'DONE'].includes(state) || (durationMs >= 1 && positionMs >= durationMs));
  // A saved position counts as progress only in the AVAILABLE state; any other unlocked,
  // uncompleted state reads as not started, whatever the position.
  const inProgress = !locked && !completed && positionMs >= 1 && state === 'AVAILABLE';
  const statusLabel: EpisodeStatusLabel = locked ? '未解锁' : completed ? COMPLETED : inProgress ? '进行中' : '未开始';
  let lockReason: string | undefined;
  // This state contains LOCK as well, so it has to be tested before the general branch. Its fixed
  // text takes precedence over a reason sent by the server.
  if (state === 'LOCKED_PREVIOUS_EPISODE') lockReason = '请先完成上一集后解锁本集';
  else if (state.includes('LOCK'))
    lockReason = serverLockReason ?? (requiredUserLevel < 1 ? '本集尚未解锁' : `用户等级达到Lv.${requiredUserLevel}后，本章将自动开放。`);
  return { statusLabel, locked, lockedByPreviousEpisode: state === 'LOCKED_PREVIOUS_EPISODE', lockReason };
}

/**
 * Chapter-wide values copied into each episode. The detail page asks for the fallback image, the
 * player does not.
 */
type EpisodeContext = { chapterNo: number; roleId: number; roleName: string; requiredUserLevel: number; withFallbackAsset: boolean };

export function mapEpisode(e: JsonMap, c: EpisodeContext): MainVideoEpisodeCarouselItem {
  // episodeStatus compares against upper-case literals. An absent state becomes empty text, which
  // is unlocked and can still be completed by position.
  const state = (textField(e.state) ?? '').toUpperCase();
  const durationMs = intField(e.durationMs, 'durationMs') ?? 0;
  const completionPositionMs = intField(e.completionPositionMs, 'completionPositionMs') ?? 0;
  // The first frame is tried only when the cover yields no address; when both fail, coverUrl stays
  // undefined and the context decides whether the bundled background is used.
  const coverUrl = serverMediaUrlOfResource(e.cover, 'main-video cover') ?? serverMediaUrlOfResource(e.firstFrame, 'main-video firstFrame');
  return {
    ...episodeStatus(state, durationMs, completionPositionMs, textField(e.lockReason), c.requiredUserLevel),
    episodeLabel: `${c.chapterNo}-${intField(e.orderNo, 'orderNo') ?? 1}`,
    title: textField(e.title) ?? textField(e.episodeCode) ?? '未命名',
    coverUrl,
    fallbackImageAsset: c.withFallbackAsset && coverUrl === undefined ? MAIN_VIDEO_BG_ASSET : undefined,
    summary: textField(e.summary) ?? '',
    requiredUserLevel: c.requiredUserLevel,
    roleName: c.roleName,
    roleId: c.roleId,
    releaseEpisodeId: textField(e.releaseEpisodeId) ?? '',
    durationMs,
    completionPositionMs,
  };
}

/**
 * The episode objects sorted by `orderNo` (absent first, as 0; the sort is stable), each released
 * episode once (a repeat of its id would be drawn and counted twice), and no more than a chapter
 * card lays out. What is dropped is logged.
 */
function sortedEpisodes(data: JsonMap): JsonMap[] {
  const sorted = [...objectsOf(data.episodes)].sort((a, b) => (intField(a.orderNo, 'orderNo') ?? 0) - (intField(b.orderNo, 'orderNo') ?? 0));
  // Filled in sorted order, so of two episodes sharing an id the one with the lower orderNo stays,
  // and on equal orderNo the one that came first in the answer.
  const seen = new Set<string>();
  const field = `main-video chapter ${textField(data.chapterId) ?? '-'} repeated releaseEpisodeId`;
  const out = readAnswer((refuse) =>
    sorted.filter((e) => {
      const id = textField(e.releaseEpisodeId)?.trim() ?? '';
      // Without an id there is nothing to compare, so such episodes are kept even when there are
      // several.
      if (id === '') return true;
      const repeat = seen.has(id);
      if (repeat) refuse(field, id);
      seen.add(id);
      return !repeat;
    }),
  );
  // The cap is applied after repeats are removed, so they take up no places. With 1001 distinct
  // episodes the first 999 stay and the log reports 2 dropped.
  if (out.length <= MAX_CHAPTER_EPISODES) return out;
  print(`[main-video] chapter ${textField(data.chapterId) ?? '-'} episodes past ${MAX_CHAPTER_EPISODES} dropped: ${out.length - MAX_CHAPTER_EPISODES}`);
  return out.slice(0, MAX_CHAPTER_EPISODES);
}

export type RewardIconType = 'money' | 'wallpaper' | 'audio';

const AUDIO_TYPES = ['AUDIO', 'BGM', 'VOICE', 'MUSIC', 'SOUND'];
/**
 * Objects and arrays read as empty text, so their string form can never match one of the codes
 * compared below.
 */
const upper = (v: unknown) => (v === null || v === undefined || typeof v === 'object' ? '' : String(v)).toUpperCase();

/**
 * The first matching rule decides, in the order money, wallpaper, audio. An item whose assetType
 * is WALLPAPER but whose name contains 珂币 is therefore money. Without a display object, only the
 * reward type and the two codes can still give a match.
 */
function completionRewardIconType(item: JsonMap): RewardIconType | undefined {
  const display = isJsonMap(item.display) ? item.display : {};
  const assetType = upper(display.assetType);
  const name = display.displayName === null || display.displayName === undefined ? '' : String(display.displayName);
  if (upper(item.rewardType) === 'CURRENCY' || upper(item.currencyCode).includes('COIN') || upper(item.itemCode).includes('QUV_COIN') || name.includes('珂币'))
    return 'money';
  if (assetType === 'WALLPAPER' || name.includes('壁纸')) return 'wallpaper';
  if (AUDIO_TYPES.includes(assetType) || name.includes('音频') || name.includes('语音')) return 'audio';
  return undefined;
}

/** The chapter's reward icon types, each once, in order of first occurrence. */
export function completionRewardTypes(reward: unknown): RewardIconType[] {
  if (!isJsonMap(reward) || !Array.isArray(reward.items)) return [];
  const out: RewardIconType[] = [];
  for (const item of objectsOf(reward.items)) {
    const type = completionRewardIconType(item);
    // Items that fit no type are skipped, so the result holds at most one entry for each of the
    // three types and may be empty.
    if (type && !out.includes(type)) out.push(type);
  }
  return out;
}

export type ChapterDetail = Readonly<{
  title: string;
  summary: string;
  orderNo: number;
  coreRoleId: number;
  episodes: readonly MainVideoEpisodeCarouselItem[];
  completedCount: number;
  rewardTypes: readonly RewardIconType[];
}>;

/** The detail page's reading of a chapter's `data`. */
export function parseChapterDetail(data: JsonMap, route: { title: string; chapterIndex: number }): ChapterDetail {
  // The route's chapterIndex is 0-based: without an orderNo, index 2 becomes chapter 3 and its
  // first episode is labelled "3-1".
  const orderNo = intField(data.orderNo, 'orderNo') ?? route.chapterIndex + 1;
  const coreRoleId = intField(data.coreRoleId, 'coreRoleId') ?? 0;
  const context: EpisodeContext = {
    chapterNo: orderNo,
    roleId: coreRoleId,
    roleName: '',
    requiredUserLevel: intField(data.requiredUserLevel, 'requiredUserLevel') ?? 0,
    withFallbackAsset: true,
  };
  const episodes = sortedEpisodes(data).map((e) => mapEpisode(e, context));
  // completedCount is taken from the mapped episodes, after repeats and those past the cap are
  // gone, so it cannot exceed the length of the list returned with it.
  return {
    title: textField(data.title) ?? route.title,
    summary: textField(data.summary) ?? textField(data.subtitle) ?? '',
    orderNo,
    coreRoleId,
    episodes,
    completedCount: episodes.filter((e) => e.statusLabel === COMPLETED).length,
    rewardTypes: completionRewardTypes(data.completionReward),
  };
}

/** The player's reading of the chapter's episodes, for the next-episode lookup. */
export function parsePlayerEpisodes(data: JsonMap, page: { chapterIndex: number; roleId: number; roleName: string }): MainVideoEpisodeCarouselItem[] {
  // Role id and name fall back to what the page already holds, where the detail page uses 0 and an
  // empty name.
  const context: EpisodeContext = {
    chapterNo: intField(data.orderNo, 'orderNo') ?? page.chapterIndex + 1,
    roleId: intField(data.coreRoleId, 'coreRoleId') ?? page.roleId,
    roleName: page.roleName,
    requiredUserLevel: intField(data.requiredUserLevel, 'requiredUserLevel') ?? 0,
    withFallbackAsset: false,
  };
  // Clears the flag but leaves locked and lockReason as mapped. isLockedByPreviousEpisode then has
  // to decide from the label of the episode before.
  return sortedEpisodes(data).map((e) => ({ ...mapEpisode(e, context), lockedByPreviousEpisode: false }));
}

/**
 * Looks among the unlocked items for the first in progress, then the first not completed, then the
 * first of any status. For completed, not started, in progress this gives index 2. An empty or
 * fully locked list gives 0, so callers must still check that an item exists there.
 */
export function defaultSelectedIndex(items: readonly MainVideoEpisodeCarouselItem[]): number {
  const first = (test: (i: MainVideoEpisodeCarouselItem) => boolean) => items.findIndex((i) => !i.locked && test(i));
  for (const found of [first((i) => i.statusLabel === '进行中'), first((i) => i.statusLabel !== COMPLETED), first(() => true)]) if (found >= 0) return found;
  return 0;
}

/** Keeps the selection on the same episode across reloads; a vanished one keeps the old place. */
export function resolveSelectedIndex(next: readonly MainVideoEpisodeCarouselItem[], old: readonly MainVideoEpisodeCarouselItem[], oldIndex: number): number {
  if (next.length === 0) return 0;
  if (old.length === 0) return defaultSelectedIndex(next);
  // The index is clamped into the old list, so a stale one still names an existing item.
  const selected = old[Math.min(Math.max(oldIndex, 0), old.length - 1)]!;
  const id = selected.releaseEpisodeId.trim();
  // An empty id would match some other item without an id, so such a selection is kept by position
  // instead.
  const found = id === '' ? -1 : next.findIndex((i) => i.releaseEpisodeId.trim() === id);
  // With the old index 4 and only 3 items left, the selection moves to the last one, index 2.
  return found >= 0 ? found : Math.min(oldIndex, next.length - 1);
}

/** Half away from zero, as the badge rounds. */
export const percentText = (completed: number, total: number) => `${total === 0 ? 0 : Math.round(Math.min(1, Math.max(0, completed / total)) * 100)}%`;

/** A locked episode waits only for the one before it when that one is not watched. */
export function isLockedByPreviousEpisode(items: readonly MainVideoEpisodeCarouselItem[], index: number): boolean {
  const item = items[index];
  if (!item) return false;
  if (item.lockedByPreviousEpisode) return true;
  // The item's own locked flag is not read, so the answer means something only for an item already
  // known to be locked. The first item has none before it and waits only if its flag says so.
  return index >= 1 && index < items.length && items[index - 1]!.statusLabel !== COMPLETED;
}

/**
 * A completed episode restarts even though a position is saved for it; a position below 1 leaves
 * nothing to resume.
 */
export const startModeOf = (item: MainVideoEpisodeCarouselItem): 'RESTART' | 'RESUME' =>
  item.completionPositionMs < 1 || item.statusLabel === COMPLETED ? 'RESTART' : 'RESUME';

export type PlayRoute = { path: '/main_video/play'; query: Record<string, string>; extra: MainVideoPlayArgs };

type PlayRouteContext = {
  chapterTitle: string;
  chapterIndex: number;
  chapterId: string;
  /** 0-based position in the sorted list, and its length. */
  index: number;
  total: number;
};

/**
 * Unlike textField, this gives empty text for an absent value and keeps the literal text "null".
 */
const trimmedText = (v: unknown) => (v === null || v === undefined || typeof v === 'object' ? '' : String(v).trim());

/**
 * The play route of a play session's `data`; none without a video address. Only the `video`
 * resource (http or https) becomes the player's network source.
 */
export function playRouteFromSession(data: JsonMap, item: MainVideoEpisodeCarouselItem, requestedId: string, c: PlayRouteContext): PlayRoute | undefined {
  const videoUrl = serverMediaUrlOfResource(data.video, 'main-video video');
  if (videoUrl === undefined) return undefined;
  // The requested id stands in only when the session sends none at all; an empty text or an object
  // is not replaced and gives an empty id.
  const releaseEpisodeId = data.releaseEpisodeId === undefined || data.releaseEpisodeId === null ? requestedId : trimmedText(data.releaseEpisodeId);
  const extra = new MainVideoPlayArgs({
    videoUrl,
    firstFrameUrl: textField(data.firstFrameUrl) ?? item.coverUrl?.trim() ?? '',
    playSessionId: trimmedText(data.playSessionId),
    releaseEpisodeId,
    startPositionMs: intField(data.startPositionMs, 'startPositionMs') ?? 0,
    durationMs: intField(data.durationMs, 'durationMs') ?? item.durationMs,
  });
  // Route queries carry text, so numbers are converted and flags become '1' or '0'. episodeNo is
  // 1-based: index 4 of 5 gives '5' with isLast '1'. The id here is the requested one, while extra
  // carries the one the session answered with.
  const query = {
    chapterTitle: c.chapterTitle,
    chapterIndex: String(c.chapterIndex),
    chapterId: c.chapterId,
    episodeName: item.title,
    episodeNo: String(c.index + 1),
    releaseEpisodeId: requestedId,
    roleName: item.roleName,
    roleId: String(item.roleId),
    isLast: c.index >= c.total - 1 ? '1' : '0',
    alreadyCompleted: item.statusLabel === COMPLETED ? '1' : '0',
  };
  return { path: '/main_video/play', query, extra };
}
