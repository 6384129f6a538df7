/*
 * Downloads one video into its own directory as numbered block files, checks them by hash and
 * joins them into one complete file, while readers may already take bytes that have arrived.
 * Preparation probes size and etag, resumes what a matching manifest proves, and asks the host for
 * admission; after that the host's scheduler picks blocks with nextBlock and runs fetchBlock. The
 * maps of received bytes and verified hashes are the shared state, and notify wakes everyone
 * waiting on a change. The first failure is final for the session, and check stops work once the
 * host has moved on to another session or generation.
 */
import type { LargeFiles } from '../../../platform/file_system/types';
import type { StreamingFetch } from '../../../platform/http_transport/types';
import { FREE_SPACE_RESERVE, type ReaderCache } from './cache_files';
import { VideoBlockDownload } from './video_block_download';
import { VideoCacheAssembly } from './video_cache_assembly';
import { asVideoCacheException, cacheErrorType, isCacheFailure, isTransportError, VideoCacheException } from './video_cache_failure';
import { VideoCacheHttp, type VideoHttpClient } from './video_cache_http';
import { BLOCK_SIZE, decodeManifest, encodeManifest } from './video_cache_manifest';
import { probeVideoMetadata } from './video_metadata_probe';
import type { VideoResourceDescriptor } from './video_resource_descriptor';
import { Broadcast, Deferred, delay, waitAtMost } from './signals';
import type { StreamDigest } from './stream_digest';

const PROGRESS_EVERY_MS = 250;
/** Loopback responses of one video at once. */
export const MAX_SERVES_PER_VIDEO = 16;

type VideoCacheProgress = { received: number; total: number | null };

