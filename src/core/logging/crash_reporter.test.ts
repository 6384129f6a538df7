/*
 * Exercises the path of an uncaught error from the global hooks through the reporter to the host
 * channel, on an in-memory platform. The reporter tests share a rig that registers host answers by
 * method name, collects the logged events and reads back the calls the host received. The
 * crashCall tests need fake timers for its time limit, and the hook tests pass in their own global
 * object, so no real handler is replaced.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { installCrashErrorHooks } from './crash_error_hooks';
import { crashCall, CRASH_LOG_CHANNEL } from './crash_log';
import { LumoCrashReporter } from './crash_reporter';

function rig(handlers: Record<string, (args: unknown) => unknown> = {}) {
  const mem = installMemoryPlatform();
  for (const [method, h] of Object.entries(handlers)) mem.channels.handle(CRASH_LOG_CHANNEL, method, h);
  const events: Array<Record<string, unknown>> = [];
  const reporter = new LumoCrashReporter({ logEvent: (_type, data) => events.push(data), call: crashCall });
  const settle = async () => {
    // record returns before its write has finished, and that write passes through several awaits.
    // Twenty microtask turns let it end without a timer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const reports = () => mem.channels.calls.filter((c) => c.method === 'exception').map((c) => c.args as Record<string, unknown>);
  return { mem, reporter, events, settle, reports };
}

describe('LumoCrashReporter', () => {
  it('records the same error object once even when two hooks see it', async () => {
    const { reporter, events, settle, reports } = rig({ runId: () => 'run-1', exception: () => true });
    const error = new TypeError('boom');
    reporter.record('platform', error);
    reporter.record('zone', error);
    await settle();
    expect(events).toHaveLength(1);
    // The first hook to see the object wins, so the source is "platform". The id is the run id
    // "run-1" followed by the counter, 1.
    expect(events[0]).toMatchObject({ source: 'platform', errorType: 'TypeError', eventId: 'run-1-1', suppressed: 0 });
    expect(reports()).toEqual([expect.objectContaining({ kind: 'lumo_async', summary: 'TypeError eventId=run-1-1' })]);
  });

  it('forwards the first ten distinct errors and suppresses the rest and repeats', async () => {
    const { reporter, events, settle, reports } = rig({ runId: () => 'r', exception: () => true });
    // Errors e0 to e9 fill the ten signature places, so e10 is the first one suppressed. The
    // stacks are set by hand because the signature is made of type and stack text.
    for (let i = 0; i < 11; i++) {
      const e = new Error(`e${i}`);
      e.stack = `Error: e${i}\n at f${i}`;
      reporter.record('fenra', e);
    }
    // A new object gets past the check for the same object, but its type and stack equal those of
    // e0, so it counts as the second suppressed error.
    const repeat = new Error('e0');
    repeat.stack = 'Error: e0\n at f0';
    reporter.record('fenra', repeat);
    await settle();
    expect(reports()).toHaveLength(10);
    expect(reports()[0]!.kind).toBe('lumo_framework');
    // From index 9 on these are the tenth error, the eleventh and the repeat: 0, 1 and 2
    // suppressed.
    expect(events.map((e) => e.suppressed).slice(9)).toEqual([0, 1, 2]);
  });

  it('cuts stacks to 5,000 characters and masks credentials in them', async () => {
    const { reporter, events, settle, reports } = rig({ runId: () => 'r', exception: () => true });
    const e = new Error('x');
    e.stack = `Error: GET https://h/a?token=SECRETVALUE\n${'a'.repeat(8000)}`;
    reporter.record('platform', e);
    await settle();
    expect(String(events[0]!.stack)).toHaveLength(5000);
    expect(String(reports()[0]!.stack)).toHaveLength(5000);
    expect(String(reports()[0]!.stack)).not.toContain('SECRETVALUE');
  });

  it('without a host handler uses the run id "unavailable" with the counter', async () => {
    const { reporter, events, settle } = rig();
    reporter.record('zone', new Error('a'));
    reporter.record('zone', new Error('b'));
    await settle();
    // crashCall turns the missing handler into null, and the counter still keeps the ids apart.
    expect(events.map((e) => e.eventId)).toEqual(['unavailable-1', 'unavailable-2']);
  });
});

describe('crashCall', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives null after 3 s when the host never answers, and for an answer of another type', async () => {
    const mem = installMemoryPlatform();
    mem.channels.handle(CRASH_LOG_CHANNEL, 'firstFrame', () => new Promise(() => undefined));
    mem.channels.handle(CRASH_LOG_CHANNEL, 'prompt', () => 'yes');
    const hung = crashCall('firstFrame', undefined, 'map');
    // One millisecond short of the limit, so the call must still be pending; the single
    // millisecond below completes the 3,000.
    await jest.advanceTimersByTimeAsync(2999);
    let settled = false;
    void hung.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(hung).resolves.toBeNull();
    // The host's answer "yes" is a string, which fails the check for "bool" and so becomes null
    // without any waiting.
    await expect(crashCall('prompt', undefined, 'bool')).resolves.toBeNull();
    expect(mem.devLines.some((l) => l.includes('firstFrame unavailable: TimeoutException'))).toBe(true);
  });
});

describe('installCrashErrorHooks', () => {
  it('hands a thrown error and an unhandled rejection to the reporter once each, then to the previous handler', () => {
    const recorded: unknown[] = [];
    const reporter = { record: (_s: string, e: unknown) => void recorded.push(e) };
    const seen = new Set<unknown>();
    // Takes the place of the reporter's own check for repeated objects, since the hooks pass on
    // the same error from both the global handler and the "error" event.
    const dedupe = { record: (s: string, e: unknown) => (seen.has(e) ? undefined : (seen.add(e), reporter.record(s, e))) };
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const previous = jest.fn();
    const listeners = new Map<string, (event: Record<string, unknown>) => void>();
    installCrashErrorHooks(dedupe, {
      ErrorUtils: { getGlobalHandler: () => previous, setGlobalHandler: (h) => (handler = h) },
      addEventListener: (type, l) => listeners.set(type, l),
    });
    const thrown = new Error('thrown');
    handler!(thrown, true);
    listeners.get('error')!({ error: thrown });
    const rejected = new Error('rejected');
    listeners.get('unhandledrejection')!({ reason: rejected });
    expect(recorded).toEqual([thrown, rejected]);
    expect(previous).toHaveBeenCalledWith(thrown, true);
  });

  it("ignores the bundler's look-up of a chunk that is not loaded yet", () => {
    const recorded: unknown[] = [];
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const previous = jest.fn();
    installCrashErrorHooks(
      { record: (_s, e) => void recorded.push(e) },
      { ErrorUtils: { getGlobalHandler: () => previous, setGlobalHandler: (h) => (handler = h) } },
    );
    handler!(new Error('Requiring unknown module "1080".'), true);
    // Opens with the same words but names no quoted module, so it must be recorded and reach the
    // previous handler. That is the one call expected below.
    const real = new Error('Requiring unknown module is not what this says');
    handler!(real, true);
    expect(recorded).toEqual([real]);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});
