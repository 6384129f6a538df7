export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One open database. SQL text is always a constant of the caller's code; every outside value goes
 * in `params`, bound by position, never spliced into the text.
 */
export type Database = {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
};

/** The database file is damaged (not a database, a malformed page): what it held cannot be read again. */
export class CorruptDatabaseError extends Error {
  override readonly name = 'CorruptDatabaseError';
  constructor(
    readonly databaseName: string,
    cause: unknown,
  ) {
    super(`database ${databaseName} is damaged`, { cause });
  }
}

/** The app's SQLite databases, kept by name in the platform's database directory. */
export type Databases = {
  /** Whether the file is there; a directory that cannot be searched is an error, not a no. */
  exists(name: string): Promise<boolean>;
  /** Moves a damaged database (and its journals) aside under ".bad" names, replacing an older such copy. */
  setAside(name: string): Promise<void>;
  /**
   * A read-only connection refuses every write; it is a connection of its own, never a shared one.
   * A damaged file fails opening or a statement with `CorruptDatabaseError`.
   */
  open(name: string, options: { readOnly: boolean }): Promise<Database>;
};
