/*
 * Runs the diagnostics uploads end to end against a local backend, with a temporary directory as
 * the app's file system. Before each test the global app context, HTTP client and loggers are
 * rebuilt to point at that backend; afterwards the server is closed and the directory removed. The
 * test logs in, uploads one ZIP as a signed-in user, then sends a guest report for an incident. It
 * ends by searching the files on disk and the bodies the backend received for the tokens, phone
 * number, SMS code and URL signatures used on the way.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create } from 'axios';
import { unzipSync } from 'fflate';
import { diagnosticsInbox, UPLOAD_HOST } from '../../../dev/backend/areas/diagnostics';
import { createBackend, type Backend } from '../../../dev/backend/server';
import { createNodeFileSystem } from '../../../dev/test_support/node_file_system';
import { createApi, type ApiCatalogue } from '../../common/api/api';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { platform } from '../../platform/platform';
import { AppContext } from '../app/app_context';
import { AppRefreshController } from '../app/app_refresh_controller';
import { AuthSession } from '../auth/auth_session';
import { parseAccessExpireSeconds } from '../auth/auth_tokens';
import { TokenVault } from '../auth/token_vault';
import { AppLogger } from '../logging/app_logger';
import { EventLogger } from '../logging/event_logger';
import { setPrintSink } from '../logging/print';
import { checkUploadUrl } from '../network/presigned_upload_client';
import { HttpClient } from '../network/http_client';
import { StorageService } from '../storage/storage_service';
import { createDiagnosticsContext } from './diagnostics_services';
import { createDiagnosticHttp } from '../network/diagnostic_http';
import { DiagnosticTransport } from './diagnostic_transport';
import { GuestDiagnostics } from './guest_diagnostics';
import { LogUploader } from './log_uploader';

const PHONE = '13800138000';
const SMS_CODE = '864209';
const RUN = '0f8fad5b-d9cb-469f-a165-70867728950e';

// The signed object-storage host is the stand-in itself: the URL is checked as the app checks it, then sent there.
const toStandIn = (backend: Backend, url: string) => {
  // The host is asserted before the rewrite, so a URL for another host fails the test instead of
  // being quietly redirected. Only the path is carried over; the query, where the signature sits,
  // is left behind.
  const target = checkUploadUrl(url);
  expect(target.host).toBe(UPLOAD_HOST);
  return `${backend.url}/dev/object-storage${target.pathname}`;
};

/** Every form a secret could take in a file: raw, base64, hex, URL-encoded. */
const forms = (secret: string) => [secret, Buffer.from(secret).toString('base64'), Buffer.from(secret).toString('hex'), encodeURIComponent(secret)];

