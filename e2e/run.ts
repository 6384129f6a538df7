import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, withApp, type AppContext } from './harness';

export type Spec = { name: string; run(ctx: AppContext): Promise<void> };

async function main() {
  const only = process.argv[2];
  const files = readdirSync(join(__dirname, 'specs')).filter((f) => f.endsWith('.spec.ts') && (!only || f.includes(only))).sort();
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      const specs = (await import(join(__dirname, 'specs', file))) as { specs: Spec[] };
      for (const spec of specs.specs) {
        const started = Date.now();
        try {
          await withApp(browser, spec.run);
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
