import type { FileWriter, LargeFiles } from '../../../platform/file_system/types';
import type { StreamingFetch } from '../../../platform/http_transport/types';
import type { ReaderCache } from './cache_files';
import { coalesceVideoDownloadBytes } from './coalesce_bytes';
import { asVideoCacheException, cacheErrorType, isCacheFailure, VideoCacheException, VideoCacheTimeoutError } from './video_cache_failure';
import { VideoCacheHttp, type VideoHttpClient, type VideoHttpResponse } from './video_cache_http';
import { BLOCK_SIZE, decodeManifest, encodeManifest } from './video_cache_manifest';
import type { VideoResourceDescriptor } from './video_resource_descriptor';
import { Broadcast, Deferred, delay, waitAtMost } from './signals';
import type { StreamDigest } from './stream_digest';

export const FREE_SPACE_RESERVE = 256 * 1024 * 1024;
export const BODY_IDLE_TIMEOUT_MS = 15_000;
const PROGRESS_EVERY_MS = 250;
const COPY_PIECE_BYTES = 4 << 20;
const MAX_ATTEMPTS = 3;
/** Loopback responses of one video at once. */
export const MAX_SERVES_PER_VIDEO = 16;

export type VideoCacheProgress = { received: number; total: number | null };

/** What a session needs of its coordinator. */
export type SessionHost = {
  readonly root: string;
  readonly files: LargeFiles;
  readonly fetch: StreamingFetch;
  readonly generation: number;
  readonly paused: boolean;
  readonly pauseEpoch: number;
  readonly maxBytes: number;
  sessionFor(key: string): VideoCacheSession | undefined;
  freeBytes(): Promise<number>;
  hashFile(path: string): Promise<string>;
  createDigest(): StreamDigest | null;
  resolveUrl(uri: URL): Promise<URL>;
  admit(session: VideoCacheSession, size: number): Promise<void>;
  prioritize(session: VideoCacheSession, block: number): void;
  log(event: string, fields?: Record<string, unknown>): void;
  now(): number;
};

const isTransportError = (error: unknown) => !(error instanceof VideoCacheException) || error.failure === 'network';

/** The download of one video into its directory, in verified blocks. */
export class VideoCacheSession {
  readonly key: string;
  readonly generation: number;
  blockSize = BLOCK_SIZE;
  readonly modules: string[] = [];
  lastUsed: number;
  total: number | null = null;
  etag: string | null = null;
  prepared = false;
  ranged = false;
  complete = false;
  fileHash: string | null = null;
  failure: VideoCacheException | null = null;
  readonly progress: Broadcast<VideoCacheProgress>;
  readonly completed = new Deferred<string>();
  readonly rangesValidated = new Deferred<void>();
  readonly seenUris = new Set<string>();
  readonly received = new Map<number, number>();
  readonly hashes = new Map<number, string>();
  readonly inFlight = new Set<number>();
  readonly wanted = new Set<number>();
  readonly blockClients = new Map<number, VideoHttpClient>();
  readonly abortedForPriority = new Set<number>();
  retireAllowed = false;
  retired = false;
  assembling = false;
  // While any of these is above 0 the session is in use: it is neither retired nor trimmed.
  private leaseCount = 0;
  private serveCount = 0;
  private openCount = 0;
  private changedSignal = new Deferred<void>();
  private lastProgressAt = 0;
  private prepareResult: Promise<void> | null = null;
  private manifestTail: Promise<void> = Promise.resolve();
  // The hash of each block's bytes so far, kept while they stream in (also across a pause).
  private readonly blockDigests = new Map<number, { digest: StreamDigest; bytes: number }>();
  // "complete.tmp" written alongside the blocks while they arrive in order, so assembly has nothing to copy.
  private tee: { writer: FileWriter; bytes: number; digest: StreamDigest | null; broken: boolean } | null = null;
  readonly http: VideoCacheHttp;

