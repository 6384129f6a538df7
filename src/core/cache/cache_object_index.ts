import { CorruptDatabaseError, type Database, type Databases, type SqlRow, type SqlValue } from '../../platform/database/types';

/** One row of a store's "cacheObject" table. */
export type CacheObject = {
  url: string;
  key: string;
  /** The file's path relative to the store's directory. */
  relativePath: string;
  eTag: string | null;
  validTill: number;
  touched: number;
  length: number;
};

/** The rows a store's file cache manager keeps, one per key. */
export type CacheObjectTable = {
  get(key: string): Promise<CacheObject | null>;
  put(row: CacheObject): Promise<void>;
  touch(key: string, touchedMs: number): Promise<void>;
  remove(key: string): Promise<void>;
  all(): Promise<CacheObject[]>;
  clear(): Promise<void>;
};

// Every statement is a constant; keys, URLs and paths are bound parameters.
const SQL = {
  createTable:
    'CREATE TABLE IF NOT EXISTS cacheObject (_id INTEGER PRIMARY KEY, url TEXT, key TEXT, relativePath TEXT, eTag TEXT, validTill INTEGER, touched INTEGER, length INTEGER)',
  createKeyIndex: 'CREATE UNIQUE INDEX IF NOT EXISTS cacheObjectkey ON cacheObject (key)',
  selectByKey: 'SELECT * FROM cacheObject WHERE key = ?',
  upsert:
    'INSERT INTO cacheObject (url, key, relativePath, eTag, validTill, touched, length) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
    'ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath, eTag = excluded.eTag, ' +
    'validTill = excluded.validTill, touched = excluded.touched, length = excluded.length',
  touch: 'UPDATE cacheObject SET touched = ? WHERE key = ?',
  deleteByKey: 'DELETE FROM cacheObject WHERE key = ?',
  selectAll: 'SELECT * FROM cacheObject',
  selectPaths: 'SELECT relativePath FROM cacheObject',
  deleteAll: 'DELETE FROM cacheObject',
  tableExists: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cacheObject'",
} as const;

