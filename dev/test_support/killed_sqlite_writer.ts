import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

// A writer that spills an open transaction into the database file, says so, and waits to be killed.
const WRITER = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('cache_size = 1');
db.exec('BEGIN');
const insert = db.prepare('INSERT INTO cacheObject (url, key, relativePath, validTill, touched, length) VALUES (?, ?, ?, 0, 0, 1)');
for (let i = 0; i < 2000; i++) insert.run('https://cdn/spill/' + i + '.png', 'spill-' + i + '-' + 'x'.repeat(400), 'spill' + i + '.png');
process.stdout.write('ready');
setInterval(() => undefined, 1000);
`;

/**
 * Kills (SIGKILL) a process in the middle of a write transaction on the database file, as the app is
 * killed mid-write: a hot journal is left beside the file, which a read-only connection cannot roll back.
 */
export function killWriterMidTransaction(dbPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', WRITER, dbPath], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.once('data', () => child.kill('SIGKILL'));
    child.once('error', reject);
    child.once('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended by itself (${signal ?? 'no signal'})`));
      if (!existsSync(`${dbPath}-journal`)) return reject(new Error('the killed writer left no journal'));
      resolve();
    });
  });
}
