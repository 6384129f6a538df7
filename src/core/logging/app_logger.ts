import { platform } from '../../platform/platform';
import { DailyLogFileWriter } from './log_file_writer';
import { redactText } from './log_redaction';
import { logTimestamp } from './log_time';
import { debugPrint, setPrintSink } from './print';

const devLogFailure = (name: string) => (message: string, error: unknown) => {
  try {
    const detail = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    platform().devLog(name, `${name} ${message}: ${detail}`);
  } catch {
    // nowhere left to report
  }
};

/** The plain-text app log: every printed line, every mirrored event, explicit service lines. */
export class AppLoggerInstance {
  private readonly writer: DailyLogFileWriter;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.writer = new DailyLogFileWriter({
      prefix: 'app-',
      fileSystem: () => platform().fileSystem,
      now,
      dropNotice: (count) => `${logTimestamp(now())} | [AppLogger] dropped ${count} lines due to backpressure`,
      reportFailure: devLogFailure('AppLogger'),
    });
  }

  get initialized(): boolean {
    return this.writer.isInitialized;
  }

  get logDir(): string {
    const dir = this.writer.logDir;
    if (dir === undefined || !this.writer.isInitialized) throw new Error('AppLogger.init() has not been called yet.');
    return dir;
  }

  async init(): Promise<void> {
    await this.writer.init();
  }

  /** Stamps and queues one line; credentials inside the text are masked on the way. Never throws. */
  writeLine(text: string): void {
    try {
      this.writer.enqueue(`${logTimestamp(this.now())} | ${redactText(text)}`);
    } catch {
      // logging must never break the caller
    }
  }

  flush(): Promise<void> {
    return this.writer.flush().catch(() => undefined);
  }

  clearAll(): Promise<number> {
    return this.writer.clearAll();
  }
}

let instance = new AppLoggerInstance();

export const AppLogger = {
  get I(): AppLoggerInstance {
    return instance;
  },
  writeLine: (line: string) => instance.writeLine(line),
  /** The start-up installs the process-wide logger. */
  install(next: AppLoggerInstance): AppLoggerInstance {
    instance = next;
    return next;
  },
  /** Tests only: a fresh logger (with its own clock). */
  resetForTests(now?: () => Date): AppLoggerInstance {
    instance = new AppLoggerInstance(now);
    return instance;
  },
};

/** One line into the app log, then to the console directly (not through the print capture). */
export function writePersistentLog(line: string): void {
  AppLogger.writeLine(line);
  debugPrint(line);
}

let interceptorsInstalled = false;

/**
 * Debug prints stay on the console (`debugPrint` never reaches a file); the error hooks given hand
 * uncaught errors to the crash reporter before the runtime's own handling. Once per process.
 */
export function installPrintInterceptors(installErrorHooks: () => void): void {
  if (interceptorsInstalled) return;
  interceptorsInstalled = true;
  installErrorHooks();
}

/** Runs the launch body so that printed lines inside it reach the app log. */
export function runAppGuarded<T>(body: () => Promise<T>): Promise<T> {
  setPrintSink((line) => AppLogger.writeLine(line));
  return body();
}
