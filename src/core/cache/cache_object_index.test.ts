/*
 * Checks the SQLite index table and its read-only reader against real database files, each test in
 * its own temporary directory, so journals and file damage act as they do on disk. Rows are
 * written through the table, while the reader opens a connection of its own to the same file and
 * must see them. The damage tests break the file from outside: the reader then has to throw, while
 * the writable table moves the file aside and carries on with an empty one.
 */
import { existsSync, mkdtempSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killWriterMidTransaction } from '../../../dev/test_support/killed_sqlite_writer';
import { createNodeDatabases } from '../../platform/database/memory';
import { CacheIndexReadError, CacheIndexReadOnly, createSqliteCacheObjectTable } from './cache_object_index';

/**
 * The URL differs from the key by its query, so a mix-up of the two columns would show.
 */
const row = (key: string, relativePath: string) => ({ url: `${key}?sig=1`, key, relativePath, eTag: null, validTill: 9, touched: 1, length: 3 });

it('answers empty for a store without a database, and reads rows and paths of one that has it', async () => {
  const databases = createNodeDatabases(mkdtempSync(join(tmpdir(), 'cache-index-')));
  const reader = new CacheIndexReadOnly(databases);
  // Nothing has created the database yet: the table opens it on first use, which is the first put
  // below. Until then the reader's exists check answers with no rows.
  expect(await reader.queryAllObjects('quv_image')).toEqual([]);
  expect(await reader.readRelativePaths('quv_image')).toEqual(new Set());
  const table = createSqliteCacheObjectTable(databases, 'quv_image', () => undefined);
  await table.put(row('https://cdn/a.png', 'a.png'));
  await table.put(row('https://cdn/b.png', 'b.png'));
  // The same key again takes the ON CONFLICT branch: the row of a.png is updated in place, so two
  // rows remain, the path a.png is gone and the length goes from 3 to 5.
  await table.put({ ...row('https://cdn/a.png', 'a2.png'), length: 5 });
  expect(await reader.readRelativePaths('quv_image')).toEqual(new Set(['a2.png', 'b.png']));
  expect(await reader.queryAllObjects('quv_image')).toEqual([
    expect.objectContaining({ key: 'https://cdn/a.png', relativePath: 'a2.png', length: 5 }),
    expect.objectContaining({ key: 'https://cdn/b.png', relativePath: 'b.png' }),
  ]);
});

it('keys are bound, never spliced into the statement', async () => {
  const databases = createNodeDatabases(mkdtempSync(join(tmpdir(), 'cache-index-')));
  const table = createSqliteCacheObjectTable(databases, 'quv_audio', () => undefined);
  // Spliced into the SQL, the quote would end the literal and the rest would drop the table.
  const hostile = "x'; DROP TABLE cacheObject; --";
  await table.put(row(hostile, 'h.aac'));
  expect((await table.get(hostile))?.relativePath).toBe('h.aac');
  // Spliced in, this condition would hold for every row and empty the table; bound, it equals no
  // stored key and deletes nothing.
  await table.remove("' OR 1=1 --");
  expect(await table.all()).toHaveLength(1);
});

it('a read-only connection refuses writes', async () => {
  const databases = createNodeDatabases(mkdtempSync(join(tmpdir(), 'cache-index-')));
  // This put creates the file and its table, so the DELETE below can't fail merely because the
  // table is missing.
  await createSqliteCacheObjectTable(databases, 'quv_video', () => undefined).put(row('k', 'k.mp4'));
  const db = await databases.open('quv_video.db', { readOnly: true });
  // Both outcomes become a string, so the connection is closed before the assertion can throw; a
  // write that went through gives 'wrote' and fails the match.
  const outcome = await db.run('DELETE FROM cacheObject').then(
    () => 'wrote',
    (e: unknown) => String(e),
  );
  await db.close();
  expect(outcome).toMatch(/readonly/i);
});