  constructor(
    private readonly host: SessionHost,
    public descriptor: VideoResourceDescriptor,
    generation: number,
  ) {
    this.key = descriptor.key;
    this.progress = new Broadcast<VideoCacheProgress>((error) => host.log('progress_listener_failed', { errorType: cacheErrorType(error) }));
    this.generation = generation;
    this.lastUsed = host.now();
    this.seenUris.add(descriptor.uri.href);
    // Nobody may await a failure: it must not surface as an unhandled rejection.
    this.completed.promise.catch(() => undefined);
    this.rangesValidated.promise.catch(() => undefined);
    const session = this;
    this.http = new VideoCacheHttp({
      fetch: host.fetch,
      resolveUrl: (uri) => host.resolveUrl(uri),
      log: (event, fields) => host.log(event, fields),
      check: () => session.check(),
      get descriptor() {
        return session.descriptor;
      },
      set descriptor(next) {
        session.descriptor = next;
      },
      get etag() {
        return session.etag;
      },
      seenUris: this.seenUris,
      canReuse: () => !host.paused && session.failure === null,
    });
  }

  get files(): LargeFiles {
    return this.host.files;
  }
  get directory() {
    return `${this.host.root}/${this.key}`;
  }
  blockPath(n: number) {
    return `${this.directory}/${n}.part`;
  }
  get completeFile() {
    return `${this.directory}/complete.mp4`;
  }
  get blockCount() {
    return this.total === null ? 0 : Math.ceil(this.total / this.blockSize);
  }
  blockLength(n: number) {
    return this.total === null ? this.blockSize : Math.min(this.total - n * this.blockSize, this.blockSize);
  }
  receivedOf(n: number) {
    return this.received.get(n) ?? 0;
  }
  /** Leases handed out on this video and not yet released. */
  get leases(): number {
    return this.leaseCount;
  }
  countLease(): void {
    this.leaseCount += 1;
  }
  uncountLease(): void {
    this.leaseCount -= 1;
  }
  /** Loopback responses of this video in progress. */
  get activeServes(): number {
    return this.serveCount;
  }
  /** Counts one more response, or false when the video already serves its most. */
  beginServe(): boolean {
    if (this.serveCount >= MAX_SERVES_PER_VIDEO) return false;
    this.serveCount += 1;
    return true;
  }
  endServe(): void {
    this.serveCount -= 1;
    this.notify();
  }
  /** Leased, served, being opened or downloading: not to be retired. */
  get inUse(): boolean {
    return this.leaseCount > 0 || this.serveCount > 0 || this.openCount > 0 || this.inFlight.size > 0 || this.assembling;
  }
  /** One more open preparing this video. */
  beginOpen(): void {
    this.openCount += 1;
  }
  endOpen(): void {
    this.openCount -= 1;
  }
  get snapshot(): VideoCacheProgress {
    let received = 0;
    for (const bytes of this.received.values()) received += bytes;
    return { received, total: this.total };
  }
  get changed(): Promise<void> {
    return this.changedSignal.promise;
  }
  get isCurrent() {
    return this.generation === this.host.generation && this.host.sessionFor(this.key) === this;
  }
  private get allVerified() {
    return this.total !== null && this.hashes.size >= this.blockCount && [...Array(this.blockCount).keys()].every((n) => this.hashes.has(n));
  }

  /** The cancellation test. */
  check(): void {
    if (!this.isCurrent) throw new VideoCacheException('cancelled');
    if (this.failure) throw this.failure;
  }

  prepare(): Promise<void> {
    this.prepareResult ??= this.prepareWhenVisible().catch((error: unknown) => {
      this.fail(error);
      throw this.failure ?? asVideoCacheException(error);
    });
    return this.prepareResult;
  }

  private async prepareWhenVisible(): Promise<void> {
    for (;;) {
      this.check();
      if (this.host.paused) {
        await this.changed;
        continue;
      }
      const epoch = this.host.pauseEpoch;
      try {
        await this.runPrepare();
        return;
      } catch (error) {
        this.check();
        if (isTransportError(error) && this.host.pauseEpoch !== epoch) continue;
        throw error;
      }
    }
  }

