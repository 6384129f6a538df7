import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import type { Database, Databases, SqlValue } from './types';

const wrap = (db: SQLiteDatabase): Database => ({
  async run(sql, params = []) {
    await db.runAsync(sql, params as SqlValue[]);
  },
  all: (sql, params = []) => db.getAllAsync(sql, params as SqlValue[]),
  close: () => db.closeAsync(),
});

const directory = (): string => String(defaultDatabaseDirectory).replace(/\/+$/, '');
const fileUri = (path: string) => (/^[a-z]+:\/\//i.test(path) ? path : `file://${path}`);

export const databases: Databases = {
  exists: async (name) => new File(fileUri(`${directory()}/${name}`)).exists,
  async open(name, { readOnly }) {
    const db = await openDatabaseAsync(name, { useNewConnection: readOnly }, directory());
    // The module has no read-only open flag; this connection then refuses every write.
    if (readOnly) await db.execAsync('PRAGMA query_only = ON');
    return wrap(db);
  },
};
