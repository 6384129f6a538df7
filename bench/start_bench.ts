import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveLocalMedia } from '../dev/backend/areas/local_media';
import { createBackend } from '../dev/backend/server';
import { launchBrowser } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { freePort } from './free_port';
import { ANCHORS, REPO, androidBytecodeFile, bytesOf, exportApp, installedExpoMajor, webScriptBytes, type ExportPlatform } from './start_apps';
import { CHAT_HISTORY, measureChatOpening, type ChatOpening } from './start_chat_open';
import { startComposition } from './start_composition';
import { THROTTLED_LINK, measureStarts, median, type StartFigures } from './start_paint';

// Ten runs, each of 9 loads of this app and 9 of (b) taking turns, unthrottled then throttled; the goals
// hold on the median run. (a) is a reference for the sizes: its loads come once, in the first run, after theirs.
const RUNS = 10;
const LOADS = 9;
const CHAT_OPENINGS = 10;
// The exports raise the machine's load; the loads wait (up to the limit) for it to fall below this.
const QUIET_LOAD = 8;
const QUIET_WAIT_MS = 120_000;

/** Waits until the one-minute load average is below `limit`, or `maxMs` passed; answers the load then. */
async function quietMachine(limit: number, maxMs: number): Promise<number> {
  const until = Date.now() + maxMs;
  while (loadavg()[0]! >= limit && Date.now() < until) await new Promise((r) => setTimeout(r, 5_000));
  return loadavg()[0]!;
}
const GOAL_SCRIPTS = 1.35;
const GOAL_PAINT = 1.25;
const GOAL_THROTTLED_PAINT = 1.3;
const GOAL_CHAT_OPEN_MS = 100;
// The chat page with its history drawn, from the tap, while the home page hands its playing video over.
const GOAL_CHAT_MESSAGES_MS = 200;
const GOAL_THROTTLED_BYTES = 2;
const SHOWN_GROUPS = 14;

