/*
 * Assembles the diagnostic parts used after the first frame from the values and callbacks the
 * start lends it. Each getter on the returned object fills a closure variable on its first read
 * and hands back the same instance afterwards. The parts lean on one another through that object:
 * guest reports and feedback both get their ZIP from the log uploader, and the crash prompt takes
 * the guest reporter. Backend calls go through onBackend, while file bytes go straight to
 * pre-signed URLs, so the platform, and for some parts the start, must be ready before the first
 * read.
 */
import type { ApiCatalogue, FeedbackSubmission } from '../../common/api/api';
import { uuidV4 } from '../../common/uuid';
import { platform } from '../../platform/platform';
import { CrashFeedbackPrompt, type CrashFeedbackDeps } from '../feedback/crash_feedback_prompt';
import { FeedbackImageUploader, submitFeedbackWithOptionalLog } from '../feedback/feedback_upload';
import { CrashHistory } from '../logging/crash_history';
import { crashCall } from '../logging/crash_log';
import { CrashReporter } from '../logging/crash_reporter';
import { EventLogger } from '../logging/event_logger';
import { RetrievalLog } from '../logging/retrieval_log';
import { RouteLogRegistry } from '../logging/route_log_registry';
import { PresignedUploadClient } from '../network/presigned_upload_client';
import { createDiagnosticHttp } from '../network/diagnostic_http';
import { DiagnosticTransport } from './diagnostic_transport';
import type { DiagnosticsContext, DiagnosticsStart } from './diagnostics_context';
import { GuestDiagnostics } from './guest_diagnostics';
import { LogUploader } from './log_uploader';
import { transportFailure } from '../network/transport_failure';

/** What the start's diagnostics lend the parts loaded after the first frame. */
export type DiagnosticsShared = {
  context(): DiagnosticsContext;
  /** A backend call on the start's catalogue; rejected (with a log line) before a start attached one. */
  onBackend<T>(call: (api: ApiCatalogue) => Promise<T>): Promise<T>;
  appVersion(): string;
  /** The attached start's catalogue, storage and session; a read before a start attached fails. */
  start(): DiagnosticsStart;
  /** When the process started (ms), the retrieval log's stopwatch. */
  startedAt: number;
};

/**
 * The two callbacks the caller supplies; createCrashFeedbackPrompt fills in the remaining
 * dependencies itself.
 */
export type CrashPromptView = Pick<CrashFeedbackDeps, 'ask' | 'snack'>;

export type DiagnosticsTails = {
  readonly logUploader: LogUploader;
  readonly guest: GuestDiagnostics;
  readonly retrievalLog: RetrievalLog;
  readonly feedbackImages: FeedbackImageUploader;
  submitFeedback(
    stillActive: () => boolean,
    body: FeedbackSubmission,
    onLogFailure: (error: unknown, stack?: string) => void,
    attachLogs: boolean,
  ): ReturnType<typeof submitFeedbackWithOptionalLog>;
  createCrashFeedbackPrompt(view: CrashPromptView): CrashFeedbackPrompt;
};

/** The status of a pre-signed PUT, also when storage refused it (the client throws on anything but 2xx). */
async function putForStatus(bytes: Uint8Array, contentType: string, url: string): Promise<{ status: number }> {
  try {
    return { status: (await PresignedUploadClient.instance.putBytes(bytes, contentType, url)).status };
  } catch (error) {
    // A refused PUT becomes an ordinary result, so a thrown error carrying 403 returns { status:
    // 403 }. A failure without a status, where storage gave no answer to report, is rethrown
    // unchanged.
    const status = transportFailure(error)?.status ?? null;
    if (status !== null) return { status };
    throw error;
  }
}

