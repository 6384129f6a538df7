import { strFromU8, unzipSync } from 'fflate';
import { createMemoryConnectivity } from '../../platform/connectivity/memory';
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import { createMemoryShareSheet } from '../../platform/share_sheet/memory';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import type { DiagnosticsContext } from './diagnostics_context';
import { FALLBACK_DEVICE_INFO } from './log_device_info';
import { LogExporter } from './log_exporter';

const NOW = new Date(2026, 10, 13, 14, 30, 5).getTime();

function rig(incidents: DiagnosticsContext['incidents'] = () => []) {
  const mem = createMemoryFileSystem({ now: () => NOW });
  void mem.fileSystem.makeDir('/documents/logs');
  const ctx: DiagnosticsContext = {
    fs: () => mem.fileSystem,
    logDir: () => '/documents/logs',
    flushAppLog: async () => undefined,
    flushEventLog: async () => undefined,
    deviceInfo: async () => FALLBACK_DEVICE_INFO,
    identity: async () => ({ umid: '', umidStatus: 'unavailable', logRetrievalId: '' }),
    incidents,
    deviceId: () => '',
    locale: () => 'zh_CN',
    connectivity: () => createMemoryConnectivity(['wifi']).connectivity,
    buildSettings: () => DEFAULT_BUILD_SETTINGS,
    logEvent: () => undefined,
    logError: () => undefined,
    now: () => NOW,
  };
  const share = createMemoryShareSheet(1);
  const exporter = new LogExporter({
    ctx,
    shareSheet: share.sheet,
    clearAppLog: async () => 2,
    clearEventLog: async () => 1,
    deleteCrashArtifacts: async () => 0,
  });
  return { mem, exporter, share };
}

describe('LogExporter', () => {
  it('copies daily logs and crash files with a manifest, and shares them as one ZIP', async () => {
    const r = rig();
    r.mem.put('/documents/logs/app-2026-11-13.txt', { text: 'a', modifiedMs: NOW - 1000 });
    r.mem.put('/documents/logs/app-2026-11-13.log', { text: 'not a daily log here' });
    r.mem.put('/documents/logs/crash-native-1.log', { text: 'c' });
    r.mem.put('/documents/logs/notes.md', { text: 'x' });
    const result = await r.exporter.export();
    expect(result.folder).toBe('/documents/log_export/20261113_143005');
    expect(result.paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(['manifest.txt', 'app-2026-11-13.txt', 'crash-native-1.log']);
    const manifest = JSON.parse(r.mem.files.get(result.paths[0]!)!.text) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      fileCount: 2,
      deviceId: 'unknown',
      networkType: 'wifi',
      exportedAt: '2026-11-13 14:30:05',
      logRangeEnd: '2026-11-13 14:30:05',
    });

    await r.exporter.exportAndShare({ x: 16, y: 300, width: 370, height: 52 });
    const [request] = r.share.shared;
    expect(request).toMatchObject({
      subject: 'quv_client 日志 20261113_143005',
      text: '日志目录：/documents/log_export/20261113_143005',
      mimeType: 'application/zip',
      origin: { x: 16, y: 300, width: 370, height: 52 },
    });
    const zip = unzipSync(await r.mem.fileSystem.readBytes(request!.paths[0]!));
    expect(Object.keys(zip).sort()).toEqual(['app-2026-11-13.txt', 'crash-native-1.log', 'manifest.txt']);
    expect(strFromU8(zip['app-2026-11-13.txt']!)).toBe('a');
  });

  it('writes every copy, the manifest and the shared ZIP redacted', async () => {
    const r = rig(() => [{ runId: 'r', evidence: 'crash near phone=13912345678' }]);
    const crash = 'native crash\nrequest header Authorization: Bearer tok.CANARY-1\ncaller 138-0013-8000 {"token":"CANARY-2"}\n';
    r.mem.put('/documents/logs/crash-native-1.log', { text: crash, modifiedMs: NOW - 86_400_000 });
    r.mem.put('/documents/logs/app-2026-11-13.txt', { text: `${'x'.repeat(70_000)}\nGET /a?accessToken=CANARY-3\n`, modifiedMs: NOW - 1000 });
    const result = await r.exporter.export();
    const written = result.paths.map((p) => r.mem.files.get(p)!.text);
    expect(written.join('\n')).not.toMatch(/CANARY|13912345678|138-0013-8000/);
    expect(r.mem.files.get('/documents/log_export/20261113_143005/crash-native-1.log')!.text).toBe(
      'native crash\nrequest header Authorization: Bearer ***\ncaller *** {"token":"***"}\n',
    );
    // The range comes from the logs' own times, not from the moment they were copied.
    expect(JSON.parse(written[0]!)).toMatchObject({ fileCount: 2, logRangeStart: '2026-11-12 14:30:05' });

    await r.exporter.exportAndShare();
    const zip = unzipSync(await r.mem.fileSystem.readBytes(r.share.shared[0]!.paths[0]!));
    expect(Object.keys(zip).sort()).toEqual(['app-2026-11-13.txt', 'crash-native-1.log', 'manifest.txt']);
    for (const bytes of Object.values(zip)) expect(strFromU8(bytes)).not.toMatch(/CANARY|13912345678|138-0013-8000/);
  });

  it('with no logs still writes a manifest of nothing, and clear-all removes the export folders', async () => {
    const r = rig();
    const result = await r.exporter.export();
    expect(result.paths).toHaveLength(1);
    expect(JSON.parse(r.mem.files.get(result.paths[0]!)!.text)).toMatchObject({ fileCount: 0, files: [], logRangeStart: null });
    await expect(r.exporter.clearAll()).resolves.toBe(2 + 1 + 1);
    expect([...r.mem.files.keys()].some((p) => p.includes('log_export'))).toBe(false);
  });
});