/** What a session needs of its coordinator. */
export type SessionHost = {
  readonly root: string;
  readonly files: LargeFiles;
  readonly fetch: StreamingFetch;
  readonly generation: number;
  readonly paused: boolean;
  /**
   * Compared before and after an attempt to learn whether a pause fell in between.
   */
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

/** The download of one video into its directory, in verified blocks. */
export class VideoCacheSession {
  readonly key: string;
  readonly generation: number;
  /**
   * Replaced by the manifest's size on resume, so block numbers and lengths must be computed from
   * this field and not from the constant.
   */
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
  /**
   * Bytes on disk per block, including blocks still downloading; an entry here does not mean the
   * block is verified.
   */
  readonly received = new Map<number, number>();
  /**
   * Holds verified blocks only. Membership decides what is still to be fetched, and the entries
   * become the manifest's block list.
   */
  readonly hashes = new Map<number, string>();
  readonly inFlight = new Set<number>();
  /**
   * Blocks that readers wait for; nextBlock serves them first, in the order they were added.
   */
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
  /**
   * The end of the chain of manifest writes. Each write starts after the previous one has settled,
   * as they share one temporary file.
   */
  private manifestTail: Promise<void> = Promise.resolve();
  private readonly assembly: VideoCacheAssembly;
  private readonly download: VideoBlockDownload;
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
    // Inside the getters below, `this` is the object literal, so they reach the session through
    // this constant.
    const session = this;
    this.http = new VideoCacheHttp({
      fetch: host.fetch,
      resolveUrl: (uri) => host.resolveUrl(uri),
      log: (event, fields) => host.log(event, fields),
      check: () => session.check(),
      get descriptor() {
        return session.descriptor;
      },
      // A refresh assigns the new descriptor through here, so the session and its later requests
      // use the fresh URL.
      set descriptor(next) {
        session.descriptor = next;
      },
      get etag() {
        return session.etag;
      },
      seenUris: this.seenUris,
      canReuse: () => !host.paused && session.failure === null,
    });
    this.assembly = new VideoCacheAssembly({
      get files() {
        return host.files;
      },
      get directory() {
        return session.directory;
      },
      get completeFile() {
        return session.completeFile;
      },
      blockPath: (n) => session.blockPath(n),
      check: () => session.check(),
      createDigest: () => host.createDigest(),
      hashFile: (path) => host.hashFile(path),
    });
    this.download = new VideoBlockDownload(
      this,
      {
        // Read through a getter because the host's value changes while the session lives; a copied
        // value would stay as it was now.
        get paused() {
          return host.paused;
        },
        get maxBytes() {
          return host.maxBytes;
        },
        freeBytes: () => host.freeBytes(),
        admit: (size) => host.admit(session, size),
        createDigest: () => host.createDigest(),
        hashFile: (path) => host.hashFile(path),
      },
      this.assembly,
    );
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
  /**
   * For a total of 20,000,000 and 8 MiB blocks, 2.38 rounds up to 3 blocks. An unknown total gives
   * 0.
   */
  get blockCount() {
    return this.total === null ? 0 : Math.ceil(this.total / this.blockSize);
  }
  /**
   * Only the last block is shorter: with the same total, block 2 has 20,000,000 - 16,777,216 =
   * 3,222,784 bytes. The number must be below blockCount, or the result is zero or negative.
   */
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
    // A refused call has counted nothing, so endServe may follow only a call that returned true.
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
  /**
   * Take a new promise for each wait; one obtained before the last notify has already resolved.
   */
  get changed(): Promise<void> {
    return this.changedSignal.promise;
  }
  /**
   * Both tests are needed: the host may have started a new generation, or another session may now
   * stand under the same key.
   */
  get isCurrent() {
    return this.generation === this.host.generation && this.host.sessionFor(this.key) === this;
  }
  /** Every block of a known length verified. */
  get allVerified() {
    // Comparing sizes first avoids walking the list while blocks are missing. A total of 0 has no
    // blocks and passes at once.
    return this.total !== null && this.hashes.size >= this.blockCount && [...Array(this.blockCount).keys()].every((n) => this.hashes.has(n));
  }

  /** The cancellation test. */
  check(): void {
    // Tested before the failure, so a replaced session reports "cancelled" even if it had also
    // failed.
    if (!this.isCurrent) throw new VideoCacheException('cancelled');
    if (this.failure) throw this.failure;
  }

  prepare(): Promise<void> {
    // All callers share one preparation. An error marks the session as failed first, and what is
    // thrown is the failure recorded first, which may be an earlier one.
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
        // Any notify ends this wait, so the loop tests the pause again instead of assuming it is
        // over.
        await this.changed;
        continue;
      }
      const epoch = this.host.pauseEpoch;
      try {
        await this.runPrepare();
        return;
      } catch (error) {
        this.check();
        // A transport error during which the pause epoch moved is put down to the pause: the loop
        // waits if still paused and then prepares again. With an unchanged epoch the error is
        // final.
        if (isTransportError(error) && this.host.pauseEpoch !== epoch) continue;
        throw error;
      }
    }
  }

  private async runPrepare(): Promise<void> {
    const startedAt = this.host.now();
    await probeVideoMetadata(this.http, ({ total, etag, ranged }) => {
      this.total = total;
      this.etag = etag;
      this.ranged = ranged;
    });

    this.check();
    this.host.log('metadata_ready', { elapsedMs: this.host.now() - startedAt });
    const files = this.host.files;
    await files.makeDir(this.directory);
    // Without range support single blocks cannot be fetched, so a partial download is not resumed
    // and the manifest is not even read.
    if (this.ranged && (await files.info(`${this.directory}/manifest.json`))?.kind === 'file') {
      if (await this.resumeFromManifest()) return;
    }
    // Nothing could be kept, so all leftovers go, including an old manifest or complete file. With
    // even one verified block the directory stays, and blocks that failed the test are fetched
    // again.
    if (this.hashes.size === 0) {
      for (const entry of await files.listNames(this.directory)) {
        const path = `${this.directory}/${entry.name}`;
        await (entry.isDirectory ? files.removeDir(path) : files.remove(path));
      }
    }
    this.check();
    // Asks for room for the whole video, or for one block when the length is unknown. Readiness is
    // announced only after admission succeeds.
    await this.host.admit(this, this.total ?? this.blockSize);
    this.prepared = true;
    this.notify();
    // All blocks may have survived from an earlier run that ended before assembly; no download
    // would then follow to trigger it.
    if (this.total !== null && this.allVerified) await this.assemble();
  }

  /** True when the verified complete file was found (nothing else to do). */
  private async resumeFromManifest(): Promise<boolean> {
    const files = this.host.files;
    try {
      const m = decodeManifest(await files.readText(`${this.directory}/manifest.json`));
      // A different etag or total means the server's file has changed, so the old blocks must not
      // be mixed with new ones.
      if (m.schema !== 1 || m.etag !== this.etag || m.total !== this.total || m.key !== this.key) return false;
      for (const module of m.modules) if (!this.modules.includes(module)) this.modules.push(module);
      const total = this.total as number;
      // The size is compared first because it is cheap, while hashing reads the entire file.
      if (m.complete && (await files.info(this.completeFile))?.size === total) {
        const startedAt = this.host.now();
        const hash = await this.host.hashFile(this.completeFile);
        this.host.log('complete_cache_hash', { elapsedMs: this.host.now() - startedAt, bytes: total });
        if (hash === m.fileHash) {
          this.check();
          this.fileHash = hash;
          this.complete = true;
          this.prepared = true;
          // Booked under block 0 so that the progress sum equals the total, although no block
          // files were counted.
          this.received.set(0, total);
          this.completed.resolve(this.completeFile);
          this.notify();
          return true;
        }
      }
      // Must come before the loop, since blockCount and blockLength depend on it. At 1 MiB,
      // 20,000,000 bytes make 20 blocks instead of 3.
      this.blockSize = m.blockSize;
      for (const [n, hash] of m.blocks) {
        if (n >= this.blockCount) continue;
        const info = await files.info(this.blockPath(n));
        if (info?.kind !== 'file' || info.size !== this.blockLength(n)) continue;
        // Size alone does not prove the content; a block whose hash differs is left out and will
        // be downloaded again.
        if ((await this.host.hashFile(this.blockPath(n))) !== hash) continue;
        this.hashes.set(n, hash);
        this.received.set(n, info.size);
      }
    } catch (error) {
      // Cancellation must end the preparation; any other error only costs the resume, and the
      // half-filled maps are emptied so that the download starts from nothing.
      if (isCacheFailure(error, 'cancelled')) throw error;
      this.host.log('manifest_rejected', { errorType: cacheErrorType(error) });
      this.hashes.clear();
      this.received.clear();
    }
    return false;
  }

  nextBlock(): number | undefined {
    // Without ranges the whole video arrives as block 0, so there is one candidate and it is never
    // fetched twice at once.
    if (!this.ranged) return this.inFlight.size === 0 && !this.hashes.has(0) ? 0 : undefined;
    for (const n of this.wanted) if (!this.inFlight.has(n) && !this.hashes.has(n)) return n;
    for (let n = 0; n < this.blockCount; n += 1) if (!this.inFlight.has(n) && !this.hashes.has(n)) return n;
    return undefined;
  }

  /** One block with up to three attempts; run only by the coordinator's scheduler. */
  fetchBlock(n: number): Promise<void> {
    return this.download.fetchBlock(n);
  }

  async assemble(): Promise<void> {
    // The flag is set before the first await, so a second call in the meantime returns without
    // building again.
    if (this.assembling || this.complete) return;
    this.assembling = true;
    try {
      const total = this.total ?? 0;
      // Requires space for the full file plus the reserve before writing starts; too little ends
      // in a "storage" failure.
      if ((await this.host.freeBytes()) < total + FREE_SPACE_RESERVE) throw new VideoCacheException('storage');
      const hash = await this.assembly.build(total, this.hashes);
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

  saveManifest(fileHash?: string): Promise<void> {
    // The state is read when the write's turn comes, not when it was queued, so a later write
    // never stores an older picture.
    const write = this.manifestTail.then(async () => {
      this.check();
      // Assembly passes its hash in because the field is set only after this write. A known hash
      // is also what marks the manifest as complete.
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
      // Renaming after the full text is written means an interrupted write leaves just the
      // temporary file incomplete, not the manifest.
      await files.rename(`${this.directory}/manifest.tmp`, `${this.directory}/manifest.json`);
    });
    // The chain continues past an error, while the caller of this write still gets the rejection.
    // Cancellation is ignored, a failure once the file is assembled is only logged, and any other
    // one fails the session.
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
    // The part files are gone, so their hashes must leave the manifest as well; the complete
    // file's hash stays in it.
    this.hashes.clear();
    await this.saveManifest().catch(() => undefined);
  }

  async idle(): Promise<void> {
    await this.prepareResult?.catch(() => undefined);
    while (this.inFlight.size > 0 || this.assembling) await delay(10);
    // Taken last, because downloads and assembly may still have queued writes while they were
    // running.
    await this.manifestTail;
  }

  fail(error: unknown): void {
    // The first failure wins; later errors are often just its consequences and would hide the
    // cause.
    if (this.failure) return;
    this.host.log('task_failed', { task: this.key, errorType: cacheErrorType(error) });
    this.failure = asVideoCacheException(error);
    void this.assembly.dropTee();
    this.completed.reject(this.failure);
    this.rangesValidated.reject(this.failure);
    this.notify();
  }

  notify(): void {
    const fired = this.changedSignal;
    // The new signal is in place before the old one fires, so a woken waiter that waits again gets
    // a fresh promise and does not spin.
    this.changedSignal = new Deferred<void>();
    fired.resolve();
    const now = this.host.now();
    // Listeners hear of progress at most every 250 ms, but failure and completion are reported at
    // once so that the final state is not lost. Waiters on the signal are not throttled.
    if (this.failure || this.complete || now - this.lastProgressAt >= PROGRESS_EVERY_MS) {
      this.lastProgressAt = now;
      this.progress.add(this.snapshot);
    }
  }

  /** The next bytes at `offset` (at most `max`), waiting for them to be written; empty once `stop` holds. */
  async read(offset: number, max: number, stop: () => boolean, readers?: ReaderCache): Promise<Uint8Array> {
    const readRange = (path: string, at: number, length: number, immutable: boolean) =>
      readers ? readers.read(path, at, length, immutable) : this.host.files.readRange(path, at, length);
    // With 8 MiB blocks, offset 20,000,000 falls in block 2 at position 3,222,784. If 4,000,000
    // bytes of that block have arrived, 777,216 can be read now.
    const k = Math.floor(offset / this.blockSize);
    for (;;) {
      if (stop()) return new Uint8Array(0);
      this.check();
      if (this.complete) return readRange(this.completeFile, offset, max, true);
      const d = offset % this.blockSize;
      const available = this.receivedOf(k) - d;
      // Bytes are handed out before the block is verified. Without ranges only block 0 exists, so
      // an offset in a later block waits for the complete file.
      if (available > 0 && (this.ranged || k === 0)) {
        this.wanted.delete(k);
        // A read ends at the bytes received in this block, so it may return fewer than `max`; the
        // caller continues from the new offset. Only a verified block is passed as immutable.
        return readRange(this.blockPath(k), d, Math.min(available, max), this.hashes.has(k));
      }
      if (this.ranged) this.host.prioritize(this, k);
      // The limit makes the loop test `stop` again after 250 ms, since nothing here wakes it when
      // that condition changes.
      await waitAtMost(this.changed, 250);
    }
  }
}
