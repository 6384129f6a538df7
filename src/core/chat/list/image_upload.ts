import { refusalText } from '../../../common/api/envelope';
import type { ChatExtrasApi } from './ports';
import { scalarText } from '../stream/sse_event';
import { transportFailure } from '../../network/transport_failure';
import { isJsonMap } from '../../../utils/json_map';
import { FALLBACK_TEXTS } from '../../../common/fallback_texts';
import { serverMediaUrl } from '../../media/server_media_url';

export type ChatImageUploadResult = { url: string; assetId: string; resourceId: string };

export type ChatImageUploadDeps = {
  extras: Pick<ChatExtrasApi, 'initChatAssetUpload' | 'putUpload' | 'completeChatAsset'>;
  mounted(): boolean;
  toast(text: string): void;
  /** Configured text of a business code, else the server text, else the fallback. */
  bizText(code: unknown, fallback: string, server: string | null): string;
  transportText(error: unknown, fallback: string): string;
};

const T = {
  initFailed: '获取上传地址失败',
  putFailed: '图片上传失败',
  blocked: '图片审核不通过，请重新发送',
  completeFailed: '上传确认失败',
  timeout: '图片上传超时，请检查网络后重试',
  other: FALLBACK_TEXTS.uploadFailed,
} as const;
// A malformed answer is said as a failed upload too: the user would otherwise wait for an image that never comes.

const text = (v: unknown) => (scalarText(v) ?? '').trim();

function isTimeout(error: unknown): boolean {
  const failure = transportFailure(error);
  if (!failure) return false;
  return failure.kind === 'ECONNABORTED' || failure.kind === 'ETIMEDOUT' || /timed? ?out/i.test(failure.message);
}

/** Only text values go on the upload request: anything else in the answer's headers is left off. */
function textHeaders(raw: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) out[name] = String(value);
  }
  return out;
}

/**
 * Uploads a chat image (WebP bytes): the server hands out a pre-signed address, the bytes go there
 * through the bare upload client, and the server audits and completes the asset. Failures are toasted
 * here; the caller only sees null.
 */
export async function uploadChatImage(deps: ChatImageUploadDeps, bytes: Uint8Array, width: number, height: number): Promise<ChatImageUploadResult | null> {
  const toast = (t: string) => {
    if (deps.mounted()) deps.toast(t);
  };
  try {
    const init = await deps.extras.initChatAssetUpload();
    if (!init.ok) {
      toast(refusalText(init, T.initFailed, { resolve: deps.bizText, noEnvelope: T.other }));
      return null;
    }
    const data = isJsonMap(init.data) ? init.data : undefined;
    const uploadUrl = text(data?.uploadUrl);
    const assetId = text(data?.assetId);
    if (!data || uploadUrl === '' || assetId === '') {
      toast(T.other);
      return null;
    }
    const headers = isJsonMap(data.uploadHeaders) ? textHeaders(data.uploadHeaders) : undefined;
    const put = await deps.extras.putUpload(bytes, 'image/webp', uploadUrl, headers);
    if (put.status !== 200) {
      toast(T.putFailed);
      return null;
    }
    const complete = await deps.extras.completeChatAsset({ assetId, sizeBytes: bytes.byteLength, width, height });
    if (!complete.ok) {
      toast(refusalText(complete, T.completeFailed, { resolve: deps.bizText, noEnvelope: T.other }));
      return null;
    }
    if (!isJsonMap(complete.data)) {
      toast(T.other);
      return null;
    }
    if (text(complete.data.auditStatus) === 'BLOCK') {
      toast(T.blocked);
      return null;
    }
    return { url: serverMediaUrl(text(complete.data.accessUrl), 'uploaded image accessUrl'), assetId, resourceId: assetId };
  } catch (error) {
    if (transportFailure(error)) toast(deps.transportText(error, isTimeout(error) ? T.timeout : T.putFailed));
    else toast(T.other);
    return null;
  }
}