/** The log upload, guest diagnostics, retrieval log, feedback upload and crash prompt, each built at its first use. */
export function createDiagnosticsTails({ context, onBackend, appVersion, start, startedAt }: DiagnosticsShared): DiagnosticsTails {
  // These slots keep one instance per part. That matters for parts with state in memory:
  // GuestDiagnostics joins concurrent sends through a map it holds, which works only while callers
  // share the object.
  let uploader: LogUploader | undefined;
  let guest: GuestDiagnostics | undefined;
  let retrieval: RetrievalLog | undefined;
  let images: FeedbackImageUploader | undefined;
  const tails: DiagnosticsTails = {
    get logUploader(): LogUploader {
      // The context is taken once, when the uploader is built, and kept with it. The callbacks
      // below look up the backend at each call instead.
      uploader ??= new LogUploader(context(), {
        initLogUpload: (p) => onBackend((api) => api.initLogUpload(p)),
        completeLogAsset: (p) => onBackend((api) => api.completeLogAsset(p)),
        // Unlike putForStatus, this lets the client's error through, so a refused PUT rejects
        // rather than returning its status.
        putBytes: async (bytes, contentType, url) => ({ status: (await PresignedUploadClient.instance.putBytes(bytes, contentType, url)).status }),
      });
      return uploader;
    },
    get guest(): GuestDiagnostics {
      // File system, root and random source are looked up at each use, but the transport and the
      // secure store are taken from the platform right here. The platform must therefore be
      // installed before the first read of this getter.
      guest ??= new GuestDiagnostics({
        fs: () => platform().fileSystem,
        // Encoding turns the base URL into a single folder name ("a/b" becomes "a%2Fb"), which
        // keeps reports meant for one backend apart from those of another.
        root: () => `${platform().fileSystem.documentsDir() ?? ''}/client-diagnostics/${encodeURIComponent(platform().buildSettings.apiBaseUrl)}`,
        transport: new DiagnosticTransport(
          createDiagnosticHttp(platform().buildSettings.apiBaseUrl, PresignedUploadClient.instance.client, (n) => platform().random.bytes(n)),
        ),
        // Going through the getter means the first guest archive also builds the log uploader, and
        // with it needs a context.
        buildArchive: (incident, device) => tails.logUploader.incidentZip(incident, { device, guest: true }),
        deviceInfo: () => context().deviceInfo(),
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
        // The caller gets no promise back, so the retrieval log cannot wait for a batch to be
        // stored.
        sendBatch: (lines) => void crashCall('logBatch', lines),
        runId: () => CrashReporter.instance.runId(),
        // Accepts a route in either form and yields its name: a value starting with "/" is looked
        // up as a path, another value passes only if it is a registered name. An unknown route
        // gives undefined instead of the raw text.
        routeName: (value) => (value.startsWith('/') ? RouteLogRegistry.pathToName.get(value) : RouteLogRegistry.nameToPath.has(value) ? value : undefined),
        build: appVersion,
        now: () => Date.now(),
        // Measured on the wall clock: with startedAt 1000 and a current time of 4500 the result is
        // 3500, and a clock change during the run shifts it.
        elapsedMs: () => Date.now() - startedAt,
      });
      return retrieval;
    },
    get feedbackImages(): FeedbackImageUploader {
      images ??= new FeedbackImageUploader({
        presign: () => onBackend((api) => api.imagePresign()),
        // The uploader passes the URL first and putForStatus takes it last, hence the reordering.
        // A refusal arrives as a status the uploader can inspect.
        put: (url, bytes, contentType) => putForStatus(bytes, contentType, url),
        complete: (body) => onBackend((api) => api.completeUserImage({ resourceId: body.resourceId, sizeBytes: body.sizeBytes })),
      });
      return images;
    },
    // Without attachLogs the upload function is null, so the log uploader is neither read nor
    // built for a plain submission.
    submitFeedback: (stillActive, body, onLogFailure, attachLogs) =>
      submitFeedbackWithOptionalLog(stillActive, body, onLogFailure, attachLogs ? (options) => tails.logUploader.uploadZipForFeedback(options) : null, (copy) =>
        onBackend((api) => api.submitFeedback(copy as FeedbackSubmission, 'text200')),
      ),
    // Makes a new prompt at each call, unlike the cached parts above. Reading tails.guest here
    // builds the guest reporter at once, whereas start() is deferred into the callbacks, so the
    // session and token are those current when the prompt asks.
    createCrashFeedbackPrompt: (view) =>
      new CrashFeedbackPrompt({
        ...view,
        storage: () => start().storage,
        settled: () => CrashHistory.instance.settled,
        promptAllowed: () => crashCall('prompt', undefined, 'bool'),
        signedIn: () => start().session.state.isAuthenticated,
        accessToken: () => start().session.accessToken,
        incidents: () => CrashHistory.instance.read(start().storage),
        guest: tails.guest,
        feedbackCategories: () => onBackend((api) => api.feedbackCategories()),
        submitFeedback: (body) => onBackend((api) => api.submitFeedback(body)),
        identity: () => CrashHistory.instance.identity(),
        uploadIncidentLogs: (incident, authorized) => tails.logUploader.uploadZipForFeedback({ incident, authorized }),
        logError: (tag, error, stack) => EventLogger.error(tag, error, stack),
        now: () => Date.now(),
      }),
  };
  return tails;
}
