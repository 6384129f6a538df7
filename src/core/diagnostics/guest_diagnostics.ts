/*
 * Sends a crash report for a user who is not signed in, in steps that survive the process being
 * killed. A first send stores the ZIP, a credential and a receipt; it or any later send then moves
 * the receipt through its phases while talking to the transport. The receipt on disk decides where
 * a send resumes, so it is written before or after each network step according to what a restart
 * must assume. After the server confirms, the caller is notified and the stored data is removed.
 */
import { joinPath, type FileSystem } from '../../platform/file_system/types';
import type { SecureKeyStore } from '../../platform/secure_store/types';
import type { IncidentEntry } from '../logging/crash_incident';
import type { EventData } from '../logging/event_logger';
import { DiagnosticFormatError, DiagnosticRequestRejected, type DiagnosticTransport } from './diagnostic_transport';
import { ARCHIVE_LIMIT_BYTES, INCIDENT_UUID, incidentTime } from './incident_archive';
import type { LogDeviceInfo } from './log_device_info';

/**
 * "prepared" means no form is known to be accepted, "sending" that a form may or may not have
 * arrived, "confirming" that the form was accepted but completion is unproven, and "ready" that
 * only notification and cleanup remain.
 */
type ReceiptPhase = 'prepared' | 'sending' | 'confirming' | 'ready';
/**
 * The request is stored whole, so a resumed report repeats the same report ID and size. changed is
 * kept for onReady, since a resume may have no incident.
 */
type Receipt = { request: Record<string, unknown>; changed: unknown; phase: ReceiptPhase };

class GuestDiagnosticsError extends Error {
  override name = 'StateError';
}

type GuestDiagnosticsDeps = {
  fs(): FileSystem;
  /** application support + "/client-diagnostics/" + the API base URL as one URI component. */
  root(): string;
  transport: DiagnosticTransport;
  buildArchive(incident: IncidentEntry, device: LogDeviceInfo): Promise<Uint8Array>;
  deviceInfo(): Promise<LogDeviceInfo>;
  secureStore: SecureKeyStore;
  randomBytes(count: number): Uint8Array;
  uuid(): string;
  logEvent(type: string, data: EventData): void;
};

const CREDENTIAL = /^[0-9a-f]{64}$/;
const credentialKey = (runId: string) => `quv_diag_${runId}`;
/**
 * Drops the sign because the offset's sign is written separately.
 */
const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');

/** Local ISO-8601 with milliseconds and the zone offset: 2026-11-13T14:30:05.120+08:00. */
function localIsoWithOffset(ms: number): string {
  const d = new Date(ms);
  // getTimezoneOffset counts minutes behind UTC, so it is negated: -480 becomes +08:00. For 210
  // the offset is -210, whose hours truncate to -3 and remainder to -30, giving -03:30 once pad
  // removes the signs.
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
}

const toHex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** A resumable anonymous diagnostic report after a guest's abnormal exit; every step is recorded in a receipt. */
export class GuestDiagnostics {
  /**
   * Sends now running, by run ID; two at once would write the same receipt and ZIP.
   */
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(private readonly deps: GuestDiagnosticsDeps) {}

  /**
   * Checks the ID before it becomes part of a path. A caller that joins a running send shares its
   * promise, and its own stillValid, onReady and incident are not used.
   */
  send(runId: string, stillValid: () => boolean, onReady: (changed: unknown) => Promise<void> | void, incident: IncidentEntry | null = null): Promise<void> {
    if (!INCIDENT_UUID.test(runId)) return Promise.reject(new DiagnosticFormatError('Invalid run ID'));
    const running = this.inFlight.get(runId);
    if (running) return running;
    // The entry goes away on failure too, so the next call starts a new run from the receipt
    // instead of getting the old rejection.
    const work = this.run(runId, stillValid, onReady, incident).finally(() => this.inFlight.delete(runId));
    this.inFlight.set(runId, work);
    return work;
  }

  async pending(): Promise<string[]> {
    const fs = this.deps.fs();
    const root = this.deps.root();
    const out: string[] = [];
    for (const entry of await fs.list(root)) {
      if (entry.isFile || !INCIDENT_UUID.test(entry.name)) continue;
      // The receipt is written last during preparation, so a folder without one holds an
      // unfinished report that cannot be resumed.
      if (await fs.stat(joinPath(joinPath(root, entry.name), 'receipt.json'))) out.push(entry.name);
    }
    return out;
  }

  /**
   * Writes beside the real file, flushes where the file system offers it, then renames. An
   * interruption midway leaves the previous receipt readable rather than a half-written one.
   */
  private async writeReceipt(folder: string, receipt: Receipt): Promise<void> {
    const fs = this.deps.fs();
    const tmp = joinPath(folder, 'receipt.json.tmp');
    await fs.writeText(tmp, JSON.stringify(receipt));
    await fs.flush?.(tmp);
    await fs.rename(tmp, joinPath(folder, 'receipt.json'));
  }

