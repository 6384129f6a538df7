import type { ApiResult } from '../../common/api/envelope';
import { isJsonMap } from '../../utils/json_map';

export class FeedbackUploadError extends Error {
  override name = 'StateError';
}

export type FeedbackImageOps = {
  presign(body: { scene: 'FEEDBACK'; mime: 'image/webp' }): Promise<ApiResult<unknown>>;
  /** The pre-signed PUT; answers the HTTP status, also of a refusal. */
  put(url: string, bytes: Uint8Array, contentType: string): Promise<{ status: number }>;
  complete(body: { scene: 'FEEDBACK'; resourceId: string; mime: 'image/webp'; sizeBytes: number }): Promise<ApiResult<unknown>>;
};

const asMap = (v: unknown) => (isJsonMap(v) ? (v as Record<string, unknown>) : null);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The data of a success; a refusal fails with the server's message, else `fallback`. */
function successOrFail(answer: ApiResult<unknown>, fallback: string): unknown {
  if (answer.ok) return answer.data;
  throw new FeedbackUploadError(answer.message.trim() || fallback);
}

/** One picked (already WebP) image into a stored resource id through the pre-signed image upload. */
export class FeedbackImageUploader {
  constructor(private readonly ops: FeedbackImageOps) {}

  async upload(bytes: Uint8Array): Promise<string> {
    if (bytes.byteLength === 0) throw new FeedbackUploadError('图片内容为空，请重新选择');
    const presign = successOrFail(await this.ops.presign({ scene: 'FEEDBACK', mime: 'image/webp' }), '获取图片上传地址失败');
    const data = asMap(presign);
    if (!data || data.scene !== 'FEEDBACK') throw new FeedbackUploadError('图片上传场景不匹配');
    const resourceId = text(data.resourceId);
    const uploadUrl = text(data.uploadUrl);
    if (resourceId === '' || uploadUrl === '') throw new FeedbackUploadError('图片上传地址或资源编号为空');
    // Storage that refused the bytes must not be registered as holding them.
    const put = await this.ops.put(uploadUrl, bytes, 'image/webp');
    if (!(put.status >= 200 && put.status < 300)) throw new FeedbackUploadError(`图片上传失败（HTTP ${put.status}）`);
    successOrFail(await this.ops.complete({ scene: 'FEEDBACK', resourceId, mime: 'image/webp', sizeBytes: bytes.byteLength }), '图片上传登记失败');
    return resourceId;
  }
}

/** Uploads a day of logs when asked, attaches its id, and submits the feedback while the page is still there. */
export async function submitFeedbackWithOptionalLog(
  stillActive: () => boolean,
  body: Record<string, unknown>,
  onLogFailure: (error: unknown, stack?: string) => void,
  uploadLog: ((options: { days: number }) => Promise<string>) | null,
  submit: (body: Record<string, unknown>) => Promise<ApiResult<unknown>>,
): Promise<ApiResult<unknown> | null> {
  const copy: Record<string, unknown> = { ...body };
  if (uploadLog) {
    try {
      const id = await uploadLog({ days: 1 });
      if (id !== '') copy.clientLogId = id;
    } catch (error) {
      onLogFailure(error, error instanceof Error ? error.stack : undefined);
    }
  }
  if (!stillActive()) return null;
  return submit(copy);
}
