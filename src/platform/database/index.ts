/*
 * Opens SQLite databases by name in the module's default directory and wraps each connection.
 * Opening and statements run through one guard that turns SQLite's damage messages into
 * CorruptDatabaseError and passes other errors on unchanged. A caller that meets this error can
 * set the files aside and open the name afresh.
 */
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { isEntryPresent } from '../media_files/entry_presence';
import { CorruptDatabaseError, type Database, type Databases, type SqlValue } from './types';

// SQLite's own texts for SQLITE_CORRUPT and SQLITE_NOTADB, as the module passes them on.
const CORRUPT = /database disk image is malformed|file is not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i;
/**
 * The empty suffix is the database file itself. The journals move with it, since SQLite would
 * otherwise find an old -wal or -journal beside a new database of the same name.
 */
const JOURNALS = ['', '-journal', '-wal', '-shm'];

async function guarded<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw CORRUPT.test(String(error instanceof Error ? error.message : error)) ? new CorruptDatabaseError(name, error) : error;
  }
}

const wrap = (name: string, db: SQLiteDatabase): Database => ({
  async run(sql, params = []) {
    await guarded(name, () => db.runAsync(sql, params as SqlValue[]));
  },
  all: (sql, params = []) => guarded(name, () => db.getAllAsync(sql, params as SqlValue[])),
  close: () => db.closeAsync(),
});

const directory = (): string => String(defaultDatabaseDirectory).replace(/\/+$/, '');
const fileUri = (path: string) => (/^[a-z]+:\/\//i.test(path) ? path : `file://${path}`);

export const databases: Databases = {
  exists: async (name) => isEntryPresent(fileUri(`${directory()}/${name}`)),
  async setAside(name) {
    for (const suffix of JOURNALS) {
      const file = new File(fileUri(`${directory()}/${name}${suffix}`));
      if (file.exists) await file.move(new File(fileUri(`${directory()}/${name}${suffix}.bad`)), { overwrite: true });
    }
  },
  async open(name, { readOnly }) {
    // A read-only open needs its own connection because query_only applies to the whole
    // connection: on a shared one it would block the writers too.
    const db = await guarded(name, () => openDatabaseAsync(name, { useNewConnection: readOnly }, directory()));
    // The module has no read-only open flag; this connection then refuses every write.
    if (readOnly) await guarded(name, () => db.execAsync('PRAGMA query_only = ON'));
    return wrap(name, db);
  },
};
