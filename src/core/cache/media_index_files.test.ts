/*
 * Exercises `MediaIndexFiles` against real files in a fresh temporary directory, covering loading,
 * tagging, persisting and rollback of the module index, and the revision index. Tests follow the
 * order that callers need: load, take a snapshot, tag, then persist with that snapshot so a failed
 * write can restore it. Failures come from replacing single file operations, and reported errors
 * are collected for comparison.
 */
import { mkdtempSync, readFileSync, existsSync, writeFileSync, mkdirSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeMediaFiles } from '../../platform/media_files/memory';
import type { MediaFiles } from '../../platform/media_files/types';
import { MediaIndexFiles } from './media_index_files';

/**
 * `override` receives the real implementation, so a test can replace one operation and still
 * delegate to it. The `quv_image` directory is not created here; tests that need an existing file
 * make it themselves.
 */
function setup(override: (real: MediaFiles) => Partial<MediaFiles> = () => ({})) {
  const root = mkdtempSync(join(tmpdir(), 'media-index-'));
  const real = createNodeMediaFiles(root);
  const files = { ...real, ...override(real) };
  const errors: string[] = [];
  const indexes = new MediaIndexFiles(files, (tag, error) => errors.push(`${tag}: ${error instanceof Error ? error.message : String(error)}`));
  const dir = join(root, 'quv_image');
  return { root, dir, files, errors, indexes };
}

it('a missing file loads as empty and a tag is written sorted', async () => {
  const { dir, indexes } = setup();
  expect(await indexes.ensureModulesLoaded('image')).toBe(true);
  // Taken before tagging, since this is the state a failed persist returns to.
  const before = indexes.moduleIndex('image').snapshot();
  indexes.moduleIndex('image').tag('b', 'role');
  indexes.moduleIndex('image').tag('b', 'home');
  expect(await indexes.persistModulesOrRollback('image', before)).toBe(true);
  expect(readFileSync(join(dir, 'module_index.json'), 'utf8')).toBe('{"b":["home","role"]}');
  // Also proves that the temporary file used for the write is gone.
  expect(readdirSync(dir)).toEqual(['module_index.json']);
});

it('an undecodable file is kept as a copy, counts as empty and is replaced by the next write', async () => {
  const { dir, indexes, errors } = setup();
  mkdirSync(dir, { recursive: true });
  // Valid JSON with the wrong root: an array is refused just like text that cannot be parsed.
  writeFileSync(join(dir, 'module_index.json'), '["home"]');
  // True although the content was bad: the file could be read, so the index counts as loaded and
  // may be written. The next test shows the opposite for a failed read.
  expect(await indexes.ensureModulesLoaded('image')).toBe(true);
  expect(errors).toEqual(['media_cache.module_index_load: module index root is not an object']);
  expect(readFileSync(join(dir, 'module_index.json.bad'), 'utf8')).toBe('["home"]');
  const before = indexes.moduleIndex('image').snapshot();
  indexes.moduleIndex('image').tag('k', 'chat');
  expect(await indexes.persistModulesOrRollback('image', before)).toBe(true);
  expect(JSON.parse(readFileSync(join(dir, 'module_index.json'), 'utf8'))).toEqual({ k: ['chat'] });
});

it('an unreadable file is never written over and is read again at the next request', async () => {
  // Flipped later in the test to let the same instance read successfully.
  let failReads = true;
  const { dir, indexes, errors } = setup((real) => ({
    readText: async (path) => {
      if (failReads) throw new Error('EIO: i/o error');
      return real.readText(path);
    },
  }));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'module_index.json'), '{"old":["role"]}');
  expect(await indexes.ensureModulesLoaded('image')).toBe(false);
  const before = indexes.moduleIndex('image').snapshot();
  indexes.moduleIndex('image').tag('new', 'home');
  expect(await indexes.persistModulesOrRollback('image', before)).toBe(false);
  // The rollback removed the new tag; writing it would have replaced the "old" entry that memory
  // does not hold.
  expect(indexes.moduleIndex('image').keys()).toEqual([]);
  expect(readFileSync(join(dir, 'module_index.json'), 'utf8')).toBe('{"old":["role"]}');
  expect(errors.map((e) => e.split(':')[0])).toEqual(['media_cache.module_index_load', 'media_cache.module_index_persist']);
  failReads = false;
  // The failed load was not remembered as done, so this call reads the file again.
  expect(await indexes.ensureModulesLoaded('image')).toBe(true);
  expect(indexes.moduleIndex('image').modulesOf('old')).toEqual(new Set(['role']));
});

it('a write that fails after the temporary file leaves the old file and no ".tmp"', async () => {
  // Only the rename fails: the new content has already gone to the temporary file, while the real
  // one is untouched.
  const { dir, indexes } = setup(() => ({ rename: async () => Promise.reject(new Error('ENOSPC')) }));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'module_index.json'), '{"a":["chat"]}');
  await indexes.ensureModulesLoaded('image');
  const before = indexes.moduleIndex('image').snapshot();
  indexes.moduleIndex('image').tag('b', 'home');
  expect(await indexes.persistModulesOrRollback('image', before)).toBe(false);
  // Memory matches the disk again, with "b" gone from both.
  expect(indexes.moduleIndex('image').snapshot()).toEqual(new Map([['a', new Set(['chat'])]]));
  expect(readFileSync(join(dir, 'module_index.json'), 'utf8')).toBe('{"a":["chat"]}');
  expect(existsSync(join(dir, 'module_index.json.tmp'))).toBe(false);
});

it('revisions keep only named text members, in file order', async () => {
  const { dir, indexes } = setup();
  mkdirSync(dir, { recursive: true });
  // The empty name and the number are dropped on load, and the next write removes them from the
  // file as well.
  writeFileSync(join(dir, 'revision_index.json'), '{"z":"2","":"x","n":3,"a":"1"}');
  await indexes.ensureRevisionsLoaded('image');
  expect([...indexes.revisions('image')]).toEqual([
    ['z', '2'],
    ['a', '1'],
  ]);
  indexes.revisions('image').set('m', '5');
  await indexes.persistRevisions('image');
  // "z" stays ahead of "a": revisions keep insertion order, and a new name is appended.
  expect(readFileSync(join(dir, 'revision_index.json'), 'utf8')).toBe('{"z":"2","a":"1","m":"5"}');
});

it('concurrent requests read the file once', async () => {
  let reads = 0;
  const { dir, indexes } = setup((real) => ({ readText: async (p) => (reads++, real.readText(p)) }));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'module_index.json'), '{}');
  // Two overlapping calls share one read; the later call below checks that a finished load is
  // remembered too.
  await Promise.all([indexes.ensureModulesLoaded('image'), indexes.ensureModulesLoaded('image')]);
  await indexes.ensureModulesLoaded('image');
  expect(reads).toBe(1);
});
