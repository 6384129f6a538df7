import type { ApiCatalogue, FeedbackSubmission } from '../../common/api/api';
import { platform } from '../../platform/platform';
import { lazyModule, type LazyModule } from '../../common/lazy_module';
import { AppContext } from '../app/app_context';
import type { StorageService } from '../storage/storage_service';
import type { CrashFeedbackPrompt } from '../feedback/crash_feedback_prompt';
import type { AnalyticsDiagnosticsHooks } from '../analytics/umeng_analytics_service';
import { AppLogger } from '../logging/app_logger';
import { CrashLogService } from '../logging/crash_files';
import { CrashHistory } from '../logging/crash_history';
import { crashCall, crashCallMap, installNativeCrashHandler } from '../logging/crash_log';
import type { EventData } from '../logging/event_logger';
import { EventLogger } from '../logging/event_logger';
import { platformLocale, type DiagnosticsContext, type DiagnosticsStart } from './diagnostics_context';
import type { CrashPromptView, DiagnosticsShared, DiagnosticsTails } from './diagnostics_tails';
import { readLogDeviceInfo } from './log_device_info';

let attached: DiagnosticsStart | undefined;

const storageOrNull = (): StorageService | null => attached?.storage ?? null;

/** The diagnostics services of this process, each built once on the installed platform; the storage is the attached start's unless one is handed in. */
export function createDiagnosticsContext(storage: () => StorageService | null = storageOrNull): DiagnosticsContext {
  return {
    fs: () => platform().fileSystem,
    logDir: () => AppLogger.I.logDir,
    flushAppLog: () => AppLogger.I.flush(),
    flushEventLog: () => EventLogger.I.flush(),
    deviceInfo: () =>
      readLogDeviceInfo({
        device: () => platform().deviceInfo,
        deviceHardware: () => crashCallMap('deviceHardware'),
        logError: (tag, error, stack) => EventLogger.error(tag, error, stack),
      }),
    identity: () => CrashHistory.instance.identity(),
    incidents: () => {
      const current = storage();
      return current ? CrashHistory.instance.read(current) : [];
    },
    deviceId: () => AppContext.deviceId,
    locale: platformLocale,
    connectivity: () => platform().connectivity,
    buildSettings: () => platform().buildSettings,
    logEvent: (type, data) => EventLogger.log(type, data),
    logError: (tag, error, stack) => EventLogger.error(tag, error, stack),
    now: () => Date.now(),
  };
}

export type CrashPromptFront = Pick<CrashFeedbackPrompt, 'showIfNeeded'>;

/**
 * The diagnostics that run after the first frame, reached through their module's loader. A load
 * that fails was logged by the loader; the next call asks again.
 */
export function diagnosticsTailFronts(tails: LazyModule<DiagnosticsTails>) {
  return {
    uploadLogsOnStartup: async (): Promise<void> => (await tails.get()).logUploader.tryUploadOnStartup(),
    startRetrievalLog: async (): Promise<void> => (await tails.get()).retrievalLog.start(),
    retrievalNativeReady(): void {
      const loaded = tails.loaded();
      if (loaded) return loaded.retrievalLog.nativeReady();
      void tails.get().then(
        (t) => t.retrievalLog.nativeReady(),
        () => undefined,
      );
    },
    /**
     * Nothing to queue before the load: the retrieval log keeps no event before its start, and its
     * start (the analytics start, after consent) waits for this module.
     */
    recordRetrieval(type: string, data: EventData): void {
      tails.loaded()?.retrievalLog.record(type, data);
    },
    /** The feedback page's image upload (images already compressed to WebP). */
    feedbackImages: {
      upload: async (bytes: Uint8Array): Promise<string> => (await tails.get()).feedbackImages.upload(bytes),
    },
    /** The feedback page's submission, with a day of logs when the user attached them. */
    submitFeedback: async (...args: Parameters<DiagnosticsTails['submitFeedback']>) => (await tails.get()).submitFeedback(...args),
    /** The crash feedback prompt with the views that ask and tell; built when it is first asked to show. */
    createCrashFeedbackPrompt(view: CrashPromptView): CrashPromptFront {
      let prompt: CrashFeedbackPrompt | undefined;
      return {
        async showIfNeeded(isMounted, test) {
          let loaded: DiagnosticsTails;
          try {
            loaded = await tails.get();
          } catch {
            // The incident stays pending: the prompt asks again on its next turn or start.
            return;
          }
          prompt ??= loaded.createCrashFeedbackPrompt(view);
          return prompt.showIfNeeded(isMounted, test);
        },
      };
    },
  };
}

let context: DiagnosticsContext | undefined;
let crashLogs: CrashLogService | undefined;

const ctx = () => (context ??= createDiagnosticsContext());
const appVersion = () => `${platform().buildSettings.versionName}+${platform().buildSettings.buildNumber}`;

const shared: DiagnosticsShared = {
  context: ctx,
  onBackend<T>(call: (api: ApiCatalogue) => Promise<T>): Promise<T> {
    if (!attached) {
      const error = new Error('backend call before the start attached its catalogue');
      EventLogger.error('diagnostics', error);
      return Promise.reject(error);
    }
    return call(attached.api);
  },
  start(): DiagnosticsStart {
    if (!attached) throw new Error('diagnostics read before a start was attached');
    return attached;
  },
  appVersion,
  startedAt: Date.now(),
};

const tailFronts = diagnosticsTailFronts(
  lazyModule(
    () => import('./diagnostics_tails').then((m) => m.createDiagnosticsTails(shared)),
    (error) => EventLogger.error('diagnostics_load', error),
  ),
);

export const Diagnostics = {
  /** The composition root hands each start's catalogue, storage and session; returns the detach (a later attach stays). */
  attach(start: DiagnosticsStart): () => void {
    attached = start;
    return () => {
      if (attached === start) attached = undefined;
    };
  },
  get context(): DiagnosticsContext {
    return ctx();
  },
  /** Local logging's crash part, which runs before the first frame. */
  get crashLogs(): CrashLogService {
    crashLogs ??= new CrashLogService({
      fs: () => platform().fileSystem,
      call: crashCall,
      installNativeCrashHandler,
      noteNativeException: (record) => CrashHistory.instance.noteNativeException(record),
      writeAppLog: (line) => AppLogger.writeLine(line),
      logEvent: (type, data) => EventLogger.log(type, data),
      flushLogs: async () => {
        await AppLogger.I.flush();
        await EventLogger.I.flush();
      },
      logDir: () => AppLogger.I.logDir,
      appVersion,
      devLog: (message) => platform().devLog('CrashLogService', message),
      now: () => Date.now(),
    });
    return crashLogs;
  },
  uploadLogsOnStartup: tailFronts.uploadLogsOnStartup,
  /** What the analytics SDK's start does for diagnostics. */
  analyticsHooks: {
    beforeInitialize: tailFronts.startRetrievalLog,
    afterInitialize: (track): void => {
      tailFronts.retrievalNativeReady();
      const storage = storageOrNull();
      if (storage) void CrashHistory.instance.submitDetected(storage, track);
      void Diagnostics.crashLogs.deliverPending();
    },
    record: tailFronts.recordRetrieval,
  } satisfies AnalyticsDiagnosticsHooks,
  feedbackImages: tailFronts.feedbackImages,
  submitFeedback: (stillActive: () => boolean, body: FeedbackSubmission, onLogFailure: (error: unknown, stack?: string) => void, attachLogs: boolean) =>
    tailFronts.submitFeedback(stillActive, body, onLogFailure, attachLogs),
  createCrashFeedbackPrompt: tailFronts.createCrashFeedbackPrompt,
};
