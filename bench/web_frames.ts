import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { freePort } from './free_port';
import { REPO, exportApp } from './start_apps';

export const SLOW_FRAME_MS = 50;

export type FrameCounts = { frames: number; over50: number; p95Ms: number; maxMs: number };

/**
 * Runs `measure` against a web build: the one in QUV_WEB_DIR, made for the stand-in on QUV_BACKEND_PORT,
 * or a fresh export for a free port. The browser tests' harness reads both variables.
 */
export async function withWebBuild<T>(name: string, measure: () => Promise<T>): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), `quv-${name}-bench-`));
  const saved = { web: process.env.QUV_WEB_DIR, port: process.env.QUV_BACKEND_PORT };
  const prebuilt = saved.web !== undefined && saved.port !== undefined;
  const port = prebuilt ? Number(saved.port) : await freePort();
  const out = prebuilt ? saved.web! : join(work, 'web');
  try {
    if (!prebuilt)
      await exportApp(REPO, 'web', out, join(work, 'cache'), {
        EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api`,
        EXPO_PUBLIC_WS_URL: `ws://127.0.0.1:${port}/api/ws/event`,
      });
    process.env.QUV_WEB_DIR = out;
    process.env.QUV_BACKEND_PORT = String(port);
    return await measure();
  } finally {
    process.env.QUV_WEB_DIR = saved.web;
    process.env.QUV_BACKEND_PORT = saved.port;
    if (saved.web === undefined) delete process.env.QUV_WEB_DIR;
    if (saved.port === undefined) delete process.env.QUV_BACKEND_PORT;
    rmSync(work, { recursive: true, force: true });
  }
}

/** Starts recording the page's frame intervals (requestAnimationFrame to requestAnimationFrame). */
export async function startFrames(page: Page): Promise<void> {
  // A string, so the bundler of this script adds no helpers the page lacks.
  await page.evaluate(`(() => {
    const f = { deltas: [], last: performance.now(), on: true, started: performance.now() };
    window.__benchFrames = f;
    const loop = (t) => {
      if (!f.on) return;
      f.deltas.push(t - f.last);
      f.last = t;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
}

/** Stops the recording: every interval, the first one (from the start call to the first frame) too, and the time since the start. */
export async function stopFrameRecording(page: Page): Promise<{ deltas: number[]; wallMs: number }> {
  return (await page.evaluate(`(() => {
    const f = window.__benchFrames;
    f.on = false;
    return { deltas: f.deltas, wallMs: performance.now() - f.started };
  })()`)) as { deltas: number[]; wallMs: number };
}

/** Stops the recording; the first interval (from the start call to the first frame) is left out. */
export async function stopFrames(page: Page): Promise<FrameCounts> {
  const { deltas } = await stopFrameRecording(page);
  return countFrames(deltas.slice(1));
}

export function countFrames(deltas: readonly number[]): FrameCounts {
  const sorted = [...deltas].sort((a, b) => a - b);
  return {
    frames: deltas.length,
    over50: deltas.filter((d) => d > SLOW_FRAME_MS).length,
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    maxMs: sorted[sorted.length - 1] ?? 0,
  };
}

export const showFrames = (f: FrameCounts) =>
  `${f.frames} frames, ${f.over50} over ${SLOW_FRAME_MS} ms, p95 ${f.p95Ms.toFixed(1)} ms, max ${f.maxMs.toFixed(1)} ms`;
