import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { membershipArea } from '../../../dev/backend/areas/membership';
import { diagnosticsInbox, UPLOAD_HOST } from '../../../dev/backend/areas/diagnostics';
import { chatArea } from '../../../dev/backend/chat_state';
import { createBackend, type Backend } from '../../../dev/backend/server';
import { createNodeFileSystem } from '../../../dev/test_support/node_file_system';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryShareSheet } from '../../platform/share_sheet/memory';
import { startServiceGraph, type ServiceGraph } from '../app/service_graph';
import { parseAccessExpireSeconds } from '../auth/auth_tokens';
import { defaultChatListDeps } from '../chat/list/ports';
import { memoryChatListStore, recordingChatSurface } from '../chat/list/list_test_support';
import { ChatRecordListController } from '../chat/list/record_list_controller';
import { ChatWsMessageRefreshDispatcher } from '../chat/stream/refresh_dispatcher';
import { AppLogger } from '../logging/app_logger';
import { EventLogger } from '../logging/event_logger';
import { initializeLocalLogging } from '../logging/local_logging';
import { print, setPrintSink } from '../logging/print';
import { checkUploadUrl, PresignedUploadClient } from '../network/presigned_upload_client';
import { StorageService } from '../storage/storage_service';
import { Diagnostics } from './diagnostics_services';
import { LogExporter } from './log_exporter';
import { isJsonMap } from '../../utils/json_map';

// Real sockets, files and timers: generous limits so a busy machine does not fail a correct run.
jest.setTimeout(60_000);

const PHONE = '13957162408';
const CODE = '739164';
const CHAT_TEXT = '我的暗号是 CHAT-CANARY-5d1e9a';
const PAY_PARAMS = {
  appId: 'wx-app',
  partnerId: 'PARTNER-CANARY-77',
  prepayId: 'wx-PREPAY-CANARY-3f9a',
  package: 'Sign=WXPay',
  nonceStr: 'NONCE-CANARY-c1b2e7',
  sign: 'PAYSIGN-CANARY-8e4d0c',
};

/**
 * The forms a secret takes when written out: as is, URL-encoded, hex, and base64 at each of the three
 * alignments it can have inside a longer encoded text (digits-only codes as whole numbers only).
 */
