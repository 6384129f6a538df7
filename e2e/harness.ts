/*
 * Runs a browser walk against the built web app and a backend started for that walk alone. The
 * browser is launched separately and passed in, so several walks can share it while each gets its
 * own context, page and error list. Page errors gather in one array that the walk can read and the
 * failure report reuses. When a walk fails, the screen is described before anything is closed, and
 * the error is then thrown on.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createBackend, type Backend } from '../dev/backend/server';
import { serveStatic } from './static_server';

export const ARTIFACTS = resolve(__dirname, '..', 'artifacts');
export const DESIGN_VIEWPORT = { width: 402, height: 874 };

export type AppContext = {
  backend: Backend;
  appUrl: string;
  page: Page;
  context: BrowserContext;
  /** Console errors and page errors seen so far. */
  errors: string[];
  screenshot(name: string): Promise<void>;
};

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A set path that does not exist is passed over silently, and the search on PATH goes on.
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` is built into the shell, hence `sh`; it exits non-zero for an unknown name,
      // which makes `execFileSync` throw and the loop try the next one.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A fresh backend and browser context for each browser test; the web build must already be in dist-web (or QUV_WEB_DIR). */
export async function withApp(browser: Browser, run: (ctx: AppContext) => Promise<void>): Promise<void> {
  // The default port is fixed, so walks running at the same time need different ports.
  const backend = await createBackend().listen(Number(process.env.QUV_BACKEND_PORT ?? 8787));
  const web = await serveStatic(resolve(process.env.QUV_WEB_DIR ?? resolve(__dirname, '..', 'dist-web')), 0);
  const context = await browser.newContext({ viewport: DESIGN_VIEWPORT, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  mkdirSync(ARTIFACTS, { recursive: true });
  try {
    await run({
      backend,
      appUrl: web.url,
      page,
      context,
      errors,
      screenshot: async (name) => {
        await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
      },
    }).catch(async (error: unknown) => {
      // This runs before the `finally` block, while the page is still open to be questioned and
      // photographed.
      throw await withScene(page, errors, error);
    });
  } finally {
    await context.close();
    await backend.close();
    await new Promise((r) => web.server.close(r));
  }
}

/**
 * A failed walk says what the screen held: the address, the page's own errors and the test ids shown,
 * with a screenshot beside the others; a run elsewhere leaves only its printed lines.
 */
async function withScene(page: Page, errors: readonly string[], error: unknown): Promise<unknown> {
  // Gives up after five seconds and turns a rejection into undefined, so a hung or closed page
  // cannot replace the walk's own error.
  const within = <T>(work: Promise<T>) => Promise.race([work, new Promise<undefined>((r) => setTimeout(() => r(undefined), 5_000))]).catch(() => undefined);
  const shown = await within(
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid]')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Only the vertical position is checked: in an 874 px high window an element whose top
          // is at 900 is left out, but one off to the side is still listed.
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
        })
        .map((el) => el.getAttribute('data-testid'))
        .slice(0, 60)
        .join(' '),
    ),
  );
  await within(page.screenshot({ path: join(ARTIFACTS, `failed_${Date.now()}.png`) }));
  const scene = [`at ${page.url()}`, `shown: ${shown ?? '(no answer)'}`, ...errors.slice(-5).map((e) => `page error: ${e.slice(0, 300)}`)].join('\n');
  if (error instanceof Error) {
    // The same error object is kept, so its type and message survive; only the stack grows.
    error.stack = `${error.stack ?? error.message}\n${scene}`;
    return error;
  }
  return new Error(`${String(error)}\n${scene}`);
}