/**
 * Directories are expanded in place and only file paths are returned, so an empty directory adds
 * nothing.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

describe('diagnostics against the stand-in', () => {
  let backend: Backend;
  let docs: string;
  let api: ApiCatalogue;

  beforeEach(async () => {
    process.env.QUV_TEST_SMS_CODE = SMS_CODE;
    // Port 0 lets the operating system pick a free port, so the base URL is known only once listen
    // resolves; the build settings have to come after it.
    backend = await createBackend().listen(0);
    docs = mkdtempSync(join(tmpdir(), 'quv-diag-'));
    const mem = installMemoryPlatform({
      buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api` },
      fileSystem: createNodeFileSystem(docs),
    });
    AppContext.resetForTests();
    AppContext.storage = StorageService.openWith(mem.keyValue.store);
    AppContext.deviceId = 'device-test-1';
    AppContext.refreshController = new AppRefreshController();
    AppContext.authSession = new AuthSession({ tokens: null, vault: TokenVault.production(AppContext.storage) });
    // The client gets closures, not values: they read the session when called, so the tokens
    // stored after login are seen without rebuilding the client.
    HttpClient.resetForTests({ accessToken: () => AppContext.authSession.accessToken, deviceId: () => AppContext.deviceId });
    api = createApi(HttpClient.instance.apiTransport());
    await AppLogger.resetForTests().init();
    await EventLogger.resetForTests().init();
    setPrintSink((line) => AppLogger.writeLine(line));
  });
  afterEach(async () => {
    // Detached first, so that nothing printed during teardown goes to a log whose directory is
    // about to be removed.
    setPrintSink(undefined);
    delete process.env.QUV_TEST_SMS_CODE;
    await backend.close();
    rmSync(docs, { recursive: true, force: true });
  });

  it('uploads one ZIP through init, PUT and complete, and nothing written or received carries a secret', async () => {
    await api.sendCode(PHONE);
    const login = (await api.codeLogin({ phone: PHONE, code: SMS_CODE })) as { data: Record<string, unknown> };
    const tokens = {
      accessToken: String(login.data.accessToken),
      refreshToken: String(login.data.refreshToken),
      accessExpireSeconds: parseAccessExpireSeconds(login.data),
    };
    await AppContext.authSession.setTokens(tokens);
    await api.getUserInfo();

    const ctx = createDiagnosticsContext();
    const signedUrls: string[] = [];
    // Accepting every status makes a refusal come back as a number for LogUploader to judge,
    // instead of as an axios exception.
    const put = create({ validateStatus: () => true });
    const uploader = new LogUploader(ctx, {
      initLogUpload: (p) => api.initLogUpload(p),
      completeLogAsset: (p) => api.completeLogAsset(p),
      putBytes: async (bytes, contentType, url) => {
        // Recorded before the rewrite, because toStandIn drops the query and the signature would
        // be lost as a search term.
        signedUrls.push(url);
        const answer = await put.put(toStandIn(backend, url), Buffer.from(bytes), { headers: { 'Content-Type': contentType } });
        return { status: answer.status };
      },
    });
    const inbox = diagnosticsInbox(backend.state);

    await uploader.tryUploadOnStartup();
    expect(inbox.calls).toEqual([]);
    const id = await uploader.uploadZipForFeedback({ days: 1 });
    // The exact list pins order as well as count: one init, one PUT and one complete, tied
    // together by the returned id.
    expect(inbox.calls).toEqual([`init:${id}`, `put:${id}`, `complete:${id}`]);
    const zip = unzipSync(new Uint8Array(inbox.objects[0]!.bytes));
    expect(Object.keys(zip)).toContain('manifest.txt');
    expect(Object.keys(zip).some((n) => n.startsWith('event-'))).toBe(true);

    // A guest report of an earlier incident, through the anonymous endpoints and the storage form.
    // The production transport; its upload client only has the storage host mapped to the stand-in.
    const storage = create();
    storage.interceptors.request.use((config) => {
      signedUrls.push(String(config.url));
      return { ...config, url: toStandIn(backend, String(config.url)) };
    });
    const http = createDiagnosticHttp(`${backend.url}/api`, storage, (n) => new Uint8Array(n).fill(7));
    const guest = new GuestDiagnostics({
      fs: ctx.fs,
      // Encoding turns the slashes and colons of the base URL into %2F and %3A, so it forms a
      // single directory name. Lying under docs, it is covered by the leak search and the
      // clean-up.
      root: () => `${docs}/client-diagnostics/${encodeURIComponent(`${backend.url}/api`)}`,
      transport: new DiagnosticTransport(http),
      // The guest flag makes incidentZip drop history entries that are not marked as signed out.
      buildArchive: (incident, device) => uploader.incidentZip(incident, { device, guest: true }),
      deviceInfo: ctx.deviceInfo,
      secureStore: platform().secureStore,
      // A repeatable sequence in place of randomness: 11, 48, 85 and so on, wrapping at 256, so
      // index 7 gives 270 and is stored as 14.
      randomBytes: (n) => new Uint8Array(n).map((_, i) => (i * 37 + 11) % 256),
      uuid: () => 'aaaaaaaa-0000-4000-8000-000000000001',
      logEvent: (type, data) => EventLogger.log(type, data),
    });
    const ready: unknown[] = [];
    await guest.send(
      RUN,
      () => true,
      (changed) => void ready.push(changed),
      { runId: RUN, build: '1.0.0+1', start: Date.now() - 5000, changed: Date.now(), frame: true, loggedIn: false, prompt: true },
    );
    expect(ready).toHaveLength(1);
    // Filtered by prefix because the inbox still holds the calls of the signed-in upload.
    expect(inbox.calls.filter((c) => c.startsWith('diagnostics_'))).toEqual([
      'diagnostics_init:aaaaaaaa-0000-4000-8000-000000000001',
      'diagnostics_form:aaaaaaaa-0000-4000-8000-000000000001',
      'diagnostics_complete:aaaaaaaa-0000-4000-8000-000000000001',
    ]);

    // Buffered lines must reach the disk before the files are read, or a leak could sit in memory
    // unseen.
    await AppLogger.I.flush();
    await EventLogger.I.flush();
    // A URL without the signature parameter gives null and is filtered out; an empty search term
    // would match any text.
    const secrets = [
      tokens.accessToken,
      tokens.refreshToken,
      SMS_CODE,
      PHONE,
      ...signedUrls.map((u) => new URL(u).searchParams.get('X-Amz-Signature')).filter((s): s is string => !!s),
    ];
    // latin1 maps each byte to one character, so binary files can be searched as strings and ASCII
    // secrets stay recognisable.
    const written = allFiles(docs).map((p) => [p, readFileSync(p, 'latin1')] as const);
    // Compression hides plain text, so an object is searched as raw bytes and, if it opens as a
    // ZIP, entry by entry after unpacking. The entry name is prepended so that a secret in a file
    // name counts too.
    const received = inbox.objects.flatMap((o) => {
      const texts = [o.bytes.toString('latin1')];
      try {
        for (const [name, bytes] of Object.entries(unzipSync(new Uint8Array(o.bytes)))) texts.push(`${name}\n${Buffer.from(bytes).toString('latin1')}`);
      } catch {
        // a form body is not itself a ZIP: its file part is checked as sent
      }
      return texts.map((t) => [o.id, t] as const);
    });
    // A hit names the place and at most the first 12 characters of the matched form, which keeps a
    // long token out of the failure message.
    const leaks = [...written, ...received].flatMap(([where, text]) =>
      secrets.flatMap((s) =>
        forms(s)
          .filter((f) => text.includes(f))
          .map((f) => `${where}: ${f.slice(0, 12)}…`),
      ),
    );
    expect(leaks).toEqual([]);
  });
});
