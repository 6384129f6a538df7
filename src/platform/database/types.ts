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

/** The app's SQLite databases, kept by name in the platform's database directory. */
export type Databases = {
  exists(name: string): Promise<boolean>;
  /** A read-only connection refuses every write; it is a connection of its own, never a shared one. */
  open(name: string, options: { readOnly: boolean }): Promise<Database>;
};
