import type { ApiResult } from '../../common/api/envelope';
import { AppContext } from '../app/app_context';
import { PREFERENCES } from '../storage/preference_keys';
import type { RegistStep } from './regist_process_cache';
import { isJsonMap } from '../../utils/json_map';

export type RegistrationVideoStage = 'prologueA' | 'prologueB';

type StageFacts = {
  urlKey: string;
  videoRoute: string;
  downloadRoute: string;
  /** Stored when the download page starts, when its bar is dismissed, when the video page starts, when it is left. */
  downloadStep: RegistStep;
  playStep: RegistStep;
  leaveStep: RegistStep;
  analyticsStage: string;
  nextRoute: string;
  missingUrlToast: string | null;
};

export const REGISTRATION_STAGES: Record<RegistrationVideoStage, StageFacts> = {
  prologueA: {
    urlKey: PREFERENCES.introductoryVideoUrl.key,
    videoRoute: '/introductory_video',
    downloadRoute: '/cache_global_resources',
    downloadStep: 'preDownloadPage',
    playStep: 'introductoryPage',
    leaveStep: 'birthdayPage',
    analyticsStage: 'prologue_a',
    nextRoute: '/birthday',
    missingUrlToast: null,
  },
  prologueB: {
    urlKey: PREFERENCES.prologueVideoUrl.key,
    videoRoute: '/prologue_b_video',
    downloadRoute: '/cache_prologue_b_resources',
    downloadStep: 'prologueBDownload',
    playStep: 'prologueBPlay',
    leaveStep: 'homeGuide',
    analyticsStage: 'prologue_b',
    nextRoute: '/main/chat',
    missingUrlToast: '视频url暂未获取到',
  },
};

/** The stage's stored video address, trimmed; empty when none is stored. */
export const cachedStageUrl = (stage: RegistrationVideoStage): string => (AppContext.storage.getString(REGISTRATION_STAGES[stage].urlKey) ?? '').trim();

type RegistrationVideoUrls = { readonly prologueAUrl: string; readonly prologueBUrl: string };

/** An http(s) address with a host, trimmed; anything else is no address. */
function webUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  const m = /^(https?):\/\/([^/?#]*)/.exec(text);
  if (!m) return '';
  const host = m[2]!.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  return host === '' ? '' : text;
}

export const RegistrationVideoConfig = {
  /** The prologue addresses of the configuration bootstrap's answer; null for a refusal or an unexpected shape. */
  parse(answer: ApiResult<unknown>): RegistrationVideoUrls | null {
    if (!answer.ok) return null;
    const data = answer.data;
    if (!isJsonMap(data) || !Array.isArray(data.publicConfigs)) return null;
    const entry = data.publicConfigs.find((e): e is Record<string, unknown> => isJsonMap(e) && e.configKey === 'WORLD_VIEW_INTRO_VIDEO');
    if (!entry) return { prologueAUrl: '', prologueBUrl: '' };
    const value = entry.configValue;
    if (!isJsonMap(value)) return null;
    return { prologueAUrl: webUrl(value.videoUrl), prologueBUrl: webUrl(value.prologueUrl) };
  },
};