it('a database a killed writer left with a hot journal is an error, not an empty index', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'cache-index-'));
  const databases = createNodeDatabases(dir);
  await createSqliteCacheObjectTable(databases, 'quv_image', () => undefined).put(row('https://cdn/a.png', 'a.png'));
  // SQLite must roll the leftover journal back before it can read, which a read-only connection
  // may not do. An empty answer here would make a.png look like an orphan.
  await killWriterMidTransaction(join(dir, 'quv_image.db'));
  const reader = new CacheIndexReadOnly(databases);
  await expect(reader.readRelativePaths('quv_image')).rejects.toThrow(CacheIndexReadError);
  await expect(reader.queryAllObjects('quv_image')).rejects.toThrow(/quv_image unreadable: SQLITE_READONLY_ROLLBACK/);
});

describe('a damaged index database', () => {
  // The replacement text is exactly 32 bytes, so the file keeps its length and only its start is
  // wrong.
  const garbage = (path: string) => writeFileSync(path, Buffer.concat([Buffer.from('not an SQLite header, just bytes'), readFileSync(path).subarray(32)]));
  // The header lies within the bytes that are kept, so the file still starts like a database but
  // lacks its later pages.
  const truncated = (path: string) => truncateSync(path, 4096);

  it.each([
    ['a garbage header', garbage],
    ['a file cut short', truncated],
  ])('with %s is moved aside, logged, and a fresh one fills again', async (_case, damage) => {
    const dir = mkdtempSync(join(tmpdir(), 'cache-index-'));
    const databases = createNodeDatabases(dir);
    const before = createSqliteCacheObjectTable(databases, 'quv_image', () => undefined);
    // Long keys make the file outgrow the 4096 bytes kept by the cut: each row stores about 300
    // characters in url, in key and again in the key index, so ten rows need over 9000.
    for (let i = 0; i < 10; i++) await before.put(row(`https://cdn/${i}-${'k'.repeat(300)}.png`, `${i}.png`));
    damage(join(dir, 'quv_image.db'));
    // The reader of the clean-up passes deletes nothing on it.
    await expect(new CacheIndexReadOnly(databases).readRelativePaths('quv_image')).rejects.toThrow(CacheIndexReadError);

    // The next run's store.
    const printed: string[] = [];
    const table = createSqliteCacheObjectTable(databases, 'quv_image', (line) => printed.push(line));
    // Both lookups share one opening and meet the same damage. The first to report it raises the
    // generation, and the other waits for that replacement, hence the single printed line.
    const lookups = await Promise.all([table.get('https://cdn/0.png'), table.get('https://cdn/1.png')]);
    expect(lookups).toEqual([null, null]);
    expect(printed).toEqual(['[media_cache] quv_image: index database damaged, moved aside; a fresh one is made']);
    expect(existsSync(join(dir, 'quv_image.db.bad'))).toBe(true);
    await table.put(row('https://cdn/new.png', 'new.png'));
    expect((await table.get('https://cdn/new.png'))?.relativePath).toBe('new.png');
    expect(await new CacheIndexReadOnly(databases).readRelativePaths('quv_image')).toEqual(new Set(['new.png']));
  });

  it('emptied to zero bytes under the open store is set aside at the next statements, which answer from a fresh one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cache-index-'));
    const databases = createNodeDatabases(dir);
    const printed: string[] = [];
    const table = createSqliteCacheObjectTable(databases, 'quv_image', (line) => printed.push(line));
    for (let i = 0; i < 10; i++) await table.put(row(`https://cdn/${i}.png`, `${i}.png`));
    // SQLite takes an empty file for a valid database without tables, so the lookups needn't fail
    // with a corruption error; the table's own check for a missing cacheObject covers this case.
    truncateSync(join(dir, 'quv_image.db'), 0);
    // Many statements meet the emptied file at once; each gets an answer and the file is set aside once.
    expect(await Promise.all(Array.from({ length: 10 }, (_, i) => table.get(`https://cdn/${i}.png`)))).toEqual(Array(10).fill(null));
    expect(printed).toEqual(['[media_cache] quv_image: index database damaged, moved aside; a fresh one is made']);
    await table.put(row('https://cdn/0.png', '0.png'));
    expect((await table.get('https://cdn/0.png'))?.relativePath).toBe('0.png');
  });
});
