/*
 * Picks the log files that go with a feedback report and packs them into one ZIP with a manifest.
 * Selection lists the log directory, tells daily files from crash files by name, and keeps those
 * inside a window of local calendar days; a one-day window also goes through a choice by part
 * count and size. Packing reads and redacts each path it is given and describes the ones that
 * succeeded. The two steps share no state and are joined only by the list of paths.
 */
import { joinPath } from '../../platform/file_system/types';
import { isCrashArtifactName } from '../logging/crash_files';
import { redactFileText } from '../logging/log_redaction';
import { logDateKey } from '../logging/log_time';
import type { DiagnosticsContext } from './diagnostics_context';
import { buildLogManifestJson } from './log_manifest';
import { zipInSlices, type ZipEntry } from './zip_slices';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The groups are kind, date and part number: `app-2026-11-13.2.txt` gives `app`, `2026-11-13` and
 * `2`. A name without a number counts as part 0.
 */
const DAILY = /^(app|event)-(\d{4}-\d{2}-\d{2})(?:\.(\d+))?\.(?:txt|log)$/;
const STAMPED = /^crash-(?:pending|native)-(\d{13})\./;
/**
 * Sizes in bytes, 2 MiB here and 100 KiB below. Both comparisons are strict, so a file of exactly
 * either size triggers neither rule.
 */
const LARGE_NEWEST = 2_097_152;
const SMALL_SINGLE = 102_400;
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export class LogUploadError extends Error {
  override name = 'StateError';
}

/**
 * Part number to full path. Entries stand in directory-listing order, so the newest part has to be
 * found by its highest key, not by its position.
 */
type Parts = Map<number, string>;

/**
 * The `Date` constructor rolls day numbers over month ends, and the result is a true local
 * midnight even when a clock change makes a day 23 or 25 hours long, which adding fixed
 * milliseconds would miss.
 */
const midnight = (d: Date, offsetDays: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays).getTime();

/**
 * Trims a single day's parts: a large newest part stands for the whole day, while a small lone
 * part brings the newest one of the previous day for context. In other cases, including a `stat`
 * that finds nothing, every part is returned.
 */
async function selectParts(ctx: DiagnosticsContext, parts: Parts, previous: Parts | null): Promise<string[]> {
  if (parts.size === 0) return [];
  const newest = Math.max(...parts.keys());
  const stat = await ctx.fs().stat(parts.get(newest)!);
  if (stat) {
    if (parts.size >= 2 && stat.size > LARGE_NEWEST) return [parts.get(newest)!];
    if (parts.size === 1 && stat.size < SMALL_SINGLE && previous && previous.size > 0) {
      return [parts.get(newest)!, previous.get(Math.max(...previous.keys()))!];
    }
  }
  return [...parts.values()];
}

/** The log files of the last `days` days (1..7) up to `referenceMs`, sorted by path. */
export async function collectFeedbackLogFiles(
  ctx: DiagnosticsContext,
  days: number,
  referenceMs: number,
  options: { strictDay?: boolean } = {},
): Promise<string[]> {
  const span = Math.min(Math.max(Math.trunc(days), 1), 7);
  const ref = new Date(referenceMs);
  // The window includes its start and excludes its end. With a span of 7 on 13 November it runs
  // from the 7th at 00:00 up to, but not including, the 14th at 00:00.
  const windowStart = midnight(ref, -span + 1);
  const windowEnd = midnight(ref, 1);
  const today = logDateKey(ref);
  const yesterday = logDateKey(new Date(midnight(ref, -1)));
  const picked: string[] = [];
  const appToday: Parts = new Map();
  const eventToday: Parts = new Map();
  const appYesterday: Parts = new Map();
  try {
    const dir = ctx.logDir();
    for (const entry of await ctx.fs().list(dir)) {
      if (!entry.isFile) continue;
      const name = entry.name;
      const crash = isCrashArtifactName(name);
      if (!crash && !((name.startsWith('app-') || name.startsWith('event-')) && name.endsWith('.txt'))) continue;
      const path = joinPath(dir, name);
      const daily = DAILY.exec(name);
      if (daily) {
        const [, kind, date, part] = daily;
        // eslint-disable-next-line no-restricted-syntax -- digits of the app's own log file names
        const partNo = part === undefined ? 0 : Number(part);
        // For a single day the parts are only gathered here, because the choice between them needs
        // the complete set; longer spans take each file straight away.
        if (span === 1) {
          if (date === today) (kind === 'app' ? appToday : eventToday).set(partNo, path);
          else if (kind === 'app' && date === yesterday && !options.strictDay) appYesterday.set(partNo, path);
        } else {
          // A date with a time but no zone is parsed as local time, matching `midnight`; a bare
          // date would be read as UTC and could shift the day.
          const dayStart = new Date(`${date}T00:00:00`).getTime();
          if (dayStart >= windowStart && dayStart < windowEnd) picked.push(path);
        }
        continue;
      }
      const stamp = STAMPED.exec(name);
      // eslint-disable-next-line no-restricted-syntax -- digits of the app's own log file names
      const time = stamp ? Number(stamp[1]) : ((await ctx.fs().stat(path))?.modifiedMs ?? null);
      if (time !== null && time >= windowStart && time < windowEnd) picked.push(path);
    }
  } catch (error) {
    // A failure part-way is logged and the files found until then are still used, so the result
    // may be partial.
    ctx.logError('log_upload_collect', error, error instanceof Error ? error.stack : undefined);
  }
  if (span === 1) {
    picked.push(...(await selectParts(ctx, appToday, appYesterday)), ...(await selectParts(ctx, eventToday, null)));
  }
  return picked.sort();
}

/**
 * One flat ZIP of the files and their manifest. Every file passes the log redaction once more on
 * the way out, so a credential that reached a file by any road does not leave the device.
 */
export async function buildFeedbackZip(ctx: DiagnosticsContext, files: readonly string[]): Promise<Uint8Array> {
  const entries: ZipEntry[] = [];
  const packed: string[] = [];
  for (const file of files) {
    try {
      const text = await ctx.fs().readText(file);
      entries.push({ name: baseName(file), bytes: utf8(await redactFileText(text)) });
      // Reached only after reading and redaction have both succeeded, so `packed` matches the
      // entries. The manifest is built after the loop for that reason.
      packed.push(file);
    } catch {
      // an unreadable file is left out
    }
  }
  entries.push({ name: 'manifest.txt', bytes: utf8(await buildLogManifestJson(ctx, packed)) });
  const bytes = await zipInSlices(entries);
  if (bytes.byteLength === 0) throw new LogUploadError('日志压缩失败');
  return bytes;
}