  private async run(
    runId: string,
    stillValid: () => boolean,
    onReady: (changed: unknown) => Promise<void> | void,
    incident: IncidentEntry | null,
  ): Promise<void> {
    const fs = this.deps.fs();
    // Called again after the slow steps, because the session can change while they are awaited;
    // throwing leaves the receipt as last written.
    const guard = () => {
      if (!stillValid()) throw new GuestDiagnosticsError('Diagnostics session changed');
    };
    guard();
    const folder = joinPath(this.deps.root(), runId);
    const receiptPath = joinPath(folder, 'receipt.json');
    const zipPath = joinPath(folder, 'report.zip');
    let receipt: Receipt;
    if (await fs.stat(receiptPath)) {
      receipt = JSON.parse(await fs.readText(receiptPath)) as Receipt;
    } else {
      // Nothing stored and nothing to report: the send resolves without calling onReady.
      if (!incident) return;
      // A missing loggedIn is refused as well as true; only an explicit false marks a guest.
      if (incident.loggedIn !== false) throw new GuestDiagnosticsError('No guest incident');
      const device = await this.deps.deviceInfo();
      const archive = await this.deps.buildArchive(incident, device);
      if (archive.byteLength === 0 || archive.byteLength > ARCHIVE_LIMIT_BYTES) throw new GuestDiagnosticsError('Invalid diagnostic ZIP size');
      guard();
      // The order from here on matters: ZIP, credential, then receipt. Once the receipt exists a
      // later send relies on the other two, so they must already be stored.
      await fs.makeDir(folder);
      await fs.writeBytes(zipPath, archive);
      await fs.flush?.(zipPath);
      const request: Record<string, unknown> = {
        reportId: this.deps.uuid(),
        type: incident.frame === false ? 'STARTUP_FAILURE' : 'CRASH',
        occurredAt: localIsoWithOffset(incidentTime(incident)),
        clientPlatform: 'ANDROID',
        appVersion: String(incident.build ?? '').split('+', 1)[0],
        ...(device.deviceModel !== 'unknown' ? { deviceModel: device.deviceModel } : {}),
        ...(device.osVersion !== 'unknown' ? { osVersion: device.osVersion } : {}),
        sizeBytes: archive.byteLength,
      };
      // 32 random bytes give 64 hex digits, matching CREDENTIAL. The value stays in the secure
      // store and is not copied into the receipt.
      await this.deps.secureStore.setItem(credentialKey(runId), toHex(this.deps.randomBytes(32)));
      receipt = { request, changed: incident.changed, phase: 'prepared' };
      await this.writeReceipt(folder, receipt);
    }
    const reportId = String(receipt.request.reportId);
    // A "ready" receipt means an earlier send was interrupted during notification or cleanup, so
    // upload and credential are skipped.
    if (receipt.phase !== 'ready') {
      const credential = await this.deps.secureStore.getItem(credentialKey(runId));
      if (credential === null || !CREDENTIAL.test(credential)) throw new GuestDiagnosticsError('Diagnostic credential unavailable');
      const archive = (await fs.stat(zipPath)) ? await fs.readBytes(zipPath) : new Uint8Array();
      // A missing ZIP was read as zero bytes and fails here too. The size must equal the one in
      // the request, which the server is told at init.
      if (archive.byteLength !== receipt.request.sizeBytes || archive.byteLength < 1 || archive.byteLength > ARCHIVE_LIMIT_BYTES) {
        throw new GuestDiagnosticsError('Diagnostic ZIP changed');
      }
      guard();
      let ready = false;
      // The earlier send may have succeeded without its answer being seen, so the server is asked
      // before anything is uploaded again.
      if (receipt.phase === 'confirming' || receipt.phase === 'sending') {
        try {
          ready = await this.deps.transport.complete(reportId, credential);
        } catch (error) {
          // A rejection while "sending" can mean the form never arrived, so the upload loop takes
          // over. While "confirming", or for another kind of error, it is passed on.
          if (!(error instanceof DiagnosticRequestRejected && receipt.phase === 'sending')) throw error;
        }
      }
      for (let attempt = 0; attempt < 2 && !ready; attempt++) {
        guard();
        const init = await this.deps.transport.init(receipt.request, credential);
        if (init.status === 'READY') {
          ready = true;
          break;
        }
        // Recorded before the upload, so a process killed during it resumes by asking the server.
        receipt = { ...receipt, phase: 'sending' };
        await this.writeReceipt(folder, receipt);
        guard();
        if (!(await this.deps.transport.upload(init, archive))) {
          // The form was not accepted, so the phase steps back and the second attempt fetches a
          // new form through init.
          receipt = { ...receipt, phase: 'prepared' };
          await this.writeReceipt(folder, receipt);
          continue;
        }
        receipt = { ...receipt, phase: 'confirming' };
        await this.writeReceipt(folder, receipt);
        guard();
        ready = await this.deps.transport.complete(reportId, credential);
        // Once a form is accepted the loop ends whatever complete answered; if not ready, the
        // "confirming" receipt lets a later send ask again.
        break;
      }
      if (!ready) throw new GuestDiagnosticsError('Diagnostic upload pending');
      receipt = { ...receipt, phase: 'ready' };
      await this.writeReceipt(folder, receipt);
    }
    this.deps.logEvent('guest_diagnostics_ready', { reportId, sizeBytes: receipt.request.sizeBytes });
    // Runs before cleanup: if onReady throws, the "ready" receipt remains and the next send calls
    // it again, so it must tolerate repeats.
    await onReady(receipt.changed);
    await this.deps.secureStore.deleteItem(credentialKey(runId));
    await fs.removeDir(folder);
  }
}
