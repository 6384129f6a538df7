/*
 * Runs the browser specs one after another in one shared browser. File names are sorted, each
 * module is imported when its turn comes, and each spec gets its own `withApp` call under a time
 * limit. A spec that throws is printed and counted and the loop goes on; the exit code is 0 when
 * none failed.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, withApp, type AppContext } from './harness';

export type Spec = { name: string; run(ctx: AppContext): Promise<void> };

// A spec that hangs (a browser call that never answers) would hold the whole run; past this it fails
// and the run ends, since its backend and context may still hold the port.
const SPEC_LIMIT_MS = 240_000;

function withinLimit(run: Promise<void>, name: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  // This promise never settles. At 240 s the timer ends the process itself, so the race can finish
  // only with the run's own result, and clearing the timer keeps a finished spec from ending a
  // later one.
  const limit = new Promise<never>(() => {
    timer = setTimeout(() => {
      console.log(`FAIL ${name}\nno end after ${SPEC_LIMIT_MS / 1000} s`);
      process.exit(1);
    }, SPEC_LIMIT_MS);
  });
  return Promise.race([run, limit]).finally(() => clearTimeout(timer));
}

async function main() {
  const only = process.argv[2];
  const files = readdirSync(join(__dirname, 'specs'))
    .filter((f) => f.endsWith('.spec.ts') && (!only || f.includes(only)))
    .sort();
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      const specs = (await import(join(__dirname, 'specs', file))) as { specs: Spec[] };
      for (const spec of specs.specs) {
        const started = Date.now();
        try {
          await withinLimit(withApp(browser, spec.run), `${file} › ${spec.name}`);
          passed += 1;
          console.log(`ok   ${file} › ${spec.name} (${Date.now() - started} ms)`);
        } catch (error) {
          failed += 1;
          console.log(`FAIL ${file} › ${spec.name}\n${error instanceof Error ? error.stack : String(error)}`);
        }
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