  private async runPrepare(): Promise<void> {
    const startedAt = this.host.now();
    let { client, response } = await this.http.request({ head: true });
    let probed = false;
    if (response.status === 403 || response.status === 405 || response.status === 501) {
      await this.http.close(client, false);
      ({ client, response } = await this.http.request({ start: 0, end: 0 }));
      probed = true;
    }
    try {
      let total: number | null;
      if (probed && response.status === 206) {
        const m = /^bytes 0-0\/(\d+)$/.exec(response.header('content-range') ?? '');
        const parsed = m ? Number(m[1]) : 0;
        if (!Number.isSafeInteger(parsed) || parsed <= 0) throw new VideoCacheException('protocol');
        total = parsed;
      } else {
        if (response.status !== 200) throw new VideoCacheException('protocol');
        const length = Number(response.header('content-length') ?? '');
        total = Number.isSafeInteger(length) && length >= 1 ? length : null;
      }
      const tag = response.header('etag');
      const etag = tag !== null && tag.length >= 2 && tag.startsWith('"') && tag.endsWith('"') ? tag : null;
      this.total = total;
      this.etag = etag;
      this.ranged = etag !== null && total !== null && ((probed && response.status === 206) || (!probed && response.header('accept-ranges') === 'bytes'));
      if (probed && response.status === 200) {
        await response.cancelBody();
        await this.http.close(client, false);
      } else {
        await drain(response);
        await this.http.close(client, true);
      }
    } catch (error) {
      await this.http.close(client, false);
      throw error;
    }

    this.check();
    this.host.log('metadata_ready', { elapsedMs: this.host.now() - startedAt });
    const files = this.host.files;
    await files.makeDir(this.directory);
    if (this.ranged && (await files.info(`${this.directory}/manifest.json`))?.kind === 'file') {
      if (await this.resumeFromManifest()) return;
    }
    if (this.hashes.size === 0) {
      for (const entry of await files.listNames(this.directory)) {
        const path = `${this.directory}/${entry.name}`;
        await (entry.isDirectory ? files.removeDir(path) : files.remove(path));
      }
    }
    this.check();
    await this.host.admit(this, this.total ?? this.blockSize);
    this.prepared = true;
    this.notify();
    if (this.total !== null && this.allVerified) await this.assemble();
  }

  /** True when the verified complete file was found (nothing else to do). */
  private async resumeFromManifest(): Promise<boolean> {
    const files = this.host.files;
    try {
      const m = decodeManifest(await files.readText(`${this.directory}/manifest.json`));
      if (m.schema !== 1 || m.etag !== this.etag || m.total !== this.total || m.key !== this.key) return false;
      for (const module of m.modules) if (!this.modules.includes(module)) this.modules.push(module);
      const total = this.total as number;
      if (m.complete && (await files.info(this.completeFile))?.size === total) {
        const startedAt = this.host.now();
        const hash = await this.host.hashFile(this.completeFile);
        this.host.log('complete_cache_hash', { elapsedMs: this.host.now() - startedAt, bytes: total });
        if (hash === m.fileHash) {
          this.check();
          this.fileHash = hash;
          this.complete = true;
          this.prepared = true;
          this.received.set(0, total);
          this.completed.resolve(this.completeFile);
          this.notify();
          return true;
        }
      }
      this.blockSize = m.blockSize;
      for (const [n, hash] of m.blocks) {
        if (n >= this.blockCount) continue;
        const info = await files.info(this.blockPath(n));
        if (info?.kind !== 'file' || info.size !== this.blockLength(n)) continue;
        if ((await this.host.hashFile(this.blockPath(n))) !== hash) continue;
        this.hashes.set(n, hash);
        this.received.set(n, info.size);
      }
    } catch (error) {
      if (isCacheFailure(error, 'cancelled')) throw error;
      this.host.log('manifest_rejected', { errorType: cacheErrorType(error) });
      this.hashes.clear();
      this.received.clear();
    }
    return false;
  }

  nextBlock(): number | undefined {
    if (!this.ranged) return this.inFlight.size === 0 && !this.hashes.has(0) ? 0 : undefined;
    for (const n of this.wanted) if (!this.inFlight.has(n) && !this.hashes.has(n)) return n;
    for (let n = 0; n < this.blockCount; n += 1) if (!this.inFlight.has(n) && !this.hashes.has(n)) return n;
    return undefined;
  }

