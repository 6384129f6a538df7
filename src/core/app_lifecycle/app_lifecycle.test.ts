/*
 * Checks how the app reacts to moving between foreground and background, with jest's fake timers
 * as the clock. The reporter tests share a rig that records each send with its time and each log
 * line, so retry schedules are compared as seconds since the start. The heartbeat, resume refresh
 * and observer tests instead push visibility values through an in-memory source and count the
 * callbacks that follow. Those three take their source at construction or start, so it must exist
 * with its initial value first.
 */
import { createMemoryVisibility } from '../../platform/app_visibility/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { AppRefreshController } from '../app/app_refresh_controller';
import { StorageService } from '../storage/storage_service';
import type { Visibility } from '../../platform/app_visibility/types';
import { AppLifecycleEventObserver } from './app_lifecycle_event_observer';
import { decodeEnvelope } from '../../common/api/envelope';
import { AppLifecycleReporter } from './app_lifecycle_reporter';
import { startAppResumeRefresher } from './app_resume_refresher';
import { ForegroundLifecycleHeartbeat } from './foreground_heartbeat';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The default answer, code 500, makes each send fail and so exercises the retries. The token sits
 * in an object because the reporter reads it through a callback: a test can sign out or swap it
 * after the reporter is built.
 */
function rig(answer: () => unknown = () => ({ code: 500 })) {
  const token = { value: 'at.1' as string | null };
  const sends: Array<{ state: string; at: number }> = [];
  const lines: string[] = [];
  const reporter = new AppLifecycleReporter({
    send: async (state) => {
      // The fake clock drives Date.now too, so the stamps differ by exactly the waits the test
      // advanced through.
      sends.push({ state, at: Date.now() });
      return decodeEnvelope(answer());
    },
    token: () => token.value,
    log: (l) => lines.push(l),
  });
  return { reporter, token, sends, lines };
}

it('signed out: nothing is sent and the report answers null', async () => {
  const r = rig();
  r.token.value = null;
  expect(await r.reporter.report('FOREGROUND')).toBeNull();
  expect(r.sends).toEqual([]);
});

it('a failing state report is sent five times, 2, 4, 4 and 4 s apart, then logs "exhausted"', async () => {
  const r = rig();
  const start = Date.now();
  // This resolves after the first attempt, not after the retries. Were it to wait for them, the
  // test would hang here, since the clock moves only on the next line.
  await r.reporter.report('BACKGROUND');
  await jest.advanceTimersByTimeAsync(20_000);
  // The waits add up: 0, then 0+2=2, 2+4=6, 6+4=10 and 10+4=14. The first send counts as retry 0,
  // so the fifth is logged as retry 4.
  expect(r.sends.map((s) => (s.at - start) / 1000)).toEqual([0, 2, 6, 10, 14]);
  expect(r.lines.at(-1)).toBe('[app_lifecycle] state=BACKGROUND retry=4 exhausted');
});

it('a failing heartbeat waits 2 s each time; a second tick during the wait does nothing', async () => {
  const r = rig();
  const start = Date.now();
  await r.reporter.reportForegroundHeartbeat();
  // If this call started its own round of sends, the list below would hold a second 0.
  await r.reporter.reportForegroundHeartbeat();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(r.sends.map((s) => (s.at - start) / 1000)).toEqual([0, 2, 4, 6, 8]);
  // The fifth send went out at 8 s and the clock stands at 10 s, so nothing is pending and this
  // call sends at once, making six.
  await r.reporter.reportForegroundHeartbeat(); // the first one has finished
  expect(r.sends).toHaveLength(6);
});

it('a token change during the wait abandons the report silently', async () => {
  const r = rig();
  await r.reporter.report('FOREGROUND');
  r.token.value = 'at.2';
  // Counted after the first failure, so whatever that attempt logged is allowed and only lines
  // added after the token change fail the test.
  const logged = r.lines.length;
  await jest.advanceTimersByTimeAsync(20_000);
  expect(r.sends).toHaveLength(1);
  expect(r.lines).toHaveLength(logged);
});

