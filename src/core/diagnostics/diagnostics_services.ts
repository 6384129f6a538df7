import { isAxiosError } from 'axios';
import type { ApiCatalogue, FeedbackSubmission } from '../../common/api/api';
import { uuidV4 } from '../../common/uuid';
import { platform } from '../../platform/platform';
import { AppContext } from '../app/app_context';
import { CrashFeedbackPrompt, type CrashFeedbackDeps } from '../feedback/crash_feedback_prompt';
import { FeedbackImageUploader, submitFeedbackWithOptionalLog } from '../feedback/feedback_upload';
import { AppLogger } from '../logging/app_logger';
import { CrashLogService } from '../logging/crash_files';
import { CrashHistory } from '../logging/crash_history';
import { crashCall, crashCallMap, installNativeCrashHandler } from '../logging/crash_log';
import { CrashReporter } from '../logging/crash_reporter';
import { RetrievalLog } from '../logging/retrieval_log';
import { RouteLogRegistry } from '../logging/route_log_registry';
import type { AnalyticsDiagnosticsHooks } from '../analytics/umeng_analytics_service';
import { EventLogger } from '../logging/event_logger';
import { PresignedUploadClient } from '../network/presigned_upload_client';
import { createDiagnosticHttp, DiagnosticTransport } from './diagnostic_transport';
import { platformLocale, type DiagnosticsContext } from './diagnostics_context';
import { GuestDiagnostics } from './guest_diagnostics';
import { readLogDeviceInfo } from './log_device_info';
import { LogUploader } from './log_uploader';

const storageOrNull = () => {
  try {
    return AppContext.storage;
  } catch {
    return null;
  }
};