const text = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));
const int = (v: SqlValue | undefined) => {
  // eslint-disable-next-line no-restricted-syntax -- the cache's own index on the device
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** A row as the app reads it; missing values read as empty texts and 0. */
const readCacheObject = (row: SqlRow): CacheObject => ({
  url: text(row.url),
  key: text(row.key),
  relativePath: text(row.relativePath),
  eTag: row.eTag === null || row.eTag === undefined ? null : String(row.eTag),
  validTill: int(row.validTill),
  touched: int(row.touched),
  length: int(row.length),
});

const databaseNameOf = (storeKey: string) => `${storeKey}.db`;

/**
 * The table in the store's own SQLite database, opened on first use. A damaged database (also one
 * emptied while open) is moved aside (logged) and a fresh one made, so the store fills again instead of failing every lookup;
 * the files its rows named are orphans from then on.
 */
export function createSqliteCacheObjectTable(databases: Databases, storeKey: string, print: (line: string) => void): CacheObjectTable {
  const name = databaseNameOf(storeKey);
  let opening: Promise<Database> | undefined;
  const db = () => {
    opening ??= (async () => {
      const opened = await databases.open(name, { readOnly: false });
      try {
        await opened.run(SQL.createTable);
        await opened.run(SQL.createKeyIndex);
      } catch (error) {
        await opened.close().catch(() => undefined);
        throw error;
      }
      return opened;
    })();
    // A failed open is tried again by the next call.
    opening.catch(() => (opening = undefined));
    return opening;
  };
  // Each damaged database is set aside once, however many statements failed on it.
  let generation = 0;
  let replacing: Promise<void> | undefined;
  const replaceDamaged = (seen: number, damaged: Promise<Database>) => {
    if (seen !== generation) return replacing;
    generation++;
    replacing = (async () => {
      const old = await damaged.catch(() => undefined);
      await old?.close().catch(() => undefined);
      opening = undefined;
      await databases.setAside(name);
      print(`[media_cache] ${storeKey}: index database damaged, moved aside; a fresh one is made`);
    })().finally(() => (replacing = undefined));
    return replacing;
  };
  // The table was made when the connection opened: a file emptied or replaced under the open
  // connection reads as a database without it, and every statement fails until it is made again.
  const isDamaged = async (error: unknown, seen: number, current: Promise<Database>) => {
    if (error instanceof CorruptDatabaseError || seen !== generation) return true;
    try {
      return (await (await current).all(SQL.tableExists)).length === 0;
    } catch (checkError) {
      // Another statement may have found the damage first and closed this connection.
      return checkError instanceof CorruptDatabaseError || seen !== generation;
    }
  };
  const withDatabase = async <T>(op: (d: Database) => Promise<T>): Promise<T> => {
    await replacing;
    const seen = generation;
    const current = db();
    try {
      return await op(await current);
    } catch (error) {
      if (!(await isDamaged(error, seen, current))) throw error;
      await replaceDamaged(seen, current);
      return op(await db());
    }
  };
  return {
    async get(key) {
      const rows = await withDatabase((d) => d.all(SQL.selectByKey, [key]));
      return rows[0] ? readCacheObject(rows[0]) : null;
    },
    put: (row) => withDatabase((d) => d.run(SQL.upsert, [row.url, row.key, row.relativePath, row.eTag, row.validTill, row.touched, row.length])),
    touch: (key, touchedMs) => withDatabase((d) => d.run(SQL.touch, [touchedMs, key])),
    remove: (key) => withDatabase((d) => d.run(SQL.deleteByKey, [key])),
    all: async () => (await withDatabase((d) => d.all(SQL.selectAll))).map(readCacheObject),
    clear: () => withDatabase((d) => d.run(SQL.deleteAll)),
  };
}

/** The table kept in memory, where the platform keeps no databases (web). */
export function createMemoryCacheObjectTable(): CacheObjectTable & { rows(): SqlRow[] } {
  const rows = new Map<string, CacheObject>();
  return {
    get: async (key) => rows.get(key) ?? null,
    async put(row) {
      rows.set(row.key, { ...row });
    },
    async touch(key, touchedMs) {
      const row = rows.get(key);
      if (row) row.touched = touchedMs;
    },
    async remove(key) {
      rows.delete(key);
    },
    all: async () => [...rows.values()].map((r) => ({ ...r })),
    async clear() {
      rows.clear();
    },
    rows: () => [...rows.values()].map((r) => ({ ...r })),
  };
}

/**
 * The store's index database is there but could not be read (a journal left by a writer that was
 * killed, a locked or damaged file): its rows are unknown, which is not the same as none.
 */
export class CacheIndexReadError extends Error {
  override readonly name = 'CacheIndexReadError';
  constructor(
    readonly storeKey: string,
    cause: unknown,
  ) {
    super(`index of ${storeKey} unreadable: ${codeOf(cause)}`, { cause });
  }
}

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : typeof error;
};

/**
 * Reads a store's table straight from its database file: read-only, a connection of its own, closed
 * after the query. A missing database is an empty index; a database that cannot be read throws
 * `CacheIndexReadError`, so no caller takes every file for an orphan.
 */
export class CacheIndexReadOnly {
  constructor(
    private readonly databases: Databases,
    private readonly memoryTables: ReadonlyMap<string, { rows(): SqlRow[] }> = new Map(),
  ) {}

  /** Whether the store has an index at all (a database file, or a table in memory). */
  async hasIndex(storeKey: string): Promise<boolean> {
    return this.memoryTables.has(storeKey) || this.databases.exists(databaseNameOf(storeKey));
  }

  async queryAllObjects(storeKey: string): Promise<SqlRow[]> {
    const memory = this.memoryTables.get(storeKey);
    if (memory) return memory.rows();
    return this.query(storeKey, SQL.selectAll);
  }

  async readRelativePaths(storeKey: string): Promise<Set<string>> {
    const memory = this.memoryTables.get(storeKey);
    const rows = memory ? memory.rows() : await this.query(storeKey, SQL.selectPaths);
    const paths = new Set<string>();
    for (const row of rows) if (row.relativePath !== null && row.relativePath !== undefined) paths.add(String(row.relativePath));
    return paths;
  }

  private async query(storeKey: string, sql: string): Promise<SqlRow[]> {
    const name = databaseNameOf(storeKey);
    try {
      if (!(await this.databases.exists(name))) return [];
      const db = await this.databases.open(name, { readOnly: true });
      try {
        return (await db.all(sql)).map((row) => ({ ...row }));
      } finally {
        await db.close();
      }
    } catch (error) {
      throw new CacheIndexReadError(storeKey, error);
    }
  }
}
