/*
 * Drives a RetrievalLog through fake dependencies and checks the JSON lines it hands over. The
 * rig's clock moves only through tick(), so the per-second window is under the test's control, and
 * sendBatch merely collects the batches. Each started log needs start() and nativeReady() first,
 * and ends on app_background, whose flush makes queued lines visible without waiting for the
 * timer.
 */
import { RetrievalLog, retrievalPath, type RetrievalLogDeps } from './retrieval_log';

/**
 * With now() fixed at 1000 and until at 0 by default, the log runs in its reduced mode, where
 * repeats are counted and api_response is skipped.
 */
function rig(options: { enabled?: boolean; until?: number } = {}) {
  let clock = 0;
  const batches: string[][] = [];
  const deps: RetrievalLogDeps = {
    call: async () => ({ enabled: options.enabled ?? true, until: options.until ?? 0 }),
    sendBatch: (lines) => void batches.push(lines),
    runId: async () => 'run-1',
    routeName: (v) => (v === '/main/chat' ? '首页' : undefined),
    build: () => '1.0.0+1',
    now: () => 1_000,
    elapsedMs: () => clock,
  };
  const log = new RetrievalLog(deps);
  const lines = () => batches.flat().map((l) => JSON.parse(l) as Record<string, unknown>);
  return { log, lines, tick: (ms: number) => (clock += ms) };
}

describe('RetrievalLog', () => {
  it('stays off without "enabled" and keeps only checked fields once started', async () => {
    const off = rig({ enabled: false });
    await off.log.start();
    off.log.nativeReady();
    off.log.record('app_background');
    expect(off.lines()).toEqual([]);

    const r = rig();
    await r.log.start();
    r.log.nativeReady();
    // routeName knows only the chat path, so "to" is left out of the line instead of being logged
    // raw.
    r.log.record('nav_push', { to: '/secret/route', from: '/main/chat' });
    r.log.record('api_error', { url: 'https://h/api/chat/session/123/messages?token=x', method: 'POST', status: 500, reqId: 'nope' });
    r.log.record('api_response', { url: '/api/user/profile' });
    r.log.record('app_background');
    expect(r.lines()).toEqual([
      { runId: 'run-1', seq: 1, type: 'app_start', build: '1.0.0+1', channel: 'OFFICIAL', platform: 'ANDROID' },
      { runId: 'run-1', seq: 2, type: 'nav_push', from: '首页' },
      { runId: 'run-1', seq: 3, type: 'api_error', status: 500, method: 'POST', path: '/api/chat/session/:id/messages' },
      { runId: 'run-1', seq: 4, type: 'app_background' },
    ]);
  });

  it('cuts a stack into parts and sends a repeat as a count', async () => {
    const r = rig();
    await r.log.start();
    r.log.nativeReady();
    const error = { errorType: 'TypeError', tag: 'chat_send', stack: 'x'.repeat(5000) };
    r.log.record('error', error);
    r.tick(1000);
    r.log.record('error', error);
    r.log.record('app_background'); // a repeat waits for the next flush
    const parts = r.lines().filter((l) => l.part !== undefined);
    // The 5000 characters are cut to 4800, which makes 8 parts of 600, so the last part is full as
    // well.
    expect(parts).toHaveLength(8);
    expect(String(parts.at(-1)!.stack)).toHaveLength(600);
    // The last line is app_background, so the repeat is the one before it.
    const repeat = r.lines().at(-2)!;
    expect(repeat).toMatchObject({ type: 'error', tag: 'chat_send', count: 2 });
    expect(repeat).not.toHaveProperty('stack');
  });

  it('takes 20 lines a second and tells the next line how many it dropped', async () => {
    const r = rig();
    await r.log.start();
    r.log.nativeReady();
    for (let i = 0; i < 25; i++) r.log.record('app_foreground');
    r.tick(1000);
    r.log.record('app_background');
    const kept = r.lines();
    // app_start uses one of the 20 places in the first second, so 19 of the 25 events fit and 6
    // are dropped. The line in the next second makes 21.
    expect(kept).toHaveLength(21);
    expect(kept.at(-1)).toMatchObject({ type: 'app_background', dropped: 6 });
  });

  it('turns URLs into paths of known words', () => {
    expect(retrievalPath(undefined)).toBe('/');
    expect(retrievalPath('https://h/api/v1/user/42/profile')).toBe('/api/v1/user/:id/profile');
  });
});