/** The diagnostics services of this process, each built once on the installed platform. */
export function createDiagnosticsContext(): DiagnosticsContext {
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
      const storage = storageOrNull();
      return storage ? CrashHistory.instance.read(storage) : [];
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

let context: DiagnosticsContext | undefined;
let crashLogs: CrashLogService | undefined;
let uploader: LogUploader | undefined;
let guest: GuestDiagnostics | undefined;
let retrieval: RetrievalLog | undefined;
const stopwatchStart = Date.now();

let attachedApi: ApiCatalogue | undefined;

const ctx = () => (context ??= createDiagnosticsContext());

/** A backend call on the start's catalogue; refused (rejected, with a log line) before a start attached one. */
function onBackend<T>(call: (api: ApiCatalogue) => Promise<T>): Promise<T> {
  if (!attachedApi) {
    const error = new Error('backend call before the start attached its catalogue');
    EventLogger.error('diagnostics', error);
    return Promise.reject(error);
  }
  return call(attachedApi);
}
/** The status of a pre-signed PUT, also when storage refused it (the client throws on anything but 2xx). */
async function putForStatus(bytes: Uint8Array, contentType: string, url: string): Promise<{ status: number }> {
  try {
    return { status: (await PresignedUploadClient.instance.putBytes(bytes, contentType, url)).status };
  } catch (error) {
    if (isAxiosError(error) && error.response) return { status: error.response.status };
    throw error;
  }
}
const appVersion = () => `${platform().buildSettings.versionName}+${platform().buildSettings.buildNumber}`;

export const Diagnostics = {
  /** The composition root hands each start's catalogue; returns the detach (a later attach stays). */
  attachApi(api: ApiCatalogue): () => void {
    attachedApi = api;
    return () => {
      if (attachedApi === api) attachedApi = undefined;
    };
  },
  get context(): DiagnosticsContext {
    return ctx();
  },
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
  get logUploader(): LogUploader {
    uploader ??= new LogUploader(ctx(), {
      initLogUpload: (p) => onBackend((api) => api.initLogUpload(p)),
      completeLogAsset: (p) => onBackend((api) => api.completeLogAsset(p)),
      putBytes: async (bytes, contentType, url) => ({ status: (await PresignedUploadClient.instance.putBytes(bytes, contentType, url)).status }),
    });
    return uploader;
  },
  get guest(): GuestDiagnostics {
    guest ??= new GuestDiagnostics({
      fs: () => platform().fileSystem,
      root: () => `${platform().fileSystem.documentsDir() ?? ''}/client-diagnostics/${encodeURIComponent(platform().buildSettings.apiBaseUrl)}`,
      transport: new DiagnosticTransport(createDiagnosticHttp(platform().buildSettings.apiBaseUrl, PresignedUploadClient.instance.client, (n) => platform().random.bytes(n))),
      buildArchive: (incident, device) => Diagnostics.logUploader.incidentZip(incident, { device, guest: true }),
      deviceInfo: () => ctx().deviceInfo(),
      secureStore: platform().secureStore,
      randomBytes: (n) => platform().random.bytes(n),
      uuid: uuidV4,
      logEvent: (type, data) => EventLogger.log(type, data),
    });
    return guest;
  },
  get retrievalLog(): RetrievalLog {
    retrieval ??= new RetrievalLog({
      call: crashCall,
      sendBatch: (lines) => void crashCall('logBatch', lines),
      runId: () => CrashReporter.instance.runId(),
      routeName: (value) => (value.startsWith('/') ? RouteLogRegistry.pathToName.get(value) : RouteLogRegistry.nameToPath.has(value) ? value : undefined),
      build: appVersion,
      now: () => Date.now(),
      elapsedMs: () => Date.now() - stopwatchStart,
    });
    return retrieval;
  },
  /** What the analytics SDK's start does for diagnostics. */
  analyticsHooks: {
    beforeInitialize: (): Promise<void> => Diagnostics.retrievalLog.start(),
    afterInitialize: (track): void => {
      Diagnostics.retrievalLog.nativeReady();
      const storage = storageOrNull();
      if (storage) void CrashHistory.instance.submitDetected(storage, track);
      void Diagnostics.crashLogs.deliverPending();
    },
    record: (type, data): void => Diagnostics.retrievalLog.record(type, data),
  } satisfies AnalyticsDiagnosticsHooks,
  /** The feedback page's image upload (images already compressed to WebP). */
  feedbackImages: new FeedbackImageUploader({
    presign: () => onBackend((api) => api.imagePresign()),
    put: (url, bytes, contentType) => putForStatus(bytes, contentType, url),
    complete: (body) => onBackend((api) => api.completeUserImage({ resourceId: body.resourceId, sizeBytes: body.sizeBytes })),
  }),
  /** The feedback page's submission, with a day of logs when the user attached them. */
  submitFeedback: (stillActive: () => boolean, body: FeedbackSubmission, onLogFailure: (error: unknown, stack?: string) => void, attachLogs: boolean) =>
    submitFeedbackWithOptionalLog(
      stillActive,
      body,
      onLogFailure,
      attachLogs ? (options) => Diagnostics.logUploader.uploadZipForFeedback(options) : null,
      (copy) => onBackend((api) => api.submitFeedback(copy as FeedbackSubmission)),
    ),
  /** The crash feedback prompt with the views that ask and tell. */
  createCrashFeedbackPrompt(view: Pick<CrashFeedbackDeps, 'ask' | 'snack'>): CrashFeedbackPrompt {
    return new CrashFeedbackPrompt({
      ...view,
      storage: () => AppContext.storage,
      settled: () => CrashHistory.instance.settled,
      promptAllowed: () => crashCall('prompt', undefined, 'bool'),
      signedIn: () => AppContext.authSession.state.isAuthenticated,
      accessToken: () => AppContext.authSession.accessToken,
      incidents: () => CrashHistory.instance.read(AppContext.storage),
      guest: Diagnostics.guest,
      feedbackCategories: () => onBackend((api) => api.feedbackCategories()),
      submitFeedback: (body) => onBackend((api) => api.submitFeedback(body)),
      identity: () => CrashHistory.instance.identity(),
      uploadIncidentLogs: (incident, authorized) => Diagnostics.logUploader.uploadZipForFeedback({ incident, authorized }),
      logError: (tag, error, stack) => EventLogger.error(tag, error, stack),
      now: () => Date.now(),
    });
  },
};
