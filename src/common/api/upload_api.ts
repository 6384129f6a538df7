/*
 * Wraps the requester's `send` in four POST calls, two for a zipped log and two for a WebP
 * feedback image. The completing call of each pair needs an id its caller already holds, which
 * goes into the path for a log and into the body for an image.
 */
import { apiPath, type PathParameter as Id } from './api_path';
import type { ApiRequester } from './api_request';

/** The pre-signed uploads of log archives and feedback images: their start and their completion. */
export const uploadApi = ({ send }: ApiRequester) => ({
  completeLogAsset: (p: { uploadId: Id; sizeBytes: number; fileName: string }) =>
    send('POST', apiPath`/user/client-log/${p.uploadId}/complete`, { body: { sizeBytes: p.sizeBytes, fileName: p.fileName, mime: 'application/zip' } }),
  initLogUpload: (p: { fileName: string; sizeBytes: number }) =>
    send('POST', '/user/client-log/init', { body: { mime: 'application/zip', fileName: p.fileName, sizeBytes: p.sizeBytes } }),
  completeUserImage: (p: { resourceId: string; sizeBytes: number }) =>
    send('POST', '/user/upload/image/complete', { body: { scene: 'FEEDBACK', resourceId: p.resourceId, mime: 'image/webp', sizeBytes: p.sizeBytes } }),
  imagePresign: () => send('POST', '/user/upload/image/presign', { body: { scene: 'FEEDBACK', mime: 'image/webp' } }),
});
