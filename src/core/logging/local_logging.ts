import { AppLogger, AppLoggerInstance } from './app_logger';
import { EventLogger, EventLoggerInstance } from './event_logger';
import { print } from './print';

export type LocalLoggers = { app: AppLoggerInstance; events: EventLoggerInstance };

/** Builds the app log and the event log that mirrors into it, and makes them the process-wide pair. */
export function installLocalLoggers(now?: () => Date): LocalLoggers {
  const app = AppLogger.install(new AppLoggerInstance(now));
  const events = EventLogger.install(new EventLoggerInstance({ now, writeAppLine: (line) => app.writeLine(line) }));
  return { app, events };
}

/** Starts the app log, then the event log, then the crash-log service with the log directory. */
export async function initializeLocalLogging(bootstrapCrashLog: (logDir: string) => Promise<void>): Promise<void> {
  await AppLogger.I.init();
  await EventLogger.I.init();
  if (!AppLogger.I.initialized) return;
  try {
    await bootstrapCrashLog(AppLogger.I.logDir);
  } catch (error) {
    print(`[logging] crash log start failed: ${error instanceof Error ? error.name : typeof error}`);
  }
}
