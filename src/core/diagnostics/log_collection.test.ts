/*
 * Runs log selection, ZIP building and the uploader against an in-memory file system whose clock
 * is pinned to one moment. A fresh `rig` per test supplies the context and a `put` helper, so a
 * test states just file names, sizes and times. Selection results are compared as sorted base
 * names, and the ZIP test unpacks the real bytes. The upload tests replace the three transport
 * calls with canned answers and check the error that comes out.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { strFromU8, unzipSync } from 'fflate';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import { createMemoryConnectivity } from '../../platform/connectivity/memory';
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import type { DiagnosticsContext } from './diagnostics_context';
import { buildFeedbackZip, collectFeedbackLogFiles } from './log_collection';
import { FALLBACK_DEVICE_INFO } from './log_device_info';
import { LogUploader } from './log_uploader';

const DIR = '/documents/logs';
/**
 * Month index 10 is November, so this is local noon on 2026-11-13, the "today" of the file names
 * below. Building it from local parts keeps it inside the collector's local-midnight window in
 * whatever time zone the tests run.
 */
const NOW = new Date(2026, 10, 13, 12, 0, 0).getTime();
const MB = 1_048_576;

function rig() {
  const mem = createMemoryFileSystem({ now: () => NOW });
  void mem.fileSystem.makeDir(DIR);
  const ctx: DiagnosticsContext = {
    fs: () => mem.fileSystem,
    logDir: () => DIR,
    flushAppLog: async () => undefined,
    flushEventLog: async () => undefined,
    deviceInfo: async () => FALLBACK_DEVICE_INFO,
    identity: async () => ({ umid: '', umidStatus: 'unavailable', logRetrievalId: '' }),
    incidents: () => [],
    deviceId: () => 'd1',
    locale: () => 'zh_CN',
    connectivity: () => createMemoryConnectivity(['wifi']).connectivity,
    buildSettings: () => DEFAULT_BUILD_SETTINGS,
    logEvent: () => undefined,
    logError: () => undefined,
    now: () => NOW,
  };
  // Cutting `DIR.length + 1` characters removes the directory and its slash, so expectations hold
  // bare names in the order the collector returned them.
  const names = async (days: number, strictDay = false) => (await collectFeedbackLogFiles(ctx, days, NOW, { strictDay })).map((p) => p.slice(DIR.length + 1));
  return { mem, ctx, names, put: (name: string, size = 10, modifiedMs = NOW) => mem.put(`${DIR}/${name}`, { size, modifiedMs }) };
}

describe('collectFeedbackLogFiles', () => {
  // The newest part is the one with the highest number, here `.2`. At 3 MB it exceeds the
  // 2,097,152-byte limit and goes alone; at 1 MB it does not, so all three go. In the sorted
  // result the unnumbered file comes last because `1` and `2` sort before the `t` of `txt`.
  it.each<[string, number, string[]]>([
    ['a large newest part is sent alone', 3 * MB, ['app-2026-11-13.2.txt']],
    ['a newest part under 2 MiB sends every part', 1 * MB, ['app-2026-11-13.1.txt', 'app-2026-11-13.2.txt', 'app-2026-11-13.txt']],
  ])('%s', async (_case, newestSize, expected) => {
    const r = rig();
    r.put('app-2026-11-13.txt', 5 * MB);
    r.put('app-2026-11-13.1.txt', 5 * MB);
    r.put('app-2026-11-13.2.txt', newestSize);
    expect(await r.names(1)).toEqual(expected);
  });

  // Today's single app part of 50,000 bytes is under the 102,400 limit, so one file of the day
  // before joins it: part 1, which outranks the unnumbered part 0. The event files have the same
  // shape but get no such addition.
  it("adds yesterday's newest app part to a small single part, never with strictDay, never for events", async () => {
    const r = rig();
    r.put('app-2026-11-13.txt', 50_000);
    r.put('app-2026-11-12.txt', 10);
    r.put('app-2026-11-12.1.txt', 10);
    r.put('event-2026-11-13.txt', 50_000);
    r.put('event-2026-11-12.txt', 10);
    expect(await r.names(1)).toEqual(['app-2026-11-12.1.txt', 'app-2026-11-13.txt', 'event-2026-11-13.txt']);
    expect(await r.names(1, true)).toEqual(['app-2026-11-13.txt', 'event-2026-11-13.txt']);
  });

  it('clamps the days and places crash files by the stamp in their name', async () => {
    const r = rig();
    // The loop writes one event file a day from 13 November back to the 5th. Asking for 30 days is
    // cut to 7, which keeps the 7th to the 13th; asking for 0 becomes 1.
    for (let d = 1; d <= 9; d++) r.put(`event-2026-11-${String(13 - d + 1).padStart(2, '0')}.txt`);
    // Its modification time is now, but the stamp in the name is 20 days old and decides, so this
    // file stays out of both results. The next one has no stamp and is placed by its modification
    // time.
    r.put(`crash-native-${NOW - 20 * 86_400_000}.log`, 10, NOW);
    r.put('crash-native-x.log', 10, NOW);
    expect(await r.names(30)).toHaveLength(7 + 1);
    expect(await r.names(0)).toEqual(['crash-native-x.log', 'event-2026-11-13.txt']);
  });
});