type App = { label: string; dir: string; env: Record<string, string> };
type Load = { before: number[]; after: number[] };
/** `chatOpening` with the fixtures' media host unreachable (no background video); `chatOpeningWithMedia` with the stand-in serving it. */
/** A chat opening that failed is its error's text: the start's figures are printed all the same. */
type Opening = ChatOpening | string;
export type StartRun = { apps: AppStart[]; runLoads: Load[]; chatOpening: Opening; chatOpeningWithMedia: Opening; load: Load };
const attempt = (measure: () => Promise<ChatOpening>): Promise<Opening> =>
  measure().catch((e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`);
export type AppStart = {
  label: string;
  /** One entry per run, in the order they ran ((a): the first run's only). */
  web: StartFigures[];
  throttled: StartFigures[];
  allWebScripts: number;
  androidBytecode: number;
  composition: [string, number][];
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const times = (n: number, of: number) => `${(n / of).toFixed(2)}x`;

/**
 * Exports this app and the two reference apps (bench/anchors) for web and Android in this run, then
 * loads the three web builds in turns from the same static server code and the same browser.
 */
export async function benchStart(): Promise<StartRun> {
  const work = mkdtempSync(join(tmpdir(), 'quv-start-bench-'));
  try {
    const port = await freePort();
    const apps: App[] = [
      {
        label: 'this app',
        dir: REPO,
        env: {
          QUV_BROWSER_TEST_HOOKS: '0',
          EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api`,
          EXPO_PUBLIC_WS_URL: `ws://127.0.0.1:${port}/api/ws/event`,
        },
      },
      { label: '(a) blank template', dir: ANCHORS.blank, env: {} },
      { label: '(b) least app', dir: ANCHORS.least, env: {} },
    ];
    const out = (i: number, platform: ExportPlatform) => join(work, 'out', `${i}-${platform}`);
    // Three exports at a time, each with a bundler cache of its own; web with source maps for the composition.
    for (const platform of ['web', 'android'] as const) {
      await Promise.all(apps.map((a, i) => exportApp(a.dir, platform, out(i, platform), join(work, 'cache', `${i}-${platform}`), a.env, platform === 'web')));
    }
    const backend = await createBackend().listen(port);
    const servers = await Promise.all(apps.map((_, i) => serveStatic(out(i, 'web'), 0)));
    const browser = await launchBrowser();
    try {
      await quietMachine(QUIET_LOAD, QUIET_WAIT_MS);
      const before = loadavg();
      const [ourUrl, blankUrl, leastUrl] = servers.map((s) => s.url) as [string, string, string];
      // By app (this app, (a), (b)), one entry per run.
      const web: StartFigures[][] = [[], [], []];
      const throttled: StartFigures[][] = [[], [], []];
      const runLoads: Load[] = [];
      for (let r = 0; r < RUNS; r++) {
        const runBefore = loadavg();
        for (const [figures, link] of [
          [web, undefined],
          [throttled, THROTTLED_LINK],
        ] as const) {
          const [oursThen, leastThen] = await measureStarts(browser, [ourUrl, leastUrl], LOADS, link);
          figures[0]!.push(oursThen!);
          figures[2]!.push(leastThen!);
          if (r === 0) figures[1]!.push((await measureStarts(browser, [blankUrl], LOADS, link))[0]!);
        }
        runLoads.push({ before: runBefore, after: loadavg() });
      }
      const chatOpening = await attempt(() => measureChatOpening(browser, servers[0]!.url, backend, CHAT_OPENINGS));
      // Then as `npm start` runs: the home page plays the character's video and hands it to the chat.
      serveLocalMedia(backend.state, `http://127.0.0.1:${port}`);
      const chatOpeningWithMedia = await attempt(() => measureChatOpening(browser, servers[0]!.url, backend, CHAT_OPENINGS));
      const after = loadavg();
      const measured = apps.map((a, i) => ({
        label: a.label,
        web: web[i]!,
        throttled: throttled[i]!,
        allWebScripts: webScriptBytes(out(i, 'web')),
        androidBytecode: bytesOf([androidBytecodeFile(out(i, 'android'))]),
        composition: startComposition(
          out(i, 'web'),
          web[i]![0]!.lastLoad.scripts.map((s) => s.url),
        ),
      }));
      return { apps: measured, runLoads, chatOpening, chatOpeningWithMedia, load: { before, after } };
    } finally {
      await browser.close();
      await Promise.all(servers.map((s) => new Promise((r) => s.server.close(r))));
      await backend.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Per run: this app's median and (b)'s, and their ratio; then the median run's ratio and medians. */
function acrossRuns(ours: readonly StartFigures[], least: readonly StartFigures[], of: (f: StartFigures) => number) {
  const runs = ours.map((f, r) => ({ ours: of(f), least: of(least[r]!), ratio: of(f) / of(least[r]!) }));
  return { runs, ratio: median(runs.map((r) => r.ratio)), ours: median(runs.map((r) => r.ours)), least: median(runs.map((r) => r.least)) };
}

export async function printStartBench(): Promise<void> {
  let run: StartRun;
  try {
    run = await benchStart();
  } catch (e) {
    console.log(`start: skipped (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
    return;
  }
  const starts = run.apps;
  const [ours, blank, least] = starts as [AppStart, AppStart, AppStart];
  const loads = (l: number[]) => l.map((v) => v.toFixed(1)).join(' ');
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const samples = (values: number[], unit: (v: number) => string) => values.map(unit).join(', ');
  const first = (s: AppStart) => s.web[0]!;
  const fontRatio = (s: AppStart) =>
    first(least).medianFontBytes > 0 ? times(first(s).medianFontBytes, first(least).medianFontBytes) : `b ${kib(first(least).medianFontBytes)}`;
  console.log(
    `start: this app beside (a) the blank Expo ${installedExpoMajor()} template and (b) the least app of its stack, all exported in this run; ${RUNS} runs, each of ${LOADS} first loads of this app and ${LOADS} of (b) taking turns (this app, (b), this app, ...) in Chromium, each in a fresh context, the paint from the navigation's start, the page left to its load event; then the same behind a throttled link (${THROTTLED_LINK.label}); (a) ${LOADS} loads of each kind in the first run; load ${loads(run.load.before)} before the loads, ${loads(run.load.after)} after`,
  );
  run.runLoads.forEach((l, r) => console.log(`  run ${r + 1}: load ${loads(l.before)} before, ${loads(l.after)} after`));
  for (const s of starts) {
    console.log(
      `  ${s.label}: JavaScript before first contentful paint ${kib(first(s).medianScriptBytes)} (${times(first(s).medianScriptBytes, first(least).medianScriptBytes)} b), all bytes before it ${kib(first(s).medianAllBytes)} (fonts ${kib(first(s).medianFontBytes)}, ${fontRatio(s)}), Android bytecode ${kib(s.androidBytecode)} (${times(s.androidBytecode, least.androidBytecode)} b, ${times(s.androidBytecode, blank.androidBytecode)} a), all web scripts ${kib(s.allWebScripts)}`,
    );
  }
  for (const [label, pick] of [
    ['unthrottled', (s: AppStart) => s.web],
    ['throttled', (s: AppStart) => s.throttled],
  ] as const) {
    for (const s of starts) {
      const paint = acrossRuns(pick(s), pick(least), (f) => f.medianPaintMs);
      console.log(
        `  ${s.label}, ${label}: paint ${ms(paint.ours)} (${paint.ratio.toFixed(2)}x b, the median of the runs) — by run ${paint.runs.map((r) => `${ms(r.ours)} (${r.ratio.toFixed(2)}x)`).join(', ')}; loads ${pick(
          s,
        )
          .map((f) => `[${samples(f.paintMs, (v) => v.toFixed(0))}]`)
          .join(' ')}`,
      );
    }
  }
  const bytes = acrossRuns(ours.throttled, least.throttled, (f) => f.medianAllBytes);
  console.log(`  this app, throttled: all bytes before the paint ${kib(bytes.ours)} (${times(bytes.ours, bytes.least)} b)`);
  const opening = (o: Opening) =>
    typeof o === 'string'
      ? o
      : `tap to the page in the document ${o.medianMs.toFixed(0)} ms [${samples(o.tapToDrawnMs, (v) => v.toFixed(0))}], drawn with its messages (${CHAT_HISTORY} in the history) ${o.medianMessagesMs.toFixed(0)} ms [${samples(o.tapToMessagesMs, (v) => v.toFixed(0))}], of the first before the route opened (the home page's hand-over of its background video) ${o.medianRoutedMs.toFixed(0)} ms [${samples(o.tapToRoutedMs, (v) => v.toFixed(0))}]`;
  console.log(
    `  this app, cold first opening of the chat page (a tap on the home card's chat button ${CHAT_OPENINGS} times, each in a fresh load left idle 3 s), the fixtures' media host unreachable: ${opening(run.chatOpening)}`,
  );
  console.log(`  the same with the stand-in serving the media (the home video playing, handed to the chat): ${opening(run.chatOpeningWithMedia)}`);
  const openingMedian = (o: Opening) => (typeof o === 'string' ? 'failed' : `${o.medianMs.toFixed(0)} ms`);
  const messagesMedian = (o: Opening) => (typeof o === 'string' ? 'failed' : `${o.medianMessagesMs.toFixed(0)} ms`);
  const paint = acrossRuns(ours.web, least.web, (f) => f.medianPaintMs).ratio;
  const throttledPaint = acrossRuns(ours.throttled, least.throttled, (f) => f.medianPaintMs).ratio;
  console.log(
    `  goals: JavaScript at most ${GOAL_SCRIPTS}x b (now ${times(first(ours).medianScriptBytes, first(least).medianScriptBytes)}), paint at most ${GOAL_PAINT}x b on the median run (now ${paint.toFixed(2)}x), throttled paint at most ${GOAL_THROTTLED_PAINT}x b (now ${throttledPaint.toFixed(2)}x), throttled bytes before the paint at most ${GOAL_THROTTLED_BYTES}x b (now ${times(bytes.ours, bytes.least)}), cold chat opening within ${GOAL_CHAT_OPEN_MS} ms (now ${openingMedian(run.chatOpening)}, ${openingMedian(run.chatOpeningWithMedia)} with the media), its messages drawn within ${GOAL_CHAT_MESSAGES_MS} ms with the media (now ${messagesMedian(run.chatOpeningWithMedia)}; ${messagesMedian(run.chatOpening)} without)`,
  );
  console.log(
    `  this app's scripts before the paint: ${first(ours)
      .lastLoad.scripts.map((s) => `${s.url.split('/').pop()} ${kib(s.bytes)}`)
      .join(', ')}`,
  );
  for (const s of [ours, least]) {
    console.log(
      `  ${s.label}, what its scripts before the paint hold: ${s.composition
        .slice(0, SHOWN_GROUPS)
        .map(([g, b]) => `${g} ${kib(b)}`)
        .join('; ')}`,
    );
  }
}
