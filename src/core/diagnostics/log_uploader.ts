/*
 * Packs log files into a ZIP and sends it in three steps: init returns an upload id and a URL, the
 * bytes are PUT to that URL, and complete confirms the asset. The network calls come through an
 * injected object, and the clock, files, loggers and identity through the diagnostics context. A
 * feedback upload takes the general log ZIP or, given an incident, the archive from incidentZip,
 * which can also be called alone when another transport does the sending. A refused step or an
 * unusable answer ends the upload with a LogUploadError.
 */
import type { ApiResult } from '../../common/api/envelope';
import type { FileSystem } from '../../platform/file_system/types';
import type { IncidentEntry } from '../logging/crash_incident';
import type { DiagnosticsContext } from './diagnostics_context';
import { buildIncidentArchive, incidentTime } from './incident_archive';
import { buildFeedbackZip, collectFeedbackLogFiles, LogUploadError } from './log_collection';
import type { LogDeviceInfo } from './log_device_info';
import { logDeviceInfoToJson } from './log_device_info';
import { folderStamp } from './log_manifest';
import { isJsonMap } from '../../utils/json_map';

type LogUploadApi = {
  initLogUpload(p: { fileName: string; sizeBytes: number }): Promise<ApiResult<unknown>>;
  completeLogAsset(p: { uploadId: string; sizeBytes: number; fileName: string }): Promise<ApiResult<unknown>>;
  /** The pre-signed PUT; answers the HTTP status. */
  putBytes(bytes: Uint8Array, contentType: string, url: string): Promise<{ status: number }>;
};

const asMap = (v: unknown) => (isJsonMap(v) ? (v as Record<string, unknown>) : null);
/**
 * Lets an id arrive as a number: 42 becomes '42' and ' a1 ' becomes 'a1'. Other types, null
 * included, become '', so one emptiness test covers missing and malformed values.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The data of a success; a refusal fails with the server's message, else the default. */
function requireSuccess(answer: ApiResult<unknown>, fallback: string): unknown {
  if (answer.ok) return answer.data;
  // With `||`, an empty server message also gives way to the default text.
  throw new LogUploadError(answer.message || fallback);
}

/** Zips recent logs (or one incident day) and uploads them through init, PUT and complete. */
export class LogUploader {
  constructor(
    private readonly ctx: DiagnosticsContext,
    private readonly api: LogUploadApi,
  ) {}

  async incidentZip(incident: IncidentEntry, options: { device?: LogDeviceInfo | null; guest?: boolean } = {}): Promise<Uint8Array> {
    // Flushed before collecting, or the latest lines could be missing from the files read next.
    await Promise.all([this.ctx.flushAppLog(), this.ctx.flushEventLog()]);
    const files = await collectFeedbackLogFiles(this.ctx, 1, incidentTime(incident), { strictDay: true });
    const identity = await this.ctx.identity();
    const device = options.device ?? (await this.ctx.deviceInfo());
    let history = this.ctx.incidents();
    // Compared strictly with false, so an entry whose sign-in state is unknown is left out of a
    // guest archive too.
    if (options.guest) history = history.filter((e) => e.loggedIn === false);
    const fs: FileSystem = this.ctx.fs();
    return buildIncidentArchive(fs, { device: logDeviceInfoToJson(device), files, otherIncidents: history, identity, incident });
  }

  async uploadZipForFeedback(options: { days?: number; incident?: IncidentEntry | null; authorized?: (() => boolean) | null } = {}): Promise<string> {
    // Asked again before each API step, because the session can change while the archive is built
    // or a request is pending. Without the option it passes.
    const check = () => {
      if (options.authorized && !options.authorized()) throw new LogUploadError('日志上传会话已切换');
    };
    check();
    // Read once, so the collected period and the stamp in the file name agree even when zipping
    // runs past midnight.
    const started = this.ctx.now();
    let bytes: Uint8Array;
    if (options.incident) {
      bytes = await this.incidentZip(options.incident);
    } else {
      await this.ctx.flushAppLog();
      await this.ctx.flushEventLog();
      bytes = await buildFeedbackZip(this.ctx, await collectFeedbackLogFiles(this.ctx, options.days ?? 1, started));
    }
    const fileName = `client-logs_${folderStamp(started)}.zip`;
    check();
    // The size is that of the finished ZIP, so packing has to come before init; complete repeats
    // the same size and name.
    const init = requireSuccess(await this.api.initLogUpload({ fileName, sizeBytes: bytes.byteLength }), '申请日志上传失败');
    const data = asMap(init);
    if (!data) throw new LogUploadError('申请日志上传失败：无 data');
    const uploadUrl = trimmed(data.uploadUrl);
    const uploadId = trimmed(data.uploadId);
    if (uploadUrl === '' || uploadId === '') throw new LogUploadError('申请日志上传失败：缺少 uploadUrl / uploadId');
    check();
    const put = await this.api.putBytes(bytes, 'application/zip', uploadUrl);
    // Only 200 counts: a 204, for instance, fails the upload and complete is not called.
    if (put.status !== 200) throw new LogUploadError(`日志文件上传失败（HTTP ${put.status}）`);
    check();
    const complete = requireSuccess(await this.api.completeLogAsset({ uploadId, sizeBytes: bytes.byteLength, fileName }), '确认日志上传失败');
    // An id in the complete answer wins; without data, or with a blank id, the one from init stays
    // in use.
    const finalId = trimmed(asMap(complete)?.uploadId) || uploadId;
    if (finalId === '') throw new LogUploadError('确认日志上传失败：缺少 uploadId');
    this.ctx.logEvent('log_upload_success', { uploadId: finalId, sizeBytes: bytes.byteLength });
    return finalId;
  }

  /** The start-up hook: it records that nothing is uploaded at start and never touches the network. */
  tryUploadOnStartup(): Promise<void> {
    // An error from the event log is passed to logError and goes no further, so it does not
    // interrupt start-up.
    try {
      this.ctx.logEvent('log_upload_skipped', { reason: 'startup_hook_only', phase: 'startup' });
    } catch (error) {
      this.ctx.logError('log_upload', error);
    }
    return Promise.resolve();
  }
}
