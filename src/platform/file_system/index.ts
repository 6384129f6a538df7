/*
 * Implements file access on devices over expo-file-system as two objects: `fileSystem` for the
 * app's ordinary files and `largeFiles` for files written, read and hashed in pieces. The methods
 * build a new `File` or `Directory` from the path they are given, so what lasts between calls is
 * the loaded hash module and the handles behind `openWriter` and `openReader`, which their caller
 * must close. Listing, stat and removal check for existence first and treat a missing path as a
 * normal case; reads do not check.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import type { DirEntry, FileSystem, LargeFiles, Sha256Stream } from './types';

/**
 * Shared by both exported objects. It opens and closes a handle for one read; `openReader` suits
 * many reads of the same file.
 */
async function readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  const handle = new File(path).open(FileMode.ReadOnly);
  try {
    handle.offset = offset;
    return handle.readBytes(length);
  } finally {
    // Runs after a failed seek or read too, so no handle stays open. `readBytes` has already
    // returned its bytes by then.
    handle.close();
  }
}

// The module reports modification times in milliseconds on both platforms.
export const fileSystem: FileSystem = {
  documentsDir: () => Paths.document.uri.replace(/\/+$/, ''),
  async makeDir(path) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async list(path) {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir.list().map((entry): DirEntry => ({ name: entry.name, isFile: entry instanceof File }));
  },
  async stat(path) {
    const file = new File(path);
    if (!file.exists) return null;
    // A file without a known modification time reports 0, so it compares as older than the rest.
    return { size: file.size, modifiedMs: file.modificationTime ?? 0 };
  },
  async append(path, text) {
    const file = new File(path);
    if (!file.exists) file.create();
    // Without `append: true` the write replaces the content, which is what `writeText` does with
    // the same call.
    file.write(text, { append: true });
  },
  readText: (path) => new File(path).text(),
  readRange,
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(text);
  },
  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(bytes);
  },
  readBytes: (path) => new File(path).bytes(),
  async rename(from, to) {
    const target = new File(to);
    // Deleting the old target makes the move a replacement. `from` and `to` must be different
    // paths, or the source itself would be deleted here.
    if (target.exists) target.delete();
    new File(from).move(target);
  },
  async copy(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).copy(target);
  },
  async removeDir(path) {
    const dir = new Directory(path);
    if (dir.exists) dir.delete();
  },
};

// Large files for the shared video cache: pieces through file handles, hashed in pieces.
const HASH_PIECE_BYTES = 1 << 20;

// OpenSSL's SHA-256 through JSI; the module is loaded with the first cached video, not at start.
let quickCrypto: Promise<typeof import('react-native-quick-crypto')> | undefined;
/**
 * Gives a factory rather than a hash: `??=` keeps the import promise, so calls made while the
 * module is still loading share one import.
 */
async function sha256Streams(): Promise<() => Sha256Stream> {
  // A native module in the app's own bundle: no chunk comes over the network.
  // eslint-disable-next-line loader/import-only-in-loader
  const { createHash } = await (quickCrypto ??= import('react-native-quick-crypto'));
  // Each call starts its own hash, so several files can be digested at the same time without
  // mixing their bytes.
  return () => {
    const hash = createHash('sha256');
    return {
      update: (bytes) => void hash.update(bytes),
      hex: () => hash.digest('hex'),
    };
  };
}

export const largeFiles: LargeFiles = {
  temporaryDir: () => Paths.cache.uri.replace(/\/+$/, ''),
  supportDir: () => Paths.document.uri.replace(/\/+$/, ''),
  freeBytes: async () => {
    const free = Paths.availableDiskSpace;
    // A value that is not a finite number is reported as unknown, so callers must handle null
    // apart from 0, which means a full disk.
    return Number.isFinite(free) ? free : null;
  },
  async info(path) {
    const found = Paths.info(path);
    if (!found.exists) return null;
    // A directory gets size 0 whatever it holds; its content is not added up.
    if (found.isDirectory) return { kind: 'directory', size: 0, modifiedMs: new Directory(path).info().modificationTime ?? 0 };
    const file = new File(path);
    return { kind: 'file', size: file.size, modifiedMs: file.modificationTime ?? 0 };
  },
  async makeDir(path) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async listNames(path) {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir.list().map((entry) => ({ name: entry.name, isDirectory: entry instanceof Directory }));
  },
  readText: (path) => new File(path).text(),
  async writeText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(text);
  },
  async rename(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).move(target);
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async removeDir(path) {
    const dir = new Directory(path);
    if (dir.exists) dir.delete();
  },
  async openWriter(path, mode) {
    const file = new File(path);
    if (!file.exists) file.create();
    // Append mode adds after the bytes already there, so an interrupted file can be continued;
    // truncate mode drops them when the writer opens.
    const handle = file.open(mode === 'append' ? FileMode.Append : FileMode.Truncate);
    return {
      write: async (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  },
  readRange,
  async openReader(path) {
    const handle = new File(path).open(FileMode.ReadOnly);
    return {
      read: async (offset, length) => {
        // The offset is set and used with no await between the two, so overlapping `read` calls on
        // one reader cannot disturb each other's position.
        handle.offset = offset;
        return handle.readBytes(length);
      },
      close: async () => handle.close(),
    };
  },
  async sha256(path) {
    // The first call waits for the module, the second starts a new hash. Both come before the file
    // is opened, so a failed load leaves no handle behind.
    const hash = (await sha256Streams())();
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      for (;;) {
        // Each read continues where the last one ended. A file of 2.5 MiB gives pieces of 1, 1 and
        // 0.5 MiB, then an empty one that ends the loop; an empty file ends at once and gets the
        // digest of no bytes.
        const piece = handle.readBytes(HASH_PIECE_BYTES);
        if (piece.length === 0) break;
        hash.update(piece);
        // Each piece is a few milliseconds of native work; the UI thread runs between them.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return hash.hex();
    } finally {
      handle.close();
    }
  },
  sha256Streams,
  fileUri: (path) => new File(path).uri,
};