function forms(secret: string): Array<string | RegExp> {
  if (/^\d{1,8}$/.test(secret)) return [new RegExp(`(?<!\\d)${secret}(?!\\d)`), Buffer.from(secret).toString('base64')];
  const out: Array<string | RegExp> = [secret, encodeURIComponent(secret), Buffer.from(secret).toString('hex')];
  for (let k = 0; k < 3; k++) {
    const encoded = Buffer.from('\0'.repeat(k) + secret).toString('base64');
    out.push(encoded.slice(4 * Math.ceil(k / 3), 4 * Math.floor((k + secret.length) / 3)));
  }
  return out;
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

/** A text and, for every ZIP inside it (a file, an upload, a form's file part), each entry unpacked. */
function textsOf(where: string, bytes: Uint8Array): Array<[string, string]> {
  const out: Array<[string, string]> = [[where, Buffer.from(bytes).toString('latin1')]];
  const zipAt = Buffer.from(bytes).indexOf('PK\x03\x04', 0, 'latin1');
  if (zipAt >= 0) {
    for (const [name, entry] of Object.entries(unzipSync(bytes.subarray(zipAt)))) out.push([`${where}!${name}`, Buffer.from(entry).toString('utf8')]);
  }
  return out;
}

async function waitFor(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a canary run through the app against the stand-in', () => {
  let backend: Backend;
  let docs: string;
  let graph: ServiceGraph;
  let ejectUploadRoute: () => void;

  beforeAll(async () => {
    process.env.QUV_TEST_SMS_CODE = CODE;
    backend = await createBackend().listen(0);
    docs = mkdtempSync(join(tmpdir(), 'quv-canary-'));
    const mem = installMemoryPlatform({
      buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: `${backend.url}/api`, wsUrl: `${backend.url.replace(/^http/, 'ws')}/api/ws/event` },
      fileSystem: createNodeFileSystem(docs),
    });
    graph = await startServiceGraph({ openStorage: async () => StorageService.openWith(mem.keyValue.store), deviceId: () => 'device-canary-1' });
    // The signed object-storage host is the stand-in: the URL is checked as the app checks it, then sent there.
    const client = PresignedUploadClient.instance.client;
    const id = client.interceptors.request.use((config) => {
      const target = checkUploadUrl(String(config.url));
      return target.host === UPLOAD_HOST ? { ...config, url: `${backend.url}/dev/object-storage${target.pathname}` } : config;
    });
    ejectUploadRoute = () => client.interceptors.request.eject(id);
  });

  afterAll(async () => {
    ejectUploadRoute();
    setPrintSink(undefined);
    await graph.stop();
    delete process.env.QUV_TEST_SMS_CODE;
    await backend.close();
    rmSync(docs, { recursive: true, force: true });
  });

  it('leaves no canary, token or code in any file written, any ZIP entry or any upload body', async () => {
    // What the native crash host left from the run before: a request header and the caller's number.
    const logs = join(docs, 'logs');
    const pendingName = `crash-pending-${Date.now() - 60_000}.json`;
    const hostRecord = (token: string) => ({
      platform: 'android',
      kind: 'native_signal',
      name: 'SIGABRT',
      message: `okhttp Authorization: Bearer ${token} for +86 139 5716 2408`,
      stack: [`#00 pc 0001 libquv.so (phone=${PHONE})`],
    });

    // Sign-in with the canary phone and code.
    await graph.api.sendCode(PHONE);
    const login: unknown = await graph.api.codeLogin({ phone: PHONE, code: CODE });
    const data = isJsonMap(login) && isJsonMap(login.data) ? login.data : {};
    const tokens = { accessToken: String(data.accessToken), refreshToken: String(data.refreshToken), accessExpireSeconds: parseAccessExpireSeconds(data) };
    await graph.store.setAuthTokens(tokens, { fetchUnreadTotalsFromApi: false });
    expect(graph.session.isAuthenticated).toBe(true);

    // Logging starts the way the launch starts it; the crash host's record is taken in on the way.
    const hostText = JSON.stringify(hostRecord(tokens.accessToken));
    mkdirSync(logs, { recursive: true });
    writeFileSync(join(logs, pendingName), hostText);
    await initializeLocalLogging((dir) => Diagnostics.crashLogs.bootstrap(dir));
    setPrintSink((line) => AppLogger.writeLine(line));

    // A chat send with its reply streamed back.
    const area = chatArea(backend.state);
    area.options.stepDelayMs = 5;
    area.options.replyStartDelayMs = 5;
    const chat = new ChatRecordListController(
      { roleId: 301, pageSize: 30, inPresentWorld: true, isHiddenStory: false, readOnly: false },
      defaultChatListDeps(
        { store: memoryChatListStore(), surface: recordingChatSurface().surface, dispatcher: new ChatWsMessageRefreshDispatcher() },
        graph.api,
      ),
    );
    chat.start();
    try {
      await waitFor(() => !chat.state.getState().loading && chat.sseConnected, 'chat open');
      await chat.sendMessageWithStream(CHAT_TEXT);
      await waitFor(() => chat.records().some((r) => !r.isSelf && r.text.includes('CHAT-CANARY')), 'reply');
    } finally {
      chat.dispose();
    }

    // A payment-like answer carrying the payment SDK's order.
    membershipArea(backend.state).payParams = PAY_PARAMS;
    const order: unknown = await graph.api.createOnetimeSubscriptionOrder({
      listingId: 'member_month-wechat_pay',
      paymentMethodCode: 'WECHAT_PAY',
      expectedPayAmount: 19.9,
      idempotencyKey: 'canary-order-1',
    });
    expect(JSON.stringify(order)).toContain('PAYSIGN-CANARY');

    // An error holding the access token in a URL: a refused request, and a player error logged and printed.
    await (await graph.backend.get()).connection.http.client.get(`/media/canary.mp4?accessToken=${tokens.accessToken}`).catch(() => undefined);
    const playerError = new Error(`load failed: https://cdn.quv.test/v/1.mp4?accessToken=${tokens.accessToken}&sign=${PAY_PARAMS.sign}`);
    EventLogger.error('video_player', playerError, playerError.stack);
    print(`[video] ${playerError.message}`);

    // A feedback with the logs of the day attached, uploaded to the signed address.
    const submitted = await Diagnostics.submitFeedback(
      () => true,
      { content: '视频打不开', categoryCodes: ['BUG'], contact: PHONE },
      () => undefined,
      true,
    );
    expect(isJsonMap(submitted) && (submitted.ok === true || String(submitted.code) === '200')).toBe(true);
    const inbox = diagnosticsInbox(backend.state);
    expect(inbox.objects.map((o) => o.kind)).toEqual(['client-log']);

    // An export, shared as one ZIP.
    const share = createMemoryShareSheet(1);
    const exporter = new LogExporter({
      ctx: Diagnostics.context,
      shareSheet: share.sheet,
      clearAppLog: () => AppLogger.I.clearAll(),
      clearEventLog: () => EventLogger.I.clearAll(),
      deleteCrashArtifacts: (dir) => Diagnostics.crashLogs.deleteCrashArtifacts(dir),
    });
    await exporter.exportAndShare();
    expect(share.shared[0]!.paths[0]).toMatch(/\.zip$/);

    await AppLogger.I.flush();
    await EventLogger.I.flush();
    const written = allFiles(docs);
    // The run did reach the files: the crash host's record, the chat, the order and the error are in the logs, masked.
    const appLog = written
      .filter((p) => /\/logs\/app-.*\.txt$/.test(p))
      .map((p) => readFileSync(p, 'utf8'))
      .join('');
    const eventLog = written
      .filter((p) => /\/logs\/event-.*\.txt$/.test(p))
      .map((p) => readFileSync(p, 'utf8'))
      .join('');
    expect(eventLog).toContain('"type":"crash_native"');
    expect(eventLog).toContain('"type":"sse_response"');
    expect(eventLog).toContain('"paymentAction":"***"');
    expect(eventLog).toContain('"tag":"video_player"');
    expect(appLog).toContain('[video] load failed');
    expect(written.some((p) => /\/logs\/crash-native-.*\.log$/.test(p))).toBe(true);

    // The host's own record, archived by a rename, stays as the host wrote it: it is the run's input.
    // Its copies that leave the app (the export, the share ZIP, the upload) are checked below.
    const hostFiles = written.filter((p) => p.startsWith(`${logs}/crash-native-`) && readFileSync(p, 'utf8') === hostText);
    expect(hostFiles).toHaveLength(1);
    const spacedPhones = [' ', '-'].map((sep) => PHONE.replace(/^(\d{3})(\d{4})(\d{4})$/, `$1${sep}$2${sep}$3`));
    const secrets = [
      PHONE,
      ...spacedPhones,
      CODE,
      'CHAT-CANARY-5d1e9a',
      tokens.accessToken,
      tokens.refreshToken,
      ...Object.values(PAY_PARAMS).filter((v) => v.includes('CANARY')),
    ];
    const places = [
      ...written.filter((p) => !hostFiles.includes(p)).flatMap((p) => textsOf(p.slice(docs.length), new Uint8Array(readFileSync(p)))),
      ...inbox.objects.flatMap((o) => textsOf(`upload ${o.id}`, new Uint8Array(o.bytes))),
    ];
    expect(places.filter(([where]) => where.includes('!')).length).toBeGreaterThan(3);
    const leaks = places.flatMap(([where, text]) =>
      secrets.flatMap((secret) =>
        forms(secret)
          .filter((form) => (typeof form === 'string' ? text.includes(form) : form.test(text)))
          .map((form) => `${where}: ${String(form).slice(0, 14)}…`),
      ),
    );
    expect(leaks).toEqual([]);
  });
});
