import { platform } from '../../platform/platform';
import { redactText } from './log_redaction';

type LineSink = (line: string) => void;
let sink: LineSink | undefined;
let writing = false;

/** Routes printed lines into the app log (the launch installs it inside the guarded run). */
export function setPrintSink(next: LineSink | undefined): void {
  sink = next;
}

/** The console only; never reaches a log file. Credentials are masked there too. */
export function debugPrint(line: string | null | undefined): void {
  if (line === null || line === undefined) return;
  platform().devLog('print', redactText(line));
}

/**
 * A plain one-line log message, starting with its bracket tag ("[auth] ..."): into the app log, then
 * to the console. A print issued while the app log is writing goes to the console only. Never pass secrets.
 */
export function print(line: string): void {
  if (sink && !writing) {
    writing = true;
    try {
      sink(line);
    } catch {
      // a failing log write must not break the caller
    } finally {
      writing = false;
    }
  }
  debugPrint(line);
}