  /** One block with up to three attempts; run only by the coordinator's scheduler. */
  async fetchBlock(n: number): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      if (this.host.paused) return;
      this.check();
      try {
        await this.fetchOnce(n);
        return;
      } catch (error) {
        if (this.abortedForPriority.delete(n) || this.host.paused) return;
        this.check();
        if (!isTransportError(error) || attempt >= MAX_ATTEMPTS) throw error;
        await delay(300 * 2 ** (attempt - 1));
      }
    }
  }

  private async fetchOnce(n: number): Promise<void> {
    const files = this.host.files;
    if ((await this.host.freeBytes()) < this.blockSize + FREE_SPACE_RESERVE) throw new VideoCacheException('storage');
    if (this.ranged && this.receivedOf(n) === this.blockLength(n)) {
      await (await files.openWriter(this.blockPath(n), 'append')).close();
      await this.recordVerified(n, this.blockLength(n));
      return;
    }
    const from = n * this.blockSize + this.receivedOf(n);
    const range = this.ranged ? { start: from, end: n * this.blockSize + this.blockLength(n) - 1 } : {};
    const { client, response } = await this.http.request(range);
    this.blockClients.set(n, client);
    let bodyEnded = false;
    try {
      const encoding = response.header('content-encoding');
      if (encoding !== null && encoding !== 'identity') throw new VideoCacheException('protocol');
      if (
        this.ranged &&
        response.status === 200 &&
        from === 0 &&
        this.snapshot.received === 0 &&
        this.hashes.size === 0 &&
        response.header('etag') === this.etag
      ) {
        this.ranged = false;
        this.rangesValidated.resolve();
      }
      if (this.ranged) {
        const expected = `bytes ${range.start}-${range.end}/${this.total}`;
        if (response.status !== 206 || response.header('etag') !== this.etag || response.header('content-range') !== expected) {
          throw new VideoCacheException('changed');
        }
        this.rangesValidated.resolve();
      } else {
        if (response.status !== 200) throw new VideoCacheException('protocol');
        const length = Number(response.header('content-length') ?? '');
        if (Number.isSafeInteger(length) && length > 0) {
          this.total = length;
          await this.host.admit(this, length);
        }
        this.received.clear();
      }
      const append = this.ranged && this.receivedOf(n) >= 1;
      if (!append) this.blockDigests.delete(n);
      if (n === 0 && !append) await this.openTee();
      const writer = await files.openWriter(this.blockPath(n), append ? 'append' : 'truncate');
      if (!append) {
        const digest = this.host.createDigest();
        if (digest) this.blockDigests.set(n, { digest, bytes: 0 });
      }
      let writerOpen = true;
      try {
        const outcome = await this.readBody(n, response, client, writer);
        if (outcome === 'paused') return;
        bodyEnded = true;
        writerOpen = false;
        await writer.close();
      } finally {
        if (writerOpen) await writer.close().catch(() => undefined);
      }
      this.check();
      const got = this.receivedOf(n);
      if (this.ranged) {
        if (got !== this.blockLength(n)) throw new VideoCacheException('network');
      } else {
        if (this.total === null) this.total = got;
        if (!(this.total > 0 && this.total === got)) throw new VideoCacheException('network');
      }
      await this.recordVerified(n, got);
    } finally {
      if (this.blockClients.get(n) === client) this.blockClients.delete(n);
      await this.http.close(client, bodyEnded);
      if (this.failure || !this.isCurrent) await this.dropTee();
    }
  }

  private async readBody(
    n: number,
    response: VideoHttpResponse,
    client: VideoHttpClient,
    writer: { write(bytes: Uint8Array): Promise<void> },
  ): Promise<'ended' | 'paused'> {
    if (!response.body) return 'ended';
    const chunks = coalesceVideoDownloadBytes(response.body);
    // One chunk is written while the next is read; its bytes count once the write finished.
    let writing: Promise<void> | null = null;
    const store = async (chunk: Uint8Array, reached: number) => {
      const offset = n * this.blockSize + this.receivedOf(n);
      await Promise.all([writer.write(chunk), this.teeWrite(offset, chunk)]);
      const streamed = this.blockDigests.get(n);
      if (streamed && streamed.bytes === this.receivedOf(n)) {
        streamed.digest.update(chunk);
        streamed.bytes = reached;
      } else this.blockDigests.delete(n);
      this.received.set(n, reached);
      this.notify();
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
        const previous = writing;
        writing = null;
        await previous;
        if (next.done) return 'ended';
        const chunk = next.value;
        this.check();
        if (this.host.paused) {
          this.blockClients.delete(n);
          await this.http.close(client, false);
          return 'paused';
        }
        const reached = this.receivedOf(n) + chunk.length;
        if (this.ranged && reached > this.blockLength(n)) throw new VideoCacheException('protocol');
        if (!this.ranged && this.total !== null && reached > this.total) throw new VideoCacheException('protocol');
        if (!this.ranged && this.total === null) {
          if (reached > this.host.maxBytes / 2) throw new VideoCacheException('storage');
          if (Math.floor(reached / this.blockSize) !== Math.floor(this.receivedOf(n) / this.blockSize)) await this.host.admit(this, reached + this.blockSize);
        }
        writing = store(chunk, reached);
        writing.catch(() => undefined);
      }
    } finally {
      await writing?.catch(() => undefined);
      await chunks.return(undefined).catch(() => undefined);
    }
  }

  /** Hashes block n of `length` bytes: from its streamed bytes when all of them were seen, else its file. */
  private async recordVerified(n: number, length: number): Promise<void> {
    const streamed = this.blockDigests.get(n);
    this.blockDigests.delete(n);
    const hash = streamed && streamed.bytes === length ? await streamed.digest.digest() : await this.host.hashFile(this.blockPath(n));
    this.hashes.set(n, hash);
    await this.saveManifest();
    if (!this.ranged || this.allVerified) await this.assemble();
  }

  async assemble(): Promise<void> {
    if (this.assembling || this.complete) return;
    this.assembling = true;
    try {
      const total = this.total ?? 0;
      const files = this.host.files;
      if ((await this.host.freeBytes()) < total + FREE_SPACE_RESERVE) throw new VideoCacheException('storage');
      const tmp = `${this.directory}/complete.tmp`;
      const tee = this.tee;
      this.tee = null;
      let digest: StreamDigest | null;
      if (tee && !tee.broken && tee.bytes === total) {
        await tee.writer.close();
        digest = tee.digest;
      } else {
        if (tee) await tee.writer.close().catch(() => undefined);
        digest = await this.copyBlocks(tmp);
      }
      this.check();
      if ((await files.info(tmp))?.size !== total) throw new VideoCacheException('storage');
      const hash = digest ? await digest.digest() : await this.host.hashFile(tmp);
      await files.rename(tmp, this.completeFile);
      // The file is verified: a failed manifest write costs a re-download next run, never this playback.
      await this.saveManifest(hash).catch(() => undefined);
      this.fileHash = hash;
      this.check();
      this.complete = true;
      this.completed.resolve(this.completeFile);
      this.notify();
    } finally {
      this.assembling = false;
    }
  }

  /** Copies the verified blocks in order into `tmp`, hashing the pieces on the way where a digest streams. */
  private async copyBlocks(tmp: string): Promise<StreamDigest | null> {
    const files = this.host.files;
    const digest = this.host.createDigest();
    const writer = await files.openWriter(tmp, 'truncate');
    try {
      for (const n of [...this.hashes.keys()].sort((a, b) => a - b)) {
        this.check();
        const reader = await files.openReader(this.blockPath(n));
        try {
          for (let offset = 0; ; offset += COPY_PIECE_BYTES) {
            const piece = await reader.read(offset, COPY_PIECE_BYTES);
            if (piece.length === 0) break;
            await writer.write(piece);
            digest?.update(piece);
            if (piece.length < COPY_PIECE_BYTES) break;
          }
        } finally {
          await reader.close();
        }
      }
    } finally {
      await writer.close();
    }
    return digest;
  }

  /** Starts "complete.tmp" afresh as block 0 starts from its first byte. */
  private async openTee(): Promise<void> {
    await this.dropTee();
    const writer = await this.host.files.openWriter(`${this.directory}/complete.tmp`, 'truncate');
    this.tee = { writer, bytes: 0, digest: this.host.createDigest(), broken: false };
  }

  /** Appends bytes at `offset` of the video when they continue "complete.tmp"; a failure only stops the tee. */
  private async teeWrite(offset: number, bytes: Uint8Array): Promise<void> {
    const tee = this.tee;
    if (!tee || tee.broken || tee.bytes !== offset) return;
    try {
      await tee.writer.write(bytes);
      tee.digest?.update(bytes);
      tee.bytes += bytes.length;
    } catch {
      tee.broken = true;
    }
  }

  private async dropTee(): Promise<void> {
    const tee = this.tee;
    this.tee = null;
    await tee?.writer.close().catch(() => undefined);
  }

  saveManifest(fileHash?: string): Promise<void> {
    const write = this.manifestTail.then(async () => {
      this.check();
      const hash = fileHash ?? this.fileHash;
      const text = encodeManifest({
        blockSize: this.blockSize,
        key: this.key,
        etag: this.etag,
        total: this.total,
        modules: [...this.modules],
        complete: hash !== null,
        fileHash: hash,
        blocks: [...this.hashes.entries()],
      });
      const files = this.host.files;
      await files.writeText(`${this.directory}/manifest.tmp`, text);
      this.check();
      await files.rename(`${this.directory}/manifest.tmp`, `${this.directory}/manifest.json`);
    });
    this.manifestTail = write.catch((error: unknown) => {
      if (isCacheFailure(error, 'cancelled')) return;
      if (fileHash !== undefined || this.complete) {
        this.host.log('manifest_write_failed', { errorType: cacheErrorType(error) });
        return;
      }
      this.fail(error);
    });
    return write;
  }

  async trimBlocks(): Promise<void> {
    if (!this.complete || this.failure || this.leaseCount > 0 || this.serveCount > 0) return;
    const files = this.host.files;
    for (const entry of await files.listNames(this.directory)) {
      if (!entry.isDirectory && entry.name.endsWith('.part')) await files.remove(`${this.directory}/${entry.name}`);
    }
    this.hashes.clear();
    await this.saveManifest().catch(() => undefined);
  }

  async idle(): Promise<void> {
    await this.prepareResult?.catch(() => undefined);
    while (this.inFlight.size > 0 || this.assembling) await delay(10);
    await this.manifestTail;
  }

  fail(error: unknown): void {
    if (this.failure) return;
    this.host.log('task_failed', { task: this.key, errorType: cacheErrorType(error) });
    this.failure = asVideoCacheException(error);
    void this.dropTee();
    this.completed.reject(this.failure);
    this.rangesValidated.reject(this.failure);
    this.notify();
  }

  notify(): void {
    const fired = this.changedSignal;
    this.changedSignal = new Deferred<void>();
    fired.resolve();
    const now = this.host.now();
    if (this.failure || this.complete || now - this.lastProgressAt >= PROGRESS_EVERY_MS) {
      this.lastProgressAt = now;
      this.progress.add(this.snapshot);
    }
  }

  /** The next bytes at `offset` (at most `max`), waiting for them to be written; empty once `stop` holds. */
  async read(offset: number, max: number, stop: () => boolean, readers?: ReaderCache): Promise<Uint8Array> {
    const readRange = (path: string, at: number, length: number, immutable: boolean) =>
      readers ? readers.read(path, at, length, immutable) : this.host.files.readRange(path, at, length);
    const k = Math.floor(offset / this.blockSize);
    for (;;) {
      if (stop()) return new Uint8Array(0);
      this.check();
      if (this.complete) return readRange(this.completeFile, offset, max, true);
      const d = offset % this.blockSize;
      const available = this.receivedOf(k) - d;
      if (available > 0 && (this.ranged || k === 0)) {
        this.wanted.delete(k);
        return readRange(this.blockPath(k), d, Math.min(available, max), this.hashes.has(k));
      }
      if (this.ranged) this.host.prioritize(this, k);
      await waitAtMost(this.changed, 250);
    }
  }
}

async function drain(response: VideoHttpResponse): Promise<void> {
  if (!response.body) return;
  for (;;) {
    const r = await response.body.next();
    if (r.done) return;
  }
}
