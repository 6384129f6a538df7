// Run by src/core/cache/media_index_permissions.test.ts as an unprivileged user (file modes do not
// stop root): the media store's passes over an index database folder that cannot be read.
// Prints one JSON line of what each pass left.
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createNodeMediaFiles } from '../../src/platform/media_files/memory';
import { CacheIndexReadOnly, createSqliteCacheObjectTable } from '../../src/core/cache/cache_object_index';
import { DefaultImageStoreCleanup } from '../../src/core/cache/default_image_store';
import { startMediaOrigin } from './media_origin';
import { createTestMediaCache } from './media_store_kit';

const HOUR = 3_600_000;

/**
 * Mode 0 on the folder stops an unprivileged user from opening anything inside it, so the
 * databases stay intact but out of reach while `work` runs.
 */
async function withUnreadable<T>(dir: string, work: () => Promise<T>): Promise<T> {
  chmodSync(dir, 0o000);
  try {
    // The await matters: returning the bare promise would let the finally block restore the mode
    // before the work had finished.
    return await work();
  } finally {
    chmodSync(dir, 0o700);
  }
}

async function readerOutcome(): Promise<string> {
  const kit = createTestMediaCache();
  // The row is written while the folder is still readable, so a successful read would give
  // "paths:1"; a failure gives the error's name instead.
  await createSqliteCacheObjectTable(kit.databases, 'quv_image', () => undefined).put({
    url: 'u',
    key: 'k',
    relativePath: 'k.png',
    eTag: null,
    validTill: 0,
    touched: 0,
    length: 1,
  });
  return withUnreadable(kit.dbDir, () =>
    new CacheIndexReadOnly(kit.databases).readRelativePaths('quv_image').then(
      (paths) => `paths:${paths.size}`,
      (error: unknown) => (error instanceof Error ? error.name : 'error'),
    ),
  );
}

async function clearingOutcome(origin: Awaited<ReturnType<typeof startMediaOrigin>>) {
  const kit = createTestMediaCache({ now: () => Date.now() + HOUR });
  const files: string[] = [];
  // A file that could not be fetched is recorded as '' and left out of the count, so `kept`
  // reaches 10 only if all ten were stored and survived the pass.
  for (let i = 0; i < 10; i++) files.push((await kit.store.ensure('image', 'home', origin.url(`/ok/tagged${i}.png`)))?.path ?? '');
  await withUnreadable(kit.dbDir, () => kit.store.clearing.clearUntaggedAllTypes());
  return { kept: files.filter((p) => p !== '' && existsSync(p)).length, errors: kit.errors };
}

async function purgeOutcome() {
  const kit = createTestMediaCache();
  const now = Date.now();
  const printed: string[] = [];
  const cleanup = new DefaultImageStoreCleanup({
    files: createNodeMediaFiles(kit.tmp),
    indexReader: new CacheIndexReadOnly(kit.databases),
    clearing: kit.store.clearing,
    // The cleanup's clock runs ten hours ahead of the rows' `touched` time, so by age the files
    // are long unused when the purge looks at them.
    now: () => now + 10 * HOUR,
    log: () => undefined,
    print: (line) => printed.push(line),
    onFilesDeleted: () => undefined,
  });
  const dir = join(kit.tmp, 'libCachedImageData');
  mkdirSync(dir, { recursive: true });
  const table = createSqliteCacheObjectTable(kit.databases, 'libCachedImageData', () => undefined);
  const paths: string[] = [];
  for (let i = 0; i < 6; i++) {
    paths.push(join(dir, `indexed${i}.png`));
    writeFileSync(paths[i]!, 'x');
    await table.put({
      url: `https://cdn/${i}.png`,
      key: `https://cdn/${i}.png`,
      relativePath: `indexed${i}.png`,
      eTag: null,
      validTill: 0,
      touched: now,
      length: 1,
    });
  }
  // A rejection becomes the error's name, so the surviving files are still counted and reported
  // when the purge throws.
  const result = await withUnreadable(kit.dbDir, () =>
    cleanup.purge().then(
      (r) => r,
      (error: unknown) => (error instanceof Error ? error.name : 'error'),
    ),
  );
  return { result, kept: paths.filter((p) => existsSync(p)).length };
}

async function main() {
  const origin = await startMediaOrigin();
  try {
    // The awaits inside the literal run one after another, so the passes never overlap. The uid
    // shows which user the modes were tested against; JSON leaves it out where getuid does not
    // exist.
    const outcome = { uid: process.getuid?.(), reader: await readerOutcome(), clearing: await clearingOutcome(origin), purge: await purgeOutcome() };
    process.stdout.write(`${JSON.stringify(outcome)}\n`);
  } finally {
    await origin.close();
  }
}

// Nothing catches a rejection here: if a pass throws unexpectedly, Node reports it and no JSON
// line is printed.
void main();
