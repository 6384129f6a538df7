import { platform } from '../../platform/platform';

type LineSink = (line: string) => void;
let sink: LineSink | undefined;

/** Routes printed lines into the app log once local logging has started. */
export function setPrintSink(next: LineSink | undefined): void {
  sink = next;
}

/** A plain one-line log message, starting with its bracket tag ("[auth] ..."). Never pass secrets. */
export function print(line: string): void {
  if (sink) sink(line);
  else platform().devLog('print', line);
}
