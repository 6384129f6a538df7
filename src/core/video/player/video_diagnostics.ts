import { createVideoStream, type VideoStream } from './video_state_stream';

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** Local time in ISO 8601 form, with the offset: 2026-03-05T09:07:03.042+08:00. */
function localIsoTime(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:` +
    `${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** A back end's debugging lines: each is stamped and starts with the back end's tag. Not read by the app. */
export class VideoDiagnostics {
  private readonly stream = createVideoStream<string>();
  constructor(
    private readonly tag: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get lines(): VideoStream<string> {
    return this.stream;
  }

  diag(text: string): void {
    if (!this.stream.isClosed) this.stream.add(`${localIsoTime(this.now())} ${this.tag} ${text}`);
  }

  dispose(): Promise<void> {
    return this.stream.close();
  }
}
