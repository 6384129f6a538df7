import { VideoCacheException } from './video_cache_failure';
import type { VideoCacheHttp, VideoHttpResponse } from './video_cache_http';

/** What the server tells of its copy before any block is fetched. */
type VideoMetadata = { total: number | null; etag: string | null; ranged: boolean };

/**
 * A HEAD, or a GET of byte 0 where the HEAD is refused. `learned` hears the metadata as soon as the
 * headers are read, before the body is drained and the client handed back.
 */
export async function probeVideoMetadata(http: VideoCacheHttp, learned: (metadata: VideoMetadata) => void): Promise<void> {
  let { client, response } = await http.request({ head: true });
  let probed = false;
  if (response.status === 403 || response.status === 405 || response.status === 501) {
    await http.close(client, false);
    ({ client, response } = await http.request({ start: 0, end: 0 }));
    probed = true;
  }
  try {
    let total: number | null;
    if (probed && response.status === 206) {
      const m = /^bytes 0-0\/(\d+)$/.exec(response.header('content-range') ?? '');
      // eslint-disable-next-line no-restricted-syntax -- an HTTP header of the media host
      const parsed = m ? Number(m[1]) : 0;
      if (!Number.isSafeInteger(parsed) || parsed <= 0) throw new VideoCacheException('protocol');
      total = parsed;
    } else {
      if (response.status !== 200) throw new VideoCacheException('protocol');
      // eslint-disable-next-line no-restricted-syntax -- an HTTP header of the media host
      const length = Number(response.header('content-length') ?? '');
      total = Number.isSafeInteger(length) && length >= 1 ? length : null;
    }
    const tag = response.header('etag');
    const etag = tag !== null && tag.length >= 2 && tag.startsWith('"') && tag.endsWith('"') ? tag : null;
    const ranged = etag !== null && total !== null && ((probed && response.status === 206) || (!probed && response.header('accept-ranges') === 'bytes'));
    learned({ total, etag, ranged });
    if (probed && response.status === 200) {
      await response.cancelBody();
      await http.close(client, false);
    } else {
      await drain(response);
      await http.close(client, true);
    }
  } catch (error) {
    await http.close(client, false);
    throw error;
  }
}

async function drain(response: VideoHttpResponse): Promise<void> {
  if (!response.body) return;
  for (;;) {
    const r = await response.body.next();
    if (r.done) return;
  }
}
