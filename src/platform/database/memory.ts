import BetterSqlite from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Databases, SqlValue } from './types';

/** Real SQLite files in a directory of the Node process (tests, Node tools). */
export function createNodeDatabases(dir: string): Databases {
  return {
    exists: async (name) => existsSync(join(dir, name)),
    async open(name, { readOnly }) {
      if (!readOnly) mkdirSync(dir, { recursive: true });
      const db = new BetterSqlite(join(dir, name), { readonly: readOnly, fileMustExist: readOnly });
      const wrapped: Database = {
        async run(sql, params = []) {
          db.prepare(sql).run(...(params as SqlValue[]));
        },
        all: async (sql, params = []) => db.prepare(sql).all(...(params as SqlValue[])) as Record<string, SqlValue>[],
        async close() {
          db.close();
        },
      };
      return wrapped;
    },
  };
}
