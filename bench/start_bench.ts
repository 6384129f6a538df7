import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../dev/backend/server';
import { launchBrowser } from '../e2e/harness';
import { freePort } from './free_port';
import { REPO, androidStartFiles, bytesOf, createBlankApp, exportApp, installedExpoMajor, webScriptBytes, webStartFiles } from './start_apps';
import { measureFirstPaints } from './start_paint';

const LOADS = 7;
const GOAL_PAINT = 1.5;
const GOAL_BUNDLE = 2;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (ours: number, blank: number) => `${(ours / blank).toFixed(2)}x`;

export type StartFigures = {
  web: { ours: number; blank: number; oursAllScripts: number };
  android: { ours: number; blank: number };
  paint: { oursMs: number; blankMs: number; oursSamplesMs: number[]; blankSamplesMs: number[]; oursScriptsDoneMs: number; blankScriptsDoneMs: number };
};

/** Builds this app and a blank Expo app of the same SDK in this run, then compares their start. */
export async function benchStart(): Promise<StartFigures> {
  const work = mkdtempSync(join(tmpdir(), 'quv-start-bench-'));
  try {
    const blank = createBlankApp(work);
    const port = await freePort();
    const api = { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api`, EXPO_PUBLIC_WS_URL: `ws://127.0.0.1:${port}/api/ws/event` };
    const out = (name: string) => join(work, 'out', name);
    const cache = (name: string) => join(work, 'cache', name);
    // Each export has a bundler cache of its own, so the four can run side by side.
    await Promise.all([
      exportApp(REPO, 'web', out('ours-web'), cache('ours-web'), api),
      exportApp(REPO, 'android', out('ours-android'), cache('ours-android'), api),
      exportApp(blank, 'web', out('blank-web'), cache('blank-web')),
      exportApp(blank, 'android', out('blank-android'), cache('blank-android')),
    ]);
    const backend = await createBackend().listen(port);
    const browser = await launchBrowser();
    try {
      const [ours, blankPaint] = await measureFirstPaints(browser, [out('ours-web'), out('blank-web')], LOADS);
      return {
        web: { ours: bytesOf(webStartFiles(out('ours-web'))), blank: bytesOf(webStartFiles(out('blank-web'))), oursAllScripts: webScriptBytes(out('ours-web')) },
        android: { ours: bytesOf(androidStartFiles(out('ours-android'))), blank: bytesOf(androidStartFiles(out('blank-android'))) },
        paint: {
          oursMs: ours!.medianMs,
          blankMs: blankPaint!.medianMs,
          oursSamplesMs: ours!.samplesMs,
          blankSamplesMs: blankPaint!.samplesMs,
          oursScriptsDoneMs: ours!.scriptsDoneMedianMs,
          blankScriptsDoneMs: blankPaint!.scriptsDoneMedianMs,
        },
      };
    } finally {
      await browser.close();
      await backend.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export async function printStartBench(): Promise<void> {
  let f: StartFigures;
  try {
    f = await benchStart();
  } catch (e) {
    console.log(`start: skipped (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
    return;
  }
  console.log(`start: this app beside a blank Expo ${installedExpoMajor()} app, both exported in this run`);
  console.log(`start bundle, web (scripts of the page): ours ${kib(f.web.ours)}, blank ${kib(f.web.blank)}; ratio ${ratio(f.web.ours, f.web.blank)} (goal at most ${GOAL_BUNDLE}x); all our scripts with later chunks ${kib(f.web.oursAllScripts)}`);
  console.log(`start bundle, Android (Hermes bytecode): ours ${kib(f.android.ours)}, blank ${kib(f.android.blank)}; ratio ${ratio(f.android.ours, f.android.blank)} (goal at most ${GOAL_BUNDLE}x)`);
  const samples = (ms: number[]) => ms.map((m) => m.toFixed(0)).join(', ');
  console.log(`first contentful paint, Chromium, median of ${LOADS} cold loads: ours ${f.paint.oursMs.toFixed(0)} ms [${samples(f.paint.oursSamplesMs)}], blank ${f.paint.blankMs.toFixed(0)} ms [${samples(f.paint.blankSamplesMs)}]; ratio ${ratio(f.paint.oursMs, f.paint.blankMs)} (goal at most ${GOAL_PAINT}x)`);
  // Where a paint's time goes: running the start scripts, then the launch and the first render.
  console.log(`  start scripts done (median): ours ${f.paint.oursScriptsDoneMs.toFixed(0)} ms, blank ${f.paint.blankScriptsDoneMs.toFixed(0)} ms`);
}
