import type { ApiResult } from '../../common/api/envelope';
import type { JsonMap } from '../../core/chat/stream/sse_event';
import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrlOrAsset } from '../../core/media/server_media_url';

/**
 * Readers of asset-open and access-grant answers. The catalogue decides success by the endpoint's
 * rule (code 200, 0 or none for the asset opens, 200 or data without a code for the paged lists);
 * these read only a success's `data`, and every other answer is a miss.
 */
type RewardAssetOpenMedia = { readonly url: string; readonly coverUrl: string | null };

const textForm = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

const successData = (answer: unknown): { data: unknown } | null => {
  if (!isJsonMap(answer) || answer.ok !== true) return null;
  return { data: (answer as { data?: unknown }).data ?? null };
};

const URL_KEYS = ['url', 'accessUrl', 'resourceUrl', 'signedUrl', 'fileUrl'] as const;

function urlFromResourceMap(map: JsonMap): string | null {
  for (const key of URL_KEYS) {
    const url = serverMediaUrlOrAsset(textForm(map[key]), `resource ${key}`);
    if (url !== '') return url;
  }
  return null;
}

/** The first content's original media and its cover; only that first element is looked at. */
export function parseRewardAssetOpenMedia(answer: ApiResult<unknown> | null | undefined): RewardAssetOpenMedia | null {
  const data = successData(answer)?.data;
  if (!isJsonMap(data) || !Array.isArray(data.contents) || data.contents.length === 0) return null;
  const first: unknown = data.contents[0];
  if (!isJsonMap(first) || !isJsonMap(first.original)) return null;
  const url = serverMediaUrlOrAsset(textForm(first.original.url), 'asset original url');
  if (url === '') return null;
  const cover = isJsonMap(first.cover) ? serverMediaUrlOrAsset(textForm(first.cover.url), 'asset cover url') : '';
  return { url, coverUrl: cover === '' ? null : cover };
}

/** A playable URL of a grant: `data` as text, a URL member of `data` or of one of its contents, else the first original. */
export function parseResourceAccessGrantUrl(answer: ApiResult<unknown> | null | undefined): string | null {
  const success = successData(answer);
  if (!success) return null;
  const { data } = success;
  if (typeof data === 'string' && serverMediaUrlOrAsset(data.trim(), 'resource grant') !== '') return data.trim();
  if (isJsonMap(data)) {
    const direct = urlFromResourceMap(data);
    if (direct !== null) return direct;
    if (Array.isArray(data.contents)) {
      for (const content of data.contents as unknown[]) {
        const url = isJsonMap(content) ? urlFromResourceMap(content) : null;
        if (url !== null) return url;
      }
    }
  }
  return parseRewardAssetOpenMedia(answer)?.url ?? null;
}

/** Whether a paged list's answer is a success (code 200, or data without a code: the endpoint's rule). */
export const intimacyPagedApiSuccess = (answer: ApiResult<unknown> | null | undefined): boolean => answer?.ok === true;