it('a state report cancels a heartbeat waiting for its retry', async () => {
  const r = rig();
  await r.reporter.reportForegroundHeartbeat();
  await r.reporter.report('BACKGROUND');
  await jest.advanceTimersByTimeAsync(2000);
  // The first two sends happen at 0 s. At 2 s only the state report retries; a heartbeat left
  // waiting would add another FOREGROUND.
  expect(r.sends.map((s) => s.state)).toEqual(['FOREGROUND', 'BACKGROUND', 'BACKGROUND']);
});

it('a success is logged once and not retried', async () => {
  const r = rig(() => ({ code: '200' }));
  await r.reporter.report('FOREGROUND');
  await jest.advanceTimersByTimeAsync(20_000);
  expect(r.sends).toHaveLength(1);
  expect(r.lines).toEqual(['[app_lifecycle] state=FOREGROUND retry=0 success']);
});

it('the heartbeat ticks 60 s after each return to the foreground and drops a pending one on leaving', () => {
  const { visibility, set } = createMemoryVisibility('foreground');
  const tick = jest.fn();
  const stopped = jest.fn();
  const heartbeat = new ForegroundLifecycleHeartbeat(visibility, tick, stopped);
  jest.advanceTimersByTime(60_000);
  expect(tick).toHaveBeenCalledTimes(1);
  // This stops halfway to the next tick, 30 s short, so that leaving has a pending one to drop.
  jest.advanceTimersByTime(30_000);
  set('background');
  expect(stopped).toHaveBeenCalledTimes(1);
  set('foreground');
  set('foreground');
  // Had the old wait survived, it would fire 30 s after the return. One millisecond short of 60 s
  // there is still no new tick, which shows the wait began afresh.
  jest.advanceTimersByTime(59_999);
  expect(tick).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(tick).toHaveBeenCalledTimes(2);
  heartbeat.dispose();
  jest.advanceTimersByTime(120_000);
  expect(tick).toHaveBeenCalledTimes(2);
});

it.each<[string, boolean | undefined, number]>([
  ['a pending mark gives one refresh and is cleared', true, 1],
  ['no mark gives nothing', undefined, 0],
  ['a false mark gives nothing', false, 0],
])('resume refresh: %s', async (_case, stored, refreshes) => {
  installMemoryPlatform();
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  // Undefined leaves the key unwritten, which keeps "never marked" apart from a stored false.
  if (stored !== undefined) await storage.setBool('pending_network_refresh', stored);
  const controller = new AppRefreshController();
  const heard = jest.fn();
  controller.refreshStream.listen(heard);
  const { visibility, set } = createMemoryVisibility('background');
  startAppResumeRefresher(
    visibility,
    () => storage,
    () => controller,
  );
  set('foreground');
  // The second return finds the mark already used, so one mark must not give two refreshes.
  set('foreground');
  // Advancing by zero moves no time but lets pending promise callbacks run before the count is
  // read.
  await jest.advanceTimersByTimeAsync(0);
  expect(heard).toHaveBeenCalledTimes(refreshes);
  if (stored) expect(storage.getBool('pending_network_refresh')).toBe(false);
});

describe('AppLifecycleEventObserver', () => {
  it.each<[string, Array<Visibility | 'mark'>, string[]]>([
    ['a first resume counts: nothing is handled at start', ['foreground'], ['fg']],
    ['a system sheet over the app (inactive) is no pause', ['foreground', 'inactive', 'foreground', 'inactive', 'background'], ['fg', 'bg']],
    ['repeated values run once', ['background', 'background', 'foreground', 'foreground'], ['bg', 'fg']],
    ['after the deferred report, a resume without a pause is not handled again', ['mark', 'foreground', 'background', 'foreground'], ['bg', 'fg']],
  ])('%s', (_case, steps, expected) => {
    // The source starts in the background, yet the third case expects its first 'background' to
    // run 'bg': the starting value does not count as handled.
    const { visibility, set } = createMemoryVisibility('background');
    const ran: string[] = [];
    const observer = new AppLifecycleEventObserver(visibility, { onForeground: () => ran.push('fg'), onBackground: () => ran.push('bg') });
    for (const step of steps) {
      // Marking makes the observer treat the foreground as already handled, so in the fourth case
      // the first 'foreground' adds nothing and the one after 'background' does.
      if (step === 'mark') observer.markForegroundHandled();
      else set(step);
    }
    observer.dispose();
    // The second case ends in the background, so an observer still listening would add an 'fg'
    // here.
    set('foreground');
    expect(ran).toEqual(expected);
  });
});
