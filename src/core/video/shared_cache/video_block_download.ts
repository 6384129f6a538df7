/*
 * Fetches a block of a video over HTTP into its own file and finishes it with a recorded SHA-256.
 * fetchBlock repeats fetchOnce after transport errors; fetchOnce checks the response and opens the
 * file, readBody streams the bytes, and recordVerified stores the hash, saves the manifest and may
 * start the assembly. The session's received count is the resume point and grows after a write has
 * finished, so a ranged retry continues behind bytes already written. If the server sends the
 * whole video instead of a range, the session switches to one unranged body.
 */
import { RetryLoop } from '../../../common/retry_loop';
import type { LargeFiles } from '../../../platform/file_system/types';
import { FREE_SPACE_RESERVE } from './cache_files';
import { coalesceVideoDownloadBytes } from './coalesce_bytes';
import type { VideoCacheAssembly } from './video_cache_assembly';
import { isTransportError, VideoCacheException, VideoCacheTimeoutError } from './video_cache_failure';
import type { VideoCacheHttp, VideoHttpClient, VideoHttpResponse } from './video_cache_http';
import type { Deferred } from './signals';
import type { StreamDigest } from './stream_digest';

/**
 * Limits the wait for each next chunk, not the whole body, so a slow download that keeps
 * delivering is not cut off.
 */
export const BODY_IDLE_TIMEOUT_MS = 15_000;
// Three attempts, 300 ms and 600 ms apart; a block is short enough that the network's return need not cut them.
const BLOCK_RETRY = { initialDelayMs: 300, maxDelayMs: 600, maxRetries: 2, appVisibility: null, connectivity: null } as const;

/** What a block download reads and changes of its session. */
type DownloadingSession = {
  readonly files: LargeFiles;
  readonly http: VideoCacheHttp;
  readonly blockSize: number;
  readonly etag: string | null;
  ranged: boolean;
  total: number | null;
  readonly received: Map<number, number>;
  readonly hashes: Map<number, string>;
  readonly rangesValidated: Deferred<void>;
  readonly blockClients: Map<number, VideoHttpClient>;
  readonly abortedForPriority: Set<number>;
  readonly failure: VideoCacheException | null;
  readonly isCurrent: boolean;
  readonly allVerified: boolean;
  readonly snapshot: { readonly received: number };
  receivedOf(n: number): number;
  blockLength(n: number): number;
  blockPath(n: number): string;
  /** The cancellation test. */
  check(): void;
  notify(): void;
  saveManifest(): Promise<void>;
  assemble(): Promise<void>;
};

/** What a block download needs of the coordinator. */
type DownloadHost = {
  readonly paused: boolean;
  readonly maxBytes: number;
  freeBytes(): Promise<number>;
  /** Admits `size` bytes of this session's video on disk. */
  admit(size: number): Promise<void>;
  createDigest(): StreamDigest | null;
  hashFile(path: string): Promise<string>;
};

/** The block downloads of one session: each block with its retries, its body read, written and verified. */
export class VideoBlockDownload {
  // The hash of each block's bytes so far, kept while they stream in (also across a pause).
  private readonly blockDigests = new Map<number, { digest: StreamDigest; bytes: number }>();

  constructor(
    private readonly session: DownloadingSession,
    private readonly host: DownloadHost,
    private readonly tee: Pick<VideoCacheAssembly, 'openTee' | 'teeWrite' | 'dropTee'>,
  ) {}

  /** One block with up to three attempts; run only by the coordinator's scheduler. */
  async fetchBlock(n: number): Promise<void> {
    const session = this.session;
    const retry = new RetryLoop(() => undefined, BLOCK_RETRY);
    for (;;) {
      if (this.host.paused) return;
      session.check();
      try {
        await this.fetchOnce(n);
        return;
      } catch (error) {
        // A request aborted for priority or by a pause fails like any other; returning leaves the
        // block unfinished with its received bytes counted. The delete also clears the mark, so a
        // later failure of this block is judged normally.
        if (session.abortedForPriority.delete(n) || this.host.paused) return;
        session.check();
        if (!isTransportError(error) || !(await retry.waitAfterFailure())) throw error;
      }
    }
  }

