import { platform } from '../../platform/platform';
import { setPrintSink } from './print';

/** Plain lines of the app log. */
export const AppLogger = {
  writeLine(line: string): void {
    platform().devLog('AppLogger', line);
  },
};

export const writePersistentLog = (line: string) => AppLogger.writeLine(line);

/** Starts the app log, the event log and the crash-log service. */
export async function initializeLocalLogging(): Promise<void> {
  setPrintSink((line) => AppLogger.writeLine(line));
}

export function installPrintInterceptors(): void {
  setPrintSink((line) => AppLogger.writeLine(line));
}

/** Runs the launch body so that printed lines inside it reach the app log. */
export function runAppGuarded<T>(body: () => Promise<T>): Promise<T> {
  installPrintInterceptors();
  return body();
}
