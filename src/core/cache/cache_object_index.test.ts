import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killWriterMidTransaction } from '../../../dev/test_support/killed_sqlite_writer';
import { createNodeDatabases } from '../../platform/database/memory';
import { CacheIndexReadError, CacheIndexReadOnly, createSqliteCacheObjectTable } from './cache_object_index';

const row = (key: string, relativePath: string) => ({ url: `${key}?sig=1`, key, relativePath, eTag: null, validTill: 9, touched: 1, length: 3 });

it('answers empty for a store without a database, and reads rows and paths of one that has it', async () => {
  const databases = createNodeDatabases(mkdtempSync(join(tmpdir(), 'cache-index-')));
  const reader = new CacheIndexReadOnly(databases);
  expect(await reader.queryAllObjects('quv_image')).toEqual([]);
  expect(await reader.readRelativePaths('quv_image')).toEqual(new Set());
  const table = createSqliteCacheObjectTable(databases, 'quv_image');
  await table.put(row('https://cdn/a.png', 'a.png'));
  await table.put(row('https://cdn/b.png', 'b.png'));
  await table.put({ ...row('https://cdn/a.png', 'a2.png'), length: 5 });
  expect(await reader.readRelativePaths('quv_image')).toEqual(new Set(['a2.png', 'b.png']));
  expect(await reader.queryAllObjects('quv_image')).toEqual([
    expect.objectContaining({ key: 'https://cdn/a.png', relativePath: 'a2.png', length: 5 }),
    expect.objectContaining({ key: 'https://cdn/b.png', relativePath: 'b.png' }),
  ]);
});

it('keys are bound, never spliced into the statement', async () => {
  const databases = createNodeDatabases(mkdtempSync(join(tmpdir(), 'cache-index-')));
  const table = createSqliteCacheObjectTable(databases, 'quv_audio');
  const hostile = "x'; DROP TABLE cacheObject; --";
  await table.put(row(hostile, 'h.aac'));
  expect((await table.get(hostile))?.relativePath).toBe('h.aac');
  await table.remove("' OR 1=1 --");
  expect(await table.all()).toHaveLength(1);
});

it('a read-only connection refuses writes', async () => {
  const databases = createNodeDatabases(mkdtempSync(join(tmpdir(), 'cache-index-')));
  await createSqliteCacheObjectTable(databases, 'quv_video').put(row('k', 'k.mp4'));
  const db = await databases.open('quv_video.db', { readOnly: true });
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
  await createSqliteCacheObjectTable(databases, 'quv_image').put(row('https://cdn/a.png', 'a.png'));
  await killWriterMidTransaction(join(dir, 'quv_image.db'));
  const reader = new CacheIndexReadOnly(databases);
  await expect(reader.readRelativePaths('quv_image')).rejects.toThrow(CacheIndexReadError);
  await expect(reader.queryAllObjects('quv_image')).rejects.toThrow(/quv_image unreadable: SQLITE_READONLY_ROLLBACK/);
});
