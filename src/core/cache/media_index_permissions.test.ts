import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// File modes do not stop root: the passes run in a process of the user "nobody" (as `setpriv
// --reuid=nobody` would start it), on real files and SQLite, over an index folder it cannot read.
const NOBODY = 65_534;

function runScenario() {
  const asRoot = process.getuid?.() === 0;
  const run = spawnSync(process.execPath, [join(process.cwd(), 'node_modules/tsx/dist/cli.mjs'), join(process.cwd(), 'dev/test_support/unreadable_index_scenario.ts')], {
    cwd: process.cwd(),
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, HOME: '/tmp' },
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  if (run.status !== 0) throw new Error(`scenario failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as {
    uid: number;
    reader: string;
    clearing: { kept: number; errors: string[] };
    purge: { result: unknown; kept: number };
  };
}

jest.setTimeout(90_000);

it('an index folder that cannot be read is an error, not "no index": nothing is deleted and the failure is logged', () => {
  const outcome = runScenario();
  expect(outcome.uid).not.toBe(0);
  expect(outcome.reader).toBe('CacheIndexReadError');
  // clearing the untagged entries: all 10 tagged images stay
  expect(outcome.clearing.kept).toBe(10);
  expect(outcome.clearing.errors).toContain('media_cache.clear_untagged_remove');
  // the start-up purge of the default image store stops (its caller logs it) and keeps all 6 indexed files
  expect(outcome.purge).toEqual({ result: 'CacheIndexReadError', kept: 6 });
});
