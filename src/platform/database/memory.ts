/*
 * Runs the database contract on real files through better-sqlite3, whose calls are synchronous.
 * Errors are sorted by their code: the two damage codes become CorruptDatabaseError, a missing
 * path counts as absent, and the rest reaches the caller.
 */
import BetterSqlite from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { CorruptDatabaseError, type Database, type Databases, type SqlValue } from './types';

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;
/**
 * ENOTDIR means that a parent in the path is a file, so nothing can exist below it.
 */
const isMissing = (error: unknown) => codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR';
const CORRUPT_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);
const JOURNALS = ['', '-journal', '-wal', '-shm'];

/** Real SQLite files in a directory of the Node process (tests, Node tools). */
export function createNodeDatabases(dir: string): Databases {
  // Takes a synchronous function: given an async one, it would return the promise and miss its
  // rejection.
  const guarded = <T>(name: string, run: () => T): T => {
    try {
      return run();
    } catch (error) {
      throw CORRUPT_CODES.has(String(codeOf(error))) ? new CorruptDatabaseError(name, error) : error;
    }
  };
  return {
    async exists(name) {
      // stat, not a yes/no: a folder that cannot be searched must not read as "no database".
      try {
        await stat(join(dir, name));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async setAside(name) {
      for (const suffix of JOURNALS) {
        // Journals are often absent, so a missing file is skipped and the loop goes on. Rename
        // replaces an older .bad copy.
        await rename(join(dir, `${name}${suffix}`), join(dir, `${name}${suffix}.bad`)).catch((error: unknown) => {
          if (!isMissing(error)) throw error;
        });
      }
    },
    async open(name, { readOnly }) {
      if (!readOnly) mkdirSync(dir, { recursive: true });
      // Opening for reading neither creates the folder nor the file: a missing database fails here
      // instead of appearing as an empty one.
      const db = guarded(name, () => new BetterSqlite(join(dir, name), { readonly: readOnly, fileMustExist: readOnly }));
      const wrapped: Database = {
        async run(sql, params = []) {
          guarded(name, () => db.prepare(sql).run(...(params as SqlValue[])));
        },
        all: async (sql, params = []) => guarded(name, () => db.prepare(sql).all(...(params as SqlValue[])) as Record<string, SqlValue>[]),
        async close() {
          db.close();
        },
      };
      return wrapped;
    },
  };
}
