import { intField, textField } from '../../core/main_video/main_video_fields';
import { serverMediaUrl, serverMediaUrlOfResource } from '../../core/media/server_media_url';
import { isJsonMap } from '../../utils/json_map';

/** What the route hands the player page (the play args win over the query). */
export type MainVideoPlayParams = Readonly<{
  videoUrl: string | undefined;
  firstFrameUrl: string;
  playSessionId: string;
  releaseEpisodeId: string;
  startPositionMs: number;
  durationMs: number;
  chapterTitle: string;
  chapterIndex: number;
  episodeName: string;
  episodeNo: number;
  isLast: boolean;
  alreadyCompleted: boolean;
  chapterId: string;
  roleName: string;
  roleId: number;
}>;

const DEFAULT_EPISODE_ASSET = 'assets/videos/default_home_video_vezuzud.mp4';

export const effectiveSource = (videoUrl: string | undefined): string => {
  const t = videoUrl?.trim() ?? '';
  return t === '' ? DEFAULT_EPISODE_ASSET : t;
};

export const isAssetSource = (source: string) => source.startsWith('assets/');

/**
 * An address opened without the app's play args (a reloaded tab) still names its episode: the
 * page asks the server for its play session again instead of showing the packaged clip.
 */
export const needsPlaySessionAgain = (p: MainVideoPlayParams): boolean =>
  p.playSessionId.trim() === '' && p.videoUrl === undefined && p.releaseEpisodeId.trim() !== '';

export const startModeAgain = (p: MainVideoPlayParams): 'RESTART' | 'RESUME' => (p.alreadyCompleted ? 'RESTART' : 'RESUME');

/** The params with the play session the server opened again; undefined when it gave no video. */
export function withPlaySession(p: MainVideoPlayParams, data: unknown): MainVideoPlayParams | undefined {
  if (!isJsonMap(data)) return undefined;
  const videoUrl = serverMediaUrlOfResource(data.video, 'main-video video');
  if (videoUrl === undefined) return undefined;
  return {
    ...p,
    videoUrl,
    playSessionId: textField(data.playSessionId) ?? '',
    firstFrameUrl: serverMediaUrl(textField(data.firstFrameUrl) ?? '', 'play session firstFrameUrl'),
    startPositionMs: intField(data.startPositionMs, 'startPositionMs') ?? 0,
    durationMs: intField(data.durationMs, 'durationMs') ?? 0,
  };
}

/** The end counts from 300 ms before the duration, or when the player says it completed. */
const END_TOLERANCE_MS = 300;
/** A start position at or past the end seeks this much before it. */
const START_SEEK_BACKOFF_MS = 80;

export function isEpisodeEnd(s: { isCompleted: boolean; position: number; duration: number }, knownDurationMs: number): boolean {
  const duration = s.duration >= 1 ? s.duration : knownDurationMs;
  if (!(duration > 0)) return false;
  return s.isCompleted || s.position >= duration - END_TOLERANCE_MS;
}

/** Where the start seek goes; none when there is nothing to seek. */
export function startSeekTarget(startPositionMs: number, durationMs: number): number | undefined {
  if (startPositionMs <= 0) return undefined;
  if (durationMs > 0 && startPositionMs >= durationMs) return Math.max(0, durationMs - START_SEEK_BACKOFF_MS);
  return startPositionMs;
}

/** A progress answer carries a reward grant: `data.completionSettlement.rewardGrant` present and not a blank or "null" text. */
export function hasRewardGrant(data: unknown): boolean {
  if (!isJsonMap(data) || !isJsonMap(data.completionSettlement)) return false;
  const settlement = data.completionSettlement;
  if (!('rewardGrant' in settlement)) return false;
  const grant = settlement.rewardGrant;
  if (grant === null || grant === undefined) return false;
  if (typeof grant !== 'string') return true;
  return textField(grant) !== undefined;
}

export const PLAY_TEXTS = {
  exitTitle: '确认要退出本集吗？',
  exitText: '本集尚未看完，退出后不会解锁下一集。\n再次进入将从本集开头播放。',
  exitLeave: '退出观看',
  keepPlaying: '继续播放',
  skipTitle: '确认要跳过本集吗？',
  skipText: '跳过将视为看完本集。',
  skipConfirm: '确认跳过',
  failTitle: '影画加载失败',
  failText: '当前进度已保留，请检查网络后重试。',
  failReload: '重新加载',
  loading: '正在加载...',
  noNext: '暂无下一集',
  noEpisodeId: '缺少剧集信息',
  noVideo: '暂无视频地址',
  playFailed: '开播失败',
} as const;
