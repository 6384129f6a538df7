/*
 * Runs GuestDiagnostics with the real transport on top of a scripted HTTP layer, an in-memory file
 * system and an in-memory key store. The rig records the order of requests, which shows the phase
 * a resumed report continued from. The cases cover an interrupted upload, two sends for one run,
 * forms that are refused twice, and input that must be turned away.
 */
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import { createMemorySecureStore } from '../../platform/secure_store/memory';
import { FormUploadHttpError, type DiagnosticHttp } from '../network/diagnostic_http';
import { DiagnosticTransport } from './diagnostic_transport';
import { GuestDiagnostics } from './guest_diagnostics';
import { FALLBACK_DEVICE_INFO } from './log_device_info';

/**
 * Upper-case hex is deliberate input: the run ID pattern accepts both cases, and the ID is used
 * unchanged as the folder name.
 */
const RUN = '0F8FAD5B-D9CB-469F-A165-70867728950E';
/**
 * loggedIn must be exactly false for a guest report. There is no exitTime, so the report's time
 * comes from changed, 1000.
 */
const incident = { runId: RUN, build: '1.0.3+7', start: 1, changed: 1_000, frame: true, loggedIn: false, prompt: true };

function rig(script: { failFormOnce?: boolean; formStatus?: number } = {}) {
  const mem = createMemoryFileSystem();
  const secure = createMemorySecureStore();
  const calls: string[] = [];
  let uploaded = false;
  let failForm = script.failFormOnce ?? false;
  const http: DiagnosticHttp = {
    async postJson(path, body) {
      calls.push(path.replace('/user/client-diagnostics/', ''));
      if (path.endsWith('init')) return { code: 200, data: { status: 'UPLOADING', uploadUrl: 'https://oss.test/up', formFields: { key: 'k' } } };
      // READY needs both an accepted form and a report ID in the body. The code is a string here
      // and a number for init, so both shapes pass through the transport.
      return { code: '200', data: { status: uploaded && body.reportId ? 'READY' : 'UPLOADING' } };
    },
    async postForm() {
      calls.push('form');
      // formStatus fails every form post, while failFormOnce fails just the first and lets the
      // retry succeed.
      if (script.formStatus) throw new FormUploadHttpError(script.formStatus, '');
      if (failForm) {
        failForm = false;
        throw new Error('network lost');
      }
      uploaded = true;
    },
  };
  const ready: unknown[] = [];
  const guest = new GuestDiagnostics({
    fs: () => mem.fileSystem,
    root: () => '/documents/client-diagnostics/base',
    transport: new DiagnosticTransport(http),
    buildArchive: async () => new Uint8Array([1, 2, 3]),
    deviceInfo: async () => FALLBACK_DEVICE_INFO,
    secureStore: secure.store,
    // 171 is 0xab, so the stored credential is "ab" repeated 32 times: 64 lower-case hex digits,
    // as the resume check demands.
    randomBytes: (n) => new Uint8Array(n).fill(171),
    uuid: () => 'report-1',
    logEvent: () => undefined,
  });
  const send = (withIncident = true) =>
    guest.send(
      RUN,
      () => true,
      (changed) => void ready.push(changed),
      withIncident ? incident : null,
    );
  return { guest, calls, ready, secure, send, mem };
}

describe('GuestDiagnostics', () => {
  it('resumes a report interrupted after its first phase and completes it once', async () => {
    const r = rig({ failFormOnce: true });
    await expect(r.send()).rejects.toThrow('network lost');
    expect(await r.guest.pending()).toEqual([RUN]);
    // What a later start resumes from was forced to storage before it counted.
    const folder = `/documents/client-diagnostics/base/${RUN}`;
    expect([r.mem.files.get(`${folder}/report.zip`)?.flushed, r.mem.files.get(`${folder}/receipt.json`)?.flushed]).toEqual([true, true]);
    // No incident is passed, so this send can work only from the receipt and ZIP on disk.
    await r.send(false);
    // The first send stops at the form with the receipt in "sending". The second therefore asks
    // complete first, hears UPLOADING, and goes through init, form and complete again.
    expect(r.calls).toEqual(['init', 'form', 'complete', 'init', 'form', 'complete']);
    expect(r.ready).toEqual([1_000]);
    expect(await r.guest.pending()).toEqual([]);
    expect(await r.secure.store.getItem(`quv_diag_${RUN}`)).toBeNull();
    // Nothing left to resume.
    await r.send(false);
    // With the folder gone and no incident given, the send resolves without calling onReady a
    // second time.
    expect(r.ready).toHaveLength(1);
  });

  it('joins a send already in flight for the run', async () => {
    const r = rig();
    await Promise.all([r.send(), r.send()]);
    expect(r.calls.filter((c) => c === 'init')).toHaveLength(1);
  });

  it('ends with "Diagnostic upload pending" after two expired forms, and refuses a signed-in incident', async () => {
    const r = rig({ formStatus: 403 });
    await expect(r.send()).rejects.toThrow('Diagnostic upload pending');
    // Both attempts put the receipt back to "prepared", so the report stays on disk for a later
    // send.
    expect(await r.guest.pending()).toEqual([RUN]);
    // A fresh rig is needed because the first still holds a receipt for this run, and with a
    // receipt present the incident argument is not examined.
    const other = rig();
    await expect(
      other.guest.send(
        RUN,
        () => true,
        () => undefined,
        { ...incident, loggedIn: true },
      ),
    ).rejects.toThrow('No guest incident');
    await expect(
      other.guest.send(
        'not-a-run',
        () => true,
        () => undefined,
        incident,
      ),
    ).rejects.toThrow('Invalid run ID');
  });
});
