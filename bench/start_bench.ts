import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveLocalMedia } from '../dev/backend/areas/local_media';
import { createBackend } from '../dev/backend/server';
import { launchBrowser } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { freePort } from './free_port';
import { ANCHORS, REPO, androidBytecodeFile, bytesOf, exportApp, installedExpoMajor, sourcesOf, webScriptBytes, type ExportPlatform } from './start_apps';
import { CHAT_HISTORY, measureChatOpening, type ChatOpening } from './start_chat_open';
import { startComposition } from './start_composition';
import { THROTTLED_LINK, measureStarts, median, type StartFigures } from './start_paint';

// One interleaved run behind each link: rounds of one load of this app and one of (b), in turns, unthrottled
// then throttled; the ratio is taken round by round (the median of those beside the ratio of the medians),
// so a change in the machine's load touches both apps of a round alike. (a) is a reference for the sizes:
// its loads come once, after theirs.
const ROUNDS = 45;
const BLANK_LOADS = 9;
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
/** One interleaved run behind one link: the machine's load around it. */
type LinkRun = { load: Load };
/** `chatOpening` with the fixtures' media host unreachable (no background video); `chatOpeningWithMedia` with the stand-in serving it. */
/** A chat opening that failed is its error's text: the start's figures are printed all the same. */
type Opening = ChatOpening | string;
export type StartRun = { apps: AppStart[]; unthrottledRun: LinkRun; throttledRun: LinkRun; chatOpening: Opening; chatOpeningWithMedia: Opening; load: Load };
const attempt = (measure: () => Promise<ChatOpening>): Promise<Opening> =>
  measure().catch((e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`);
export type AppStart = {
  label: string;
  /** The loads of the one run behind each link, in round order. */
  web: StartFigures;
  throttled: StartFigures;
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
      // By app (this app, (a), (b)).
      const web: StartFigures[] = [];
      const throttled: StartFigures[] = [];
      const linkRuns: LinkRun[] = [];
      for (const [figures, link] of [
        [web, undefined],
        [throttled, THROTTLED_LINK],
      ] as const) {
        const runBefore = loadavg();
        const [oursThen, leastThen] = await measureStarts(browser, [ourUrl, leastUrl], ROUNDS, link);
        linkRuns.push({ load: { before: runBefore, after: loadavg() } });
        const [blankThen] = await measureStarts(browser, [blankUrl], BLANK_LOADS, link);
        figures.push(oursThen!, blankThen!, leastThen!);
      }
      const chatOpening = await attempt(() => measureChatOpening(browser, servers[0]!.url, backend, CHAT_OPENINGS));
      // Then as `npm start` runs: the home page plays the character's video and hands it to the chat.
      serveLocalMedia(backend.state, `http://127.0.0.1:${port}`);
      const chatOpeningWithMedia = await attempt(() => measureChatOpening(browser, servers[0]!.url, backend, CHAT_OPENINGS));
      const after = loadavg();
      // The person's build never carries the browser tests' hooks (a release build resolves them away as this one does).
      const hooked = sourcesOf(out(0, 'web')).filter((source) => /browser_test_hooks\.web\./.test(source));
      if (hooked.length > 0) throw new Error(`the measured build carries the browser-test hooks: ${hooked.join(', ')}`);
      const measured = apps.map((a, i) => ({
        label: a.label,
        web: web[i]!,
        throttled: throttled[i]!,
        allWebScripts: webScriptBytes(out(i, 'web')),
        androidBytecode: bytesOf([androidBytecodeFile(out(i, 'android'))]),
        composition: startComposition(
          out(i, 'web'),
          web[i]!.lastLoad.scripts.map((s) => s.url),
        ),
      }));
      return { apps: measured, unthrottledRun: linkRuns[0]!, throttledRun: linkRuns[1]!, chatOpening, chatOpeningWithMedia, load: { before, after } };
    } finally {
      await browser.close();
      await Promise.all(servers.map((s) => new Promise((r) => s.server.close(r))));
      await backend.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * This app beside (b) over one interleaved run: the ratio of each round's two loads (their median and middle
 * half), and the ratio of the two medians.
 */
function byRound(ours: StartFigures, least: StartFigures, of: (f: StartFigures) => readonly number[]) {
  const a = of(ours);
  const b = of(least);
  const ratios = a.map((v, i) => v / b[i]!).sort((x, y) => x - y);
  const quarter = (q: number) => ratios[Math.min(ratios.length - 1, Math.floor(ratios.length * q))]!;
  return { ours: median(a), least: median(b), roundRatio: median(ratios), low: quarter(0.25), high: quarter(0.75), ratioOfMedians: median(a) / median(b) };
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
  const first = (s: AppStart) => s.web;
  const fontRatio = (s: AppStart) =>
    first(least).medianFontBytes > 0 ? times(first(s).medianFontBytes, first(least).medianFontBytes) : `b ${kib(first(least).medianFontBytes)}`;
  console.log(
    `start: this app beside (a) the blank Expo ${installedExpoMajor()} template and (b) the least app of its stack, all exported in this run (this app as a person gets it: no browser-test hooks); one interleaved run behind each link of ${ROUNDS} rounds, each a first load of this app and one of (b), the round's first load taking turns, in Chromium, each in a fresh context, the paint from the navigation's start, the page left to its load event; unthrottled, then behind a throttled link (${THROTTLED_LINK.label}); (a) ${BLANK_LOADS} loads of each kind after them; load ${loads(run.load.before)} before the loads, ${loads(run.load.after)} after`,
  );
  console.log(
    `  unthrottled run: load ${loads(run.unthrottledRun.load.before)} before, ${loads(run.unthrottledRun.load.after)} after; throttled run: load ${loads(run.throttledRun.load.before)} before, ${loads(run.throttledRun.load.after)} after`,
  );
  for (const s of starts) {
    console.log(
      `  ${s.label}: JavaScript before first contentful paint ${kib(first(s).medianScriptBytes)} (${times(first(s).medianScriptBytes, first(least).medianScriptBytes)} b), all bytes before it ${kib(first(s).medianAllBytes)} (fonts ${kib(first(s).medianFontBytes)}, ${fontRatio(s)}), Android bytecode ${kib(s.androidBytecode)} (${times(s.androidBytecode, least.androidBytecode)} b, ${times(s.androidBytecode, blank.androidBytecode)} a), all web scripts ${kib(s.allWebScripts)}`,
    );
  }
  for (const [label, pick] of [
    ['unthrottled', (s: AppStart) => s.web],
    ['throttled', (s: AppStart) => s.throttled],
  ] as const) {
    const paint = byRound(pick(ours), pick(least), (f) => f.paintMs);
    console.log(
      `  ${label}: paint this app ${ms(paint.ours)}, (b) ${ms(paint.least)}, (a) ${ms(pick(blank).medianPaintMs)}; this app / (b): median of the ${ROUNDS} rounds' ratios ${paint.roundRatio.toFixed(2)}x (middle half ${paint.low.toFixed(2)}x to ${paint.high.toFixed(2)}x), ratio of the medians ${paint.ratioOfMedians.toFixed(2)}x`,
    );
    for (const s of [ours, least]) console.log(`    ${s.label}, loads in round order: ${samples(pick(s).paintMs, (v) => v.toFixed(0))}`);
  }
  const bytes = { ours: ours.throttled.medianAllBytes, least: least.throttled.medianAllBytes };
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
  const paint = byRound(ours.web, least.web, (f) => f.paintMs);
  const throttledPaint = byRound(ours.throttled, least.throttled, (f) => f.paintMs);
  const paintGoal = (p: ReturnType<typeof byRound>) => `${p.roundRatio.toFixed(2)}x by round, ${p.ratioOfMedians.toFixed(2)}x of the medians`;
  console.log(
    `  goals: JavaScript at most ${GOAL_SCRIPTS}x b (now ${times(first(ours).medianScriptBytes, first(least).medianScriptBytes)}), paint at most ${GOAL_PAINT}x b (now ${paintGoal(paint)}), throttled paint at most ${GOAL_THROTTLED_PAINT}x b (now ${paintGoal(throttledPaint)}), throttled bytes before the paint at most ${GOAL_THROTTLED_BYTES}x b (now ${times(bytes.ours, bytes.least)}), cold chat opening within ${GOAL_CHAT_OPEN_MS} ms (now ${openingMedian(run.chatOpening)}, ${openingMedian(run.chatOpeningWithMedia)} with the media), its messages drawn within ${GOAL_CHAT_MESSAGES_MS} ms with the media (now ${messagesMedian(run.chatOpeningWithMedia)}; ${messagesMedian(run.chatOpening)} without)`,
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
