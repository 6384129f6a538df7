/*
 * Exercises the pre-download controller with a fake download session, fake timers and recorded
 * side effects. The rig collects steps, routes and stored addresses, and captures the progress
 * callback so that a test can play the downloader. By default the configuration answers at once
 * with no entries and the download never settles, which leaves a test free to end the wait by
 * finishing, by the time limit or by leaving. The cases cover monotonic progress, a single
 * dismissal, late answers and stages with nothing to fetch.
 */
import type { ApiResult } from '../../common/api/envelope';
import type { VideoDiskCacheDownloadResult } from '../../core/cache/video_disk_cache_download_session';
import { CacheResourcesController, SAFETY_LIMIT_MS } from './cache_resources_controller';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function rig(
  options: {
    config?: () => Promise<ApiResult<unknown>>;
    run?: (url: string) => Promise<VideoDiskCacheDownloadResult>;
    stage?: 'prologueA' | 'prologueB';
    urls?: Record<string, string>;
    keepsFiles?: boolean;
  } = {},
) {
  const steps: string[] = [];
  const routes: string[] = [];
  const stored: Record<string, string> = {};
  let report: (v: number) => void = () => undefined;
  const session = {
    startUnknownSizeFallback: jest.fn(),
    run: jest.fn(options.run ?? (() => new Promise<VideoDiskCacheDownloadResult>(() => undefined))),
    dispose: jest.fn(),
  };
  const urls = options.urls ?? { prologueA: 'https://cdn.example/a.mp4', prologueB: 'https://cdn.example/b.mp4' };
  const c = new CacheResourcesController({
    stage: options.stage ?? 'prologueA',
    keepsFiles: options.keepsFiles ?? true,
    writeStep: async (s) => void steps.push(s),
    createSession: (onProgress) => {
      // Kept so that a test can report fractions itself, as the real session would during a
      // download.
      report = onProgress;
      return session;
    },
    dropAmbientDecoders: async () => undefined,
    clearImageMemory: () => undefined,
    queryConfig: options.config ?? (async () => ({ ok: true as const, data: { publicConfigs: [] } })),
    storeStageAUrl: async (u) => void (stored.a = u),
    storeStageBUrl: async (u) => void (stored.b = u),
    cachedUrl: (stage) => urls[stage] ?? '',
    go: (r) => void routes.push(r),
    changed: () => undefined,
  });
  return { c, steps, routes, stored, session, report: (v: number) => report(v) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the progress never goes down, and the finish runs it to full once', async () => {
  const { c, report, session } = rig();
  void c.start();
  await flush();
  report(0.4);
  // A lower report is ignored: the larger of 0.4 and 0.2 stays. After the finish, 0.5 is dropped
  // as well and the progress remains 1.
  report(0.2);
  expect(c.progress).toBe(0.4);
  c.markFinished();
  report(0.5);
  expect(c.progress).toBe(1);
  expect(session.dispose).toHaveBeenCalledTimes(1);
});

test('a file already cached finishes at once; the dismissal stores the next step before moving on, once', async () => {
  const { c, steps, routes, session } = rig({ stage: 'prologueB', run: async () => ({ outcome: 'completed', file: null }) });
  await c.start();
  expect(session.run).toHaveBeenCalledWith('https://cdn.example/b.mp4');
  expect(c.finished).toBe(true);
  // Both calls start in the same turn; the first sets its guard before awaiting the step write, so
  // the second returns without a step or a route.
  await Promise.all([c.onDismissed(), c.onDismissed()]);
  expect(steps).toEqual(['prologueBDownload', 'prologueBPlay']);
  expect(routes).toEqual(['/prologue_b_video']);
});

test('the safety limit ends a wait that never finishes; a late configuration answer changes no address', async () => {
  let answer: (v: ApiResult<unknown>) => void = () => undefined;
  const { c, stored } = rig({ config: () => new Promise((r) => (answer = r)) });
  void c.start();
  await flush();
  // Advancing is synchronous: the 30 s configuration limit fires on the way, but start cannot
  // continue from it before a flush. The finish at exactly 60 s therefore comes from the safety
  // timer set in the constructor.
  jest.advanceTimersByTime(SAFETY_LIMIT_MS - 1);
  expect(c.finished).toBe(false);
  jest.advanceTimersByTime(1);
  expect(c.finished).toBe(true);
  // The answer arrives after the finish, so the address sync returns before storing anything,
  // although the entry is filled in.
  answer({ ok: true, data: { publicConfigs: [{ configKey: 'WORLD_VIEW_INTRO_VIDEO', configValue: { videoUrl: 'https://x.example/a' } }] } });
  await flush();
  expect(stored).toEqual({});
});

test('both stages refresh both addresses, a bootstrap without the entry erasing them', async () => {
  const { c, stored } = rig({ stage: 'prologueB', run: async () => ({ outcome: 'gaveUp', file: null }) });
  await c.start();
  // Empty strings rather than missing keys show that both writes took place; a download that gave
  // up ends the wait like a completed one.
  expect(stored).toEqual({ a: '', b: '' });
});

test('a stage without an address finishes without a download; leaving disposes the session and goes nowhere', async () => {
  const first = rig({ urls: {} });
  await first.c.start();
  expect(first.session.run).not.toHaveBeenCalled();
  expect(first.c.finished).toBe(true);
  const second = rig();
  void second.c.start();
  await flush();
  second.c.dispose();
  expect(second.session.dispose).toHaveBeenCalled();
  await second.c.onDismissed();
  expect(second.routes).toEqual([]);
  // The one step is the constructor's download step for stage A; a dismissal after leaving adds no
  // play step.
  expect(second.steps).toEqual(['preDownloadPage']);
});

test('where no media files are kept the page refreshes the addresses and finishes without a download', async () => {
  // The rig's default addresses are not empty here, so it is the flag alone that prevents the
  // download.
  const { c, session, stored } = rig({ keepsFiles: false });
  await c.start();
  expect(session.run).not.toHaveBeenCalled();
  expect(c.finished).toBe(true);
  expect(stored).toEqual({ a: '', b: '' });
});