  private async fetchOnce(n: number): Promise<void> {
    const session = this.session;
    const files = session.files;
    if ((await this.host.freeBytes()) < session.blockSize + FREE_SPACE_RESERVE) throw new VideoCacheException('storage');
    // With 100 of 100 bytes received, a request would ask for the impossible range 100 to 99, so
    // the block goes straight to hashing.
    if (session.ranged && session.receivedOf(n) === session.blockLength(n)) {
      await (await files.openWriter(session.blockPath(n), 'append')).close();
      await this.recordVerified(n, session.blockLength(n));
      return;
    }
    // With blockSize 100 and 30 bytes received of a full block 2, from is 230 and end is 299, as
    // an HTTP range includes its last byte.
    const from = n * session.blockSize + session.receivedOf(n);
    const range = session.ranged ? { start: from, end: n * session.blockSize + session.blockLength(n) - 1 } : {};
    const { client, response } = await session.http.request(range);
    session.blockClients.set(n, client);
    let bodyEnded = false;
    try {
      const encoding = response.header('content-encoding');
      if (encoding !== null && encoding !== 'identity') throw new VideoCacheException('protocol');
      if (
        session.ranged &&
        response.status === 200 &&
        from === 0 &&
        session.snapshot.received === 0 &&
        session.hashes.size === 0 &&
        response.header('etag') === session.etag
      ) {
        // The server ignored the range. That is usable while nothing was received or hashed,
        // because the body then starts at the video's first byte; later the same 200 reaches the
        // ranged check below and fails as 'changed'.
        session.ranged = false;
        session.rangesValidated.resolve();
      }
      if (session.ranged) {
        const expected = `bytes ${range.start}-${range.end}/${session.total}`;
        // An answer with another ETag, range or total could mix two versions in one block file;
        // 'changed' is not retried.
        if (response.status !== 206 || response.header('etag') !== session.etag || response.header('content-range') !== expected) {
          throw new VideoCacheException('changed');
        }
        session.rangesValidated.resolve();
      } else {
        if (response.status !== 200) throw new VideoCacheException('protocol');
        // eslint-disable-next-line no-restricted-syntax -- an HTTP header of the media host
        const length = Number(response.header('content-length') ?? '');
        // A missing Content-Length becomes 0 and leaves total as it was; while that is null,
        // readBody admits space as bytes arrive.
        if (Number.isSafeInteger(length) && length > 0) {
          session.total = length;
          await this.host.admit(length);
        }
        // An unranged body starts at byte 0 again, so counts of an earlier attempt must go before
        // append is worked out.
        session.received.clear();
      }
      const append = session.ranged && session.receivedOf(n) >= 1;
      // A digest cannot take back bytes that are about to be rewritten; when appending it stays
      // and continues.
      if (!append) this.blockDigests.delete(n);
      if (n === 0 && !append) await this.tee.openTee();
      const writer = await files.openWriter(session.blockPath(n), append ? 'append' : 'truncate');
      if (!append) {
        const digest = this.host.createDigest();
        if (digest) this.blockDigests.set(n, { digest, bytes: 0 });
      }
      let writerOpen = true;
      try {
        const outcome = await this.readBody(n, response, client, writer);
        if (outcome === 'paused') return;
        bodyEnded = true;
        // Cleared before the close, so a failing close is reported and not repeated in the
        // finally, where close errors are swallowed to keep the original one.
        writerOpen = false;
        await writer.close();
      } finally {
        if (writerOpen) await writer.close().catch(() => undefined);
      }
      session.check();
      const got = session.receivedOf(n);
      if (session.ranged) {
        // A body that ended early counts as a network failure, so fetchBlock may retry and ask for
        // just the remaining bytes.
        if (got !== session.blockLength(n)) throw new VideoCacheException('network');
      } else {
        if (session.total === null) session.total = got;
        if (!(session.total > 0 && session.total === got)) throw new VideoCacheException('network');
      }
      await this.recordVerified(n, got);
    } finally {
      if (session.blockClients.get(n) === client) session.blockClients.delete(n);
      await session.http.close(client, bodyEnded);
      if (session.failure || !session.isCurrent) await this.tee.dropTee();
    }
  }

