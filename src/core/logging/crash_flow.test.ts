/*
 * Plays one process run and then the next launch over the same files and key-value store, with the
 * crash host, reporter, hooks and history joined as one chain. Errors enter through the captured
 * runtime listeners or straight through the reporter, and the host stores what they did to the
 * run. The second `startRun` then shows what the history makes of how the first one ended.
 */
import { createCrashLogHost } from '../../platform/channels/memory';
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { PREFERENCES } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { installCrashErrorHooks } from './crash_error_hooks';
import { CrashHistoryService } from './crash_history';
import { crashCall, CRASH_LOG_CHANNEL } from './crash_log';
import { LumoCrashReporter } from './crash_reporter';

/**
 * Each name gets a channel handler that forwards to the host, which is how `crashCall` from the
 * reporter and the history reaches it.
 */
const METHODS = [
  'install',
  'runId',
  'initialize',
  'retrievalConfig',
  'logBatch',
  'consent',
  'pendingAllowed',
  'prompt',
  'identity',
  'deviceHardware',
  'exception',
  'firstFrame',
  'normalExit',
  'sessionState',
];
/**
 * Shared by all runs in the file, so no two runs get the same id. The padding keeps the UUID
 * shape: the first ends in 000000000001.
 */
let ids = 0;
const newId = () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`;

/** One process run on the memory platform: the app's crash host, the reporter and its hooks, the crash history. */
async function startRun(files: ReturnType<typeof createMemoryFileSystem>, kv: ReturnType<typeof createMemoryKeyValueStore>, now: number) {
  const mem = installMemoryPlatform({ fileSystem: files.fileSystem });
  const host = createCrashLogHost({ fileSystem: files.fileSystem, dir: '/documents/crash_host', now: () => now, newId, build: '1.0.0+1', debug: false });
  for (const m of METHODS) mem.channels.handle(CRASH_LOG_CHANNEL, m, (args) => host.call(m, args));
  const events: Array<[string, Record<string, unknown>]> = [];
  const reporter = new LumoCrashReporter({ logEvent: (t, d) => events.push([t, d]), call: crashCall });
  const listeners = new Map<string, (e: Record<string, unknown>) => void>();
  // This runtime has no ErrorUtils or HermesInternal, so the hooks install just the two event
  // listeners, and the map lets a test fire them.
  installCrashErrorHooks(reporter, { addEventListener: (type, l) => listeners.set(type, l) });
  const storage = StorageService.openWith(kv.store);
  const history = new CrashHistoryService({
    call: crashCall,
    listen: () => () => undefined,
    logEvent: (t, d) => events.push([t, d]),
    devLog: () => undefined,
    now: () => now,
  });
  await storage.setBool(PREFERENCES.hasAgreedPrivacyPolicy.key, true);
  await crashCall('sessionState', false);
  // Looks at the previous run first; only then does the current one become 'active', the state in
  // which the next launch will find it.
  await history.afterFirstFrame(storage);
  await host.setState('active');
  const settle = async () => {
    // `record` returns nothing to await, so thirty microtask turns give the calls it started time
    // to finish.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  return {
    host,
    events,
    history,
    storage,
    // An uncaught error as the page sees it: the runtime event; the page goes on.
    throwUncaught: async (error: Error) => {
      listeners.get('error')!({ error });
      await settle();
    },
    // A render error the root boundary caught: the page is left empty.
    failRender: async (error: Error) => {
      // Goes round the hooks, with the source 'fenra' in place of their 'platform'.
      reporter.record('fenra', error);
      await settle();
    },
    rejectUnhandled: async (reason: unknown) => {
      listeners.get('unhandledrejection')!({ reason });
      await settle();
    },
  };
}

describe('from an uncaught error to the next launch', () => {
  it('reports a thrown error and a rejection once each; a page that survived them ended normally', async () => {
    const files = createMemoryFileSystem();
    const kv = createMemoryKeyValueStore();
    const first = await startRun(files, kv, Date.UTC(2026, 10, 13, 6));
    await first.rejectUnhandled(new TypeError('no answer'));
    const thrown = new Error('boom');
    await first.throwUncaught(thrown);
    // The same Error object again, as when two hooks see one error; it must add neither an event
    // nor a report.
    await first.throwUncaught(thrown);
    expect(first.events.filter(([t]) => t === 'lumo_exception').map(([, d]) => d.errorType)).toEqual(['TypeError', 'Error']);
    expect((await first.host.reports()).map((r) => r.kind)).toEqual(['lumo_async', 'lumo_async']);
    // Marks a normal end, so the next launch finds no incident although two errors were reported.
    await first.host.markExited();

    const second = await startRun(files, kv, Date.UTC(2026, 10, 13, 6, 1));
    expect(second.history.read(second.storage)).toEqual([]);
    expect(second.events).toEqual([]);
  });

  it('classifies a run that a render error emptied as a crash at the next start', async () => {
    const files = createMemoryFileSystem();
    const kv = createMemoryKeyValueStore();
    const first = await startRun(files, kv, Date.UTC(2026, 10, 13, 6));
    await first.failRender(new TypeError('no props'));
    await first.host.markExited(); // reloading the empty page does not undo the crash

    const second = await startRun(files, kv, Date.UTC(2026, 10, 13, 6, 1));
    // The state is 'active' because `startRun` set it before the failure. The list of events holds
    // the exit alone, since the exception itself was logged in the first run's own list.
    const [incident] = second.history.read(second.storage);
    expect(incident).toMatchObject({ reason: 4, state: 'active', prompt: true, confirmed: true, loggedIn: false, authorized: true });
    expect(second.events.map(([t]) => t)).toEqual(['foreground_exit_detected']);
  });
});
