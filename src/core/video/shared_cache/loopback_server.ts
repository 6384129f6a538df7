/*
 * Answers HTTP requests for leased videos on a local port. The request path carries a token that
 * finds the lease; its session supplies the bytes and the connection takes them, each write
 * awaited before the next read. A response takes a place from the session and a count on the
 * lease, and both go back in the finally block however it ends.
 */
import type { LoopbackSockets, SocketConnection } from '../../../platform/socket/types';
import { parseRangeHeader } from './byte_range';
import { ReaderCache } from './cache_files';
import { answerAndClose, responseHead, serveLoopbackHttp, type LoopbackRequest } from './loopback_http';
import { cacheErrorType, VideoCacheException } from './video_cache_failure';
import type { VideoPlaybackLease } from './video_playback_lease';

/**
 * Upper limit of one read and one write: a 150,000-byte range goes out as 65,536, 65,536 and
 * 18,928 bytes when the reads come back full.
 */
const PIECE_BYTES = 64 * 1024;

export type LoopbackServer = { port: number; close(): Promise<void> };

type ServeHost = {
  readonly loopbackLeases: ReadonlyMap<string, VideoPlaybackLease>;
  log(event: string, fields?: Record<string, unknown>): void;
};

export async function startLoopbackServer(host: ServeHost, sockets: LoopbackSockets): Promise<LoopbackServer> {
  const server = await serveLoopbackHttp(sockets, (request, connection) => serve(host, request, connection));
  return { port: server.port, close: () => server.close() };
}

/** One request: the lease's video, whole or one byte range, streamed as the blocks arrive. */
export async function serve(host: ServeHost, request: LoopbackRequest, connection: SocketConnection): Promise<void> {
  const token = request.path.slice(1);
  const lease = host.loopbackLeases.get(token);
  if (!lease || lease.released) return answerAndClose(connection, 404);
  const session = lease.session;
  // This stands before the try, so a refused request cannot reach endServe and give back a place
  // it did not take.
  if (!session.beginServe()) return answerAndClose(connection, 503);
  lease.activeReads += 1;
  let disconnected = false;
  let stopListening: (() => void) | undefined;
  // One open file per response: a player's range is read in many 64 KiB pieces.
  const readers = new ReaderCache(session.files);
  try {
    session.check();
    const total = session.total;
    if (total === null) throw new VideoCacheException('protocol');
    // The await in these early returns matters: without it the finally block would destroy the
    // connection before the answer is out.
    if (request.method !== 'GET' && request.method !== 'HEAD') return await answerAndClose(connection, 405);
    // A Range on HEAD is ignored, so HEAD reports 200 and the full length.
    const answer = parseRangeHeader(request.method === 'GET' ? request.headers.get('range') : undefined, total);
    if (answer.kind === 'malformed') return await answerAndClose(connection, 400);
    if (answer.kind === 'unsatisfiable') return await answerAndClose(connection, 416, { 'content-range': `bytes */${total}` });
    let start = answer.kind === 'partial' ? answer.start : 0;
    // The end is inclusive: bytes=100-199 has a content-length of 100.
    const end = answer.kind === 'partial' ? answer.end : total - 1;
    const headers: Record<string, string | number> = {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      'content-length': end - start + 1,
    };
    if (answer.kind === 'partial') headers['content-range'] = `bytes ${start}-${end}/${total}`;
    const status = answer.kind === 'partial' ? 206 : 200;
    if (request.method === 'HEAD') return await answerAndClose(connection, status, headers);

    lease.sockets.add(connection);
    stopListening = connection.onData(() => undefined);
    // The flag is set before notify, so a read woken by it already sees stop() return true.
    connection.onClose(() => {
      disconnected = true;
      session.notify();
    });
    await connection.write(responseHead(status, headers));
    const stop = () => disconnected || lease.released;
    while (start <= end && !stop()) {
      session.check();
      const bytes = await session.read(start, Math.min(end - start + 1, PIECE_BYTES), stop, readers);
      // An empty read would leave start where it is and loop forever.
      if (bytes.length === 0) break;
      await connection.write(bytes);
      start += bytes.length;
    }
    await connection.end();
  } catch (error) {
    if (!disconnected && !lease.released) host.log('reader_closed', { errorType: cacheErrorType(error) });
    // The head may already be sent, so closing the connection is the only signal left.
    connection.destroy();
  } finally {
    try {
      stopListening?.();
    } catch (error) {
      host.log('reader_cancel_failed', { errorType: cacheErrorType(error) });
    }
    lease.sockets.delete(connection);
    connection.destroy();
    // Files close before the counts drop.
    await readers.close();
    lease.activeReads -= 1;
    session.endServe();
  }
}
