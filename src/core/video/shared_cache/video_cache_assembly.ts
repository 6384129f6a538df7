import type { FileWriter, LargeFiles } from '../../../platform/file_system/types';
import { VideoCacheException } from './video_cache_failure';
import type { StreamDigest } from './stream_digest';

const COPY_PIECE_BYTES = 4 << 20;

/** What the assembly needs of its session and coordinator. */
type AssemblyOwner = {
  readonly files: LargeFiles;
  readonly directory: string;
  readonly completeFile: string;
  blockPath(n: number): string;
  /** The cancellation test. */
  check(): void;
  createDigest(): StreamDigest | null;
  hashFile(path: string): Promise<string>;
};

/**
 * The verified "complete.mp4" of one video, made in "complete.tmp": written alongside the blocks while
 * they arrive in order (the tee), so there is nothing to copy, or else copied from the verified blocks.
 */
export class VideoCacheAssembly {
  private tee: { writer: FileWriter; bytes: number; digest: StreamDigest | null; broken: boolean } | null = null;

  constructor(private readonly owner: AssemblyOwner) {}

  private get tmp() {
    return `${this.owner.directory}/complete.tmp`;
  }

  /**
   * Makes "complete.tmp" of `total` bytes from the tee when it holds them all, else from the `verified`
   * blocks in order; checks its length, hashes it and moves it onto "complete.mp4". Returns the hash.
   */
  async build(total: number, verified: ReadonlyMap<number, string>): Promise<string> {
    const files = this.owner.files;
    const tmp = this.tmp;
    const tee = this.tee;
    this.tee = null;
    let digest: StreamDigest | null;
    if (tee && !tee.broken && tee.bytes === total) {
      await tee.writer.close();
      digest = tee.digest;
    } else {
      if (tee) await tee.writer.close().catch(() => undefined);
      digest = await this.copyBlocks(tmp, verified);
    }
    this.owner.check();
    if ((await files.info(tmp))?.size !== total) throw new VideoCacheException('storage');
    const hash = digest ? await digest.digest() : await this.owner.hashFile(tmp);
    await files.rename(tmp, this.owner.completeFile);
    return hash;
  }

  /** Copies the verified blocks in order into `tmp`, hashing the pieces on the way where a digest streams. */
  private async copyBlocks(tmp: string, verified: ReadonlyMap<number, string>): Promise<StreamDigest | null> {
    const files = this.owner.files;
    const digest = this.owner.createDigest();
    const writer = await files.openWriter(tmp, 'truncate');
    try {
      for (const n of [...verified.keys()].sort((a, b) => a - b)) {
        this.owner.check();
        const reader = await files.openReader(this.owner.blockPath(n));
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
  async openTee(): Promise<void> {
    await this.dropTee();
    const writer = await this.owner.files.openWriter(this.tmp, 'truncate');
    this.tee = { writer, bytes: 0, digest: this.owner.createDigest(), broken: false };
  }

  /** Appends bytes at `offset` of the video when they continue "complete.tmp"; a failure only stops the tee. */
  async teeWrite(offset: number, bytes: Uint8Array): Promise<void> {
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

  async dropTee(): Promise<void> {
    const tee = this.tee;
    this.tee = null;
    await tee?.writer.close().catch(() => undefined);
  }
}