describe('buildFeedbackZip and the upload', () => {
  it('masks credentials in every packed file and lists only packed files in the manifest', async () => {
    const r = rig();
    r.mem.put(`${DIR}/app-2026-11-13.txt`, { text: 'GET https://oss/x?X-Amz-Signature=abcdef phone 13800138000\n' });
    const ctx = { ...r.ctx, incidents: () => [{ runId: 'r', evidence: 'Authorization: Bearer tok-CANARY from +86 139 1234 5678' }] };
    // `missing.txt` is never put in the file system, so it drops out of the ZIP and must not be
    // counted in the manifest either.
    const zip = unzipSync(await buildFeedbackZip(ctx, [`${DIR}/app-2026-11-13.txt`, `${DIR}/missing.txt`]));
    expect(strFromU8(zip['app-2026-11-13.txt']!)).toBe('GET https://oss/x?X-Amz-Signature=*** phone ***\n');
    const manifest = strFromU8(zip['manifest.txt']!);
    expect(JSON.parse(manifest)).toMatchObject({
      fileCount: 1,
      files: ['app-2026-11-13.txt'],
      incidents: [{ evidence: 'Authorization: Bearer *** from ***' }],
    });
  });

  // Each row spoils one step and leaves the others on their successful defaults, so the expected
  // message can be traced to that step. A message sent by the server takes the place of the
  // built-in text.
  it.each<[string, Partial<Record<'init' | 'put' | 'complete', unknown>>, string]>([
    ['init refused without message', { init: { code: 500 } }, '申请日志上传失败'],
    ['init without data', { init: { code: 200 } }, '申请日志上传失败：无 data'],
    ['init without id', { init: { code: 200, data: { uploadUrl: 'https://u' } } }, '申请日志上传失败：缺少 uploadUrl / uploadId'],
    ['PUT answered 403', { put: 403 }, '日志文件上传失败（HTTP 403）'],
    ['complete refused with a server message', { complete: { code: 'E1', message: '已过期' } }, '已过期'],
  ])('fails: %s', async (_case, answers, message) => {
    const r = rig();
    const uploader = new LogUploader(r.ctx, {
      initLogUpload: async () => decodeEnvelope(answers.init ?? { code: 200, data: { uploadUrl: 'https://u', uploadId: 'id-1' } }),
      putBytes: async () => ({ status: (answers.put as number | undefined) ?? 200 }),
      completeLogAsset: async () => decodeEnvelope(answers.complete ?? { code: 200 }),
    });
    await expect(uploader.uploadZipForFeedback()).rejects.toThrow(message);
  });

  it('stops before sending bytes once the session changed', async () => {
    const r = rig();
    let allowed = true;
    const puts: string[] = [];
    const uploader = new LogUploader(r.ctx, {
      // The comma expression ends the session while the init call is being answered: `authorized`
      // is true when the upload starts and false once the address is known. An empty `puts` then
      // proves the check is repeated before the bytes go out.
      initLogUpload: async () => ((allowed = false), decodeEnvelope({ code: 200, data: { uploadUrl: 'https://u', uploadId: 'id-1' } })),
      putBytes: async (_b, _c, url) => (puts.push(url), { status: 200 }),
      completeLogAsset: async () => decodeEnvelope({ code: 200 }),
    });
    await expect(uploader.uploadZipForFeedback({ authorized: () => allowed })).rejects.toThrow('日志上传会话已切换');
    expect(puts).toEqual([]);
  });
});
