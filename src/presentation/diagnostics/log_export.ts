/*
 * Builds the log exporter on the first call and returns the same instance afterwards.
 */
import { Diagnostics } from '../../core/diagnostics/diagnostics_services';
import { LogExporter } from '../../core/diagnostics/log_exporter';
import { AppLogger } from '../../core/logging/app_logger';
import { EventLogger } from '../../core/logging/event_logger';
import { shareSheet } from '../../platform/share_sheet';

let exporter: LogExporter | undefined;

/** The about page's log export and clear-all. */
export function logExporter(): LogExporter {
  exporter ??= new LogExporter({
    ctx: Diagnostics.context,
    shareSheet,
    // The loggers and crash logs are looked up when clearing runs, not when the exporter is built.
    clearAppLog: () => AppLogger.I.clearAll(),
    clearEventLog: () => EventLogger.I.clearAll(),
    deleteCrashArtifacts: (dir) => Diagnostics.crashLogs.deleteCrashArtifacts(dir),
  });
  return exporter;
}
