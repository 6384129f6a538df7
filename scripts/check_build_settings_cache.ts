// Two web exports on one bundler cache, without --clear, with different API addresses: each bundle
// must name its own address and never the other's. Run by scripts/test.sh; exits 1 on a leak.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const work = mkdtempSync(join(tmpdir(), 'quv-settings-cache-'));
/**
 * Both exports get this folder as their TMPDIR, so the second starts on what the first left there;
 * with a folder each, nothing could leak.
 */
const cache = join(work, 'tmp');
mkdirSync(cache);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Returns the export's scripts and pages as one text to search. A failing export throws, so the
 * run ends in an error rather than a comparison.
 */
function exportWith(address: string, out: string): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    env: { ...process.env, TMPDIR: cache, EXPO_PUBLIC_API_BASE_URL: `${address}/api`, EXPO_PUBLIC_WS_URL: `${address.replace(/^http/, 'ws')}/api/ws/event` },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return filesUnder(out)
    .filter((p) => p.endsWith('.js') || p.endsWith('.html'))
    .map((p) => readFileSync(p, 'utf8'))
    .join('\n');
}

const builds = [
  { address: 'http://127.0.0.1:18101', out: join(work, 'first') },
  { address: 'http://127.0.0.1:18102', out: join(work, 'second') },
];
let failed = false;
try {
  // execFileSync blocks, so the second export starts after the first has finished with the cache.
  const texts = builds.map((b) => exportWith(b.address, b.out));
  builds.forEach((b, i) => {
    const other = builds[1 - i]!.address;
    // The addresses differ in their last digit alone (18101, 18102) and are equally long, so
    // neither can match inside the other.
    const own = texts[i]!.includes(b.address);
    const leaked = texts[i]!.includes(other);
    console.log(`${b.address}: own address ${own ? 'present' : 'MISSING'}, other build's address ${leaked ? 'PRESENT' : 'absent'}`);
    if (!own || leaked) failed = true;
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Kept after the finally block: process.exit inside the try would end the process before the work
// folder is removed.
process.exit(failed ? 1 : 0);
