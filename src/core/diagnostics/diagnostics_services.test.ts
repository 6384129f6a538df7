import { deferred } from '../../../dev/test_support/deferred';
import { RetrievalLog, type RetrievalLogDeps } from '../logging/retrieval_log';
import { lazyModule } from '../../common/lazy_module';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { diagnosticsTailFronts } from './diagnostics_services';
import type { DiagnosticsTails } from './diagnostics_tails';

// The loader's retry hears the network and the app through the platform.
beforeAll(() => installMemoryPlatform());

function retrievalLog(sent: string[][]): RetrievalLog {
  const deps: RetrievalLogDeps = {
    call: async (method) => (method === 'retrievalConfig' ? { enabled: true } : null),
    sendBatch: (lines) => void sent.push(lines),
    runId: async () => 'run-1',
    routeName: (value) => (value === '/main/chat' ? 'chat' : undefined),
    build: () => '1.0.0+1',
    now: () => 0,
    elapsedMs: () => 0,
  };
  return new RetrievalLog(deps);
}

const fakeTails = (parts: Partial<DiagnosticsTails>) => parts as DiagnosticsTails;

describe('the diagnostics loaded after the first frame', () => {
  it('hands the retrieval log the same lines as a log built with the start', async () => {
    const eagerSent: string[][] = [];
    const eager = retrievalLog(eagerSent);
    const lazySent: string[][] = [];
    const lazy = retrievalLog(lazySent);
    const load = deferred<DiagnosticsTails>();
    const loader = jest.fn(() => load.promise);
    const fronts = diagnosticsTailFronts(lazyModule(loader));

    // Events before the analytics start: neither log keeps them, and they fetch nothing.
    eager.record('app_foreground');
    fronts.recordRetrieval('app_foreground', {});
    expect(loader).not.toHaveBeenCalled();

    const eagerStart = eager.start();
    const lazyStart = fronts.startRetrievalLog();
    eager.record('app_background');
    fronts.recordRetrieval('app_background', {});
    load.resolve(fakeTails({ retrievalLog: lazy }));
    await Promise.all([eagerStart, lazyStart]);

    for (const [type, data] of [
      ['nav_push', { from: '/main/chat', to: '/nowhere' }],
      ['api_error', { status: 500, method: 'GET', url: '/api/user/profile/42' }],
      ['app_inactive', {}],
    ] as const) {
      eager.record(type, data);
      fronts.recordRetrieval(type, data);
    }
    eager.nativeReady();
    fronts.retrievalNativeReady();

    expect(lazySent).toEqual(eagerSent);
    expect(lazySent.flat().map((line) => (JSON.parse(line) as { type: string }).type)).toEqual(['app_start', 'nav_push', 'api_error', 'app_inactive']);
  });

  it('marks the retrieval log ready once its module arrives when the analytics start outran it', async () => {
    const load = deferred<DiagnosticsTails>();
    const nativeReady = jest.fn();
    const fronts = diagnosticsTailFronts(lazyModule(() => load.promise));
    fronts.retrievalNativeReady();
    expect(nativeReady).not.toHaveBeenCalled();
    load.resolve(fakeTails({ retrievalLog: { nativeReady } as unknown as RetrievalLog }));
    await load.promise;
    await Promise.resolve();
    expect(nativeReady).toHaveBeenCalledTimes(1);
  });

  it('asks for a module refused for good again on the next call', async () => {
    jest.useFakeTimers();
    const showIfNeeded = jest.fn(async () => undefined);
    const createCrashFeedbackPrompt = jest.fn(() => ({ showIfNeeded }) as never);
    const tryUploadOnStartup = jest.fn(async () => undefined);
    const submitFeedback = jest.fn(async () => ({ ok: true }) as never);
    const tails = fakeTails({ createCrashFeedbackPrompt, logUploader: { tryUploadOnStartup } as never, submitFeedback });
    const loader = jest
      .fn<Promise<DiagnosticsTails>, []>()
      .mockRejectedValueOnce(new Error('chunk dropped'))
      .mockRejectedValueOnce(new Error('chunk dropped'))
      .mockRejectedValueOnce(new Error('chunk dropped'))
      .mockRejectedValueOnce(new Error('chunk dropped'))
      .mockRejectedValueOnce(new Error('chunk dropped'))
      .mockResolvedValue(tails);
    const fronts = diagnosticsTailFronts(lazyModule(loader));
    const prompt = fronts.createCrashFeedbackPrompt({ ask: jest.fn(), snack: jest.fn() });
    const always = () => true;

    const refused = [
      expect(fronts.uploadLogsOnStartup()).rejects.toThrow('chunk dropped'),
      expect(fronts.submitFeedback(always, { content: 'x', categoryCodes: [] } as never, jest.fn(), false)).rejects.toThrow('chunk dropped'),
      // The prompt's turn ends quietly; the incident is still pending for its next turn.
      expect(prompt.showIfNeeded(always, always)).resolves.toBeUndefined(),
    ];
    await jest.advanceTimersByTimeAsync(7000);
    await Promise.all(refused);
    jest.useRealTimers();
    expect(showIfNeeded).not.toHaveBeenCalled();

    await fronts.uploadLogsOnStartup();
    await fronts.submitFeedback(always, { content: 'x', categoryCodes: [] } as never, jest.fn(), false);
    await prompt.showIfNeeded(always, always);
    await prompt.showIfNeeded(always, always);
    expect(loader).toHaveBeenCalledTimes(6);
    expect(tryUploadOnStartup).toHaveBeenCalledTimes(1);
    expect(submitFeedback).toHaveBeenCalledTimes(1);
    expect(showIfNeeded).toHaveBeenCalledTimes(2);
    expect(createCrashFeedbackPrompt).toHaveBeenCalledTimes(1);
  });
});
