import { joinPath } from '../../platform/file_system/types';
import type { ShareOrigin, ShareSheet } from '../../platform/share_sheet/types';
import { isCrashArtifactName } from '../logging/crash_files';
import { redactFileText } from '../logging/log_redaction';
import type { DiagnosticsContext } from './diagnostics_context';
import { buildLogManifestJson, folderStamp } from './log_manifest';
import { zipInSlices, type ZipEntry } from './zip_slices';

type LogExportResult = { folder: string; paths: string[] };

class LogExportError extends Error {
  override name = 'StateError';
}

const EXPORT_DIR = 'log_export';
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const isDailyLog = (name: string) => (name.startsWith('app-') || name.startsWith('event-')) && name.endsWith('.txt');

type LogExporterDeps = {
  ctx: DiagnosticsContext;
  shareSheet: ShareSheet;
  clearAppLog(): Promise<number>;
  clearEventLog(): Promise<number>;
  deleteCrashArtifacts(dir: string): Promise<number>;
};

/** Copies the current log files into an export folder for the share sheet, and deletes all local logs. */
export class LogExporter {
  constructor(private readonly deps: LogExporterDeps) {}

  private root(): string {
    const docs = this.deps.ctx.fs().documentsDir();
    if (docs === null) throw new LogExportError('AppLogger.init() has not been called yet.');
    return docs;
  }

  async export(): Promise<LogExportResult> {
    const { ctx } = this.deps;
    const fs = ctx.fs();
    await ctx.flushAppLog();
    await ctx.flushEventLog();
    const logs = ctx.logDir();
    const folder = joinPath(joinPath(this.root(), EXPORT_DIR), folderStamp(ctx.now()));
    await fs.makeDir(folder);
    // The copies leave the app through the share sheet: each is written redacted, never copied raw.
    const copies: Array<{ source: string; target: string }> = [];
    for (const entry of await fs.list(logs)) {
      if (!entry.isFile || !(isDailyLog(entry.name) || isCrashArtifactName(entry.name))) continue;
      const source = joinPath(logs, entry.name);
      const target = joinPath(folder, entry.name);
      try {
        await fs.writeText(target, await redactFileText(await fs.readText(source)));
        copies.push({ source, target });
      } catch {
        // a file that cannot be copied is left out
      }
    }
    copies.sort((a, b) => (a.target < b.target ? -1 : a.target > b.target ? 1 : 0));
    const paths = copies.map((c) => c.target);
    try {
      const manifest = joinPath(folder, 'manifest.txt');
      // Same names as the copies; the range is the logs' own times, not the moment of copying.
      await fs.writeText(
        manifest,
        await buildLogManifestJson(
          ctx,
          copies.map((c) => c.source),
        ),
      );
      paths.unshift(manifest);
    } catch {
      // the export goes on without its manifest
    }
    return { folder, paths };
  }

  /** Exports and opens the share sheet; several files go as one ZIP (of the redacted copies) when the sheet takes fewer. */
  async exportAndShare(origin?: ShareOrigin): Promise<void> {
    const { ctx, shareSheet } = this.deps;
    const result = await this.export();
    if (result.paths.length === 0) throw new LogExportError('没有可导出的日志文件');
    const stamp = folderStamp(ctx.now());
    let paths = result.paths;
    let mimeType = 'text/plain';
    if (paths.length > shareSheet.maxFiles) {
      const entries: ZipEntry[] = [];
      for (const path of paths) entries.push({ name: baseName(path), bytes: await ctx.fs().readBytes(path) });
      const zipPath = joinPath(result.folder, `quv_client_logs_${stamp}.zip`);
      await ctx.fs().writeBytes(zipPath, await zipInSlices(entries));
      paths = [zipPath];
      mimeType = 'application/zip';
    }
    await shareSheet.share({ paths, subject: `quv_client 日志 ${stamp}`, text: `日志目录：${result.folder}`, mimeType, ...(origin ? { origin } : {}) });
  }

  async clearAll(): Promise<number> {
    const { ctx } = this.deps;
    await ctx.flushAppLog();
    await ctx.flushEventLog();
    let count = (await this.deps.clearAppLog()) + (await this.deps.clearEventLog());
    count += await this.deps.deleteCrashArtifacts(ctx.logDir());
    try {
      const exports = joinPath(this.root(), EXPORT_DIR);
      count += await this.countFiles(exports);
      await ctx.fs().removeDir(exports);
    } catch {
      // the other counts stand
    }
    return count;
  }

  private async countFiles(dir: string): Promise<number> {
    let n = 0;
    for (const entry of await this.deps.ctx.fs().list(dir)) n += entry.isFile ? 1 : await this.countFiles(joinPath(dir, entry.name));
    return n;
  }
}