  private async readBody(
    n: number,
    response: VideoHttpResponse,
    client: VideoHttpClient,
    writer: { write(bytes: Uint8Array): Promise<void> },
  ): Promise<'ended' | 'paused'> {
    const session = this.session;
    if (!response.body) return 'ended';
    const chunks = coalesceVideoDownloadBytes(response.body);
    // One chunk is written while the next is read; its bytes count once the write finished.
    let writing: Promise<void> | null = null;
    const store = async (chunk: Uint8Array, reached: number) => {
      const offset = n * session.blockSize + session.receivedOf(n);
      await Promise.all([writer.write(chunk), this.tee.teeWrite(offset, chunk)]);
      const streamed = this.blockDigests.get(n);
      // The digest continues only if it has seen all bytes before this chunk; otherwise it is
      // dropped and recordVerified hashes the file.
      if (streamed && streamed.bytes === session.receivedOf(n)) {
        streamed.digest.update(chunk);
        streamed.bytes = reached;
      } else this.blockDigests.delete(n);
      session.received.set(n, reached);
      session.notify();
    };
    try {
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const next = await Promise.race([
          chunks.next(),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              client.controller.abort();
              reject(new VideoCacheTimeoutError('no video data in time'));
            }, BODY_IDLE_TIMEOUT_MS);
          }),
        ]).finally(() => clearTimeout(timer));
        // The previous write must finish before the checks below, which read the count it updates.
        // A failed write is thrown here, even when the body has ended.
        const previous = writing;
        writing = null;
        await previous;
        if (next.done) return 'ended';
        const chunk = next.value;
        session.check();
        // The chunk just read is dropped uncounted, so a resumed range asks for it again.
        if (this.host.paused) {
          session.blockClients.delete(n);
          await session.http.close(client, false);
          return 'paused';
        }
        const reached = session.receivedOf(n) + chunk.length;
        if (session.ranged && reached > session.blockLength(n)) throw new VideoCacheException('protocol');
        if (!session.ranged && session.total !== null && reached > session.total) throw new VideoCacheException('protocol');
        // With blockSize 100, going from 90 to 110 bytes enters the next block and admits 210; a
        // chunk that stays within its block admits nothing.
        if (!session.ranged && session.total === null) {
          if (reached > this.host.maxBytes / 2) throw new VideoCacheException('storage');
          if (Math.floor(reached / session.blockSize) !== Math.floor(session.receivedOf(n) / session.blockSize))
            await this.host.admit(reached + session.blockSize);
        }
        writing = store(chunk, reached);
        // Keeps a write that fails while the next chunk is awaited from becoming an unhandled
        // rejection; the await above still throws its error.
        writing.catch(() => undefined);
      }
    } finally {
      // The caller closes the writer next, so a write under way has to end first.
      await writing?.catch(() => undefined);
      await chunks.return(undefined).catch(() => undefined);
    }
  }

  /** Hashes block n of `length` bytes: from its streamed bytes when all of them were seen, else its file. */
  private async recordVerified(n: number, length: number): Promise<void> {
    const session = this.session;
    const streamed = this.blockDigests.get(n);
    this.blockDigests.delete(n);
    const hash = streamed && streamed.bytes === length ? await streamed.digest.digest() : await this.host.hashFile(session.blockPath(n));
    session.hashes.set(n, hash);
    await session.saveManifest();
    // An unranged body is the whole video and is assembled at once; with ranges, the block that
    // completes the set triggers it.
    if (!session.ranged || session.allVerified) await session.assemble();
  }
}
