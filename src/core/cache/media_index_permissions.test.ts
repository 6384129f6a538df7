import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildSync } from 'esbuild';

// File modes do not stop root: the passes run in a process of the user "nobody" (as `setpriv
// --reuid=nobody` would start it), on real files and SQLite, over an index folder it cannot read.
// That user may not be able to enter the checkout at all (a clone under a private temp folder), so
// the scenario runs from one bundled file in a folder of its own, beside the SQLite binding it loads.
const NOBODY = 65_534;

/** The SQLite binding stays outside the bundle: it finds its compiled addon from its package folder. */
const NATIVE_PACKAGES = ['better-sqlite3', 'bindings', 'file-uri-to-path'];

function packageFolder(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

function stageScenario(asRoot: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'unreadable-index-'));
  buildSync({
    entryPoints: [join(__dirname, '../../../dev/test_support/unreadable_index_scenario.ts')],
    outfile: join(dir, 'scenario.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: NATIVE_PACKAGES,
    logLevel: 'error',
  });
  for (const name of NATIVE_PACKAGES) {
    const from = packageFolder(name);
    // the compiled addon and the scripts that load it; not the sources it was built from
    cpSync(from, join(dir, 'node_modules', name), { recursive: true, filter: (path) => !/[/\\](deps|src|obj|obj\.target)$|\.a$/.test(path) });
  }
  mkdirSync(join(dir, 'tmp'));
  if (asRoot) {
    chmodSync(dir, 0o755);
    chmodSync(join(dir, 'tmp'), 0o777);
  }
  return dir;
}

function runScenario() {
  const asRoot = process.getuid?.() === 0;
  const dir = stageScenario(asRoot);
  try {
    const run = spawnSync(process.execPath, [join(dir, 'scenario.cjs')], {
      cwd: dir,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, HOME: join(dir, 'tmp'), TMPDIR: join(dir, 'tmp') },
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    if (run.status !== 0) throw new Error(`scenario failed: ${run.stderr}${run.error?.message ?? ''}`);
    return JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as {
      uid: number;
      reader: string;
      clearing: { kept: number; errors: string[] };
      purge: { result: unknown; kept: number };
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
