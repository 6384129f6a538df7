const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const DATA_FIELD = [0x64, 0x61, 0x74, 0x61, 0x3a]; // "data:"

/** Longest line or frame payload the parser keeps; anything longer is dropped whole. */
export const MAX_SSE_FRAME_BYTES = 1024 * 1024;

export type SseInvalidFrameReason = 'invalid_utf8' | 'too_large';

/** A growable byte buffer; `length` bytes of `bytes` are in use. */
class ByteBuffer {
  bytes = new Uint8Array(256);
  length = 0;

  append(source: Uint8Array, start: number, end: number): void {
    const count = end - start;
    if (count <= 0) return;
    const needed = this.length + count;
    if (needed > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(source.subarray(start, end), this.length);
    this.length = needed;
  }

  clear(): void {
    this.length = 0;
    // Do not keep a huge buffer alive after one big frame.
    if (this.bytes.length > 64 * 1024) this.bytes = new Uint8Array(256);
  }
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}

/** Whether text is over the byte limit; exact, but only counts when the length leaves any doubt. */
function overLimit(text: string): boolean {
  if (text.length > MAX_SSE_FRAME_BYTES) return true;
  return text.length * 3 > MAX_SSE_FRAME_BYTES && utf8Length(text) > MAX_SSE_FRAME_BYTES;
}

// A leading U+FEFF is text like any other: a line that starts with it is not a data line.
const newStrictDecoder = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Values this short are under the byte limit whatever they hold (3 bytes per UTF-16 unit at most). */
const QUICK_VALUE_LENGTH = Math.floor(MAX_SSE_FRAME_BYTES / 3);

function isDataField(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 0x64 &&
    text.charCodeAt(at + 1) === 0x61 &&
    text.charCodeAt(at + 2) === 0x74 &&
    text.charCodeAt(at + 3) === 0x61 &&
    text.charCodeAt(at + 4) === 0x3a
  );
}

/**
 * How many bytes besides carriage returns the "data:" field name and its optional space take at the start
 * of a raw line, or 0 when the line is not a data line. Carriage returns are dropped wherever they stand,
 * so they do not decide what a line is.
 */
function dataPrefixLength(bytes: Uint8Array, start: number, end: number): number {
  let at = start;
  for (const expected of DATA_FIELD) {
    while (at < end && bytes[at] === CR) at++;
    if (at >= end || bytes[at] !== expected) return 0;
    at++;
  }
  while (at < end && bytes[at] === CR) at++;
  return at < end && bytes[at] === SPACE ? DATA_FIELD.length + 1 : DATA_FIELD.length;
}

/**
 * Turns the byte chunks of one event-stream connection into frame payloads (the joined `data:` values of
 * each event). Line feeds never occur inside a UTF-8 sequence, so the complete lines of a chunk are decoded
 * in one strict pass and the unfinished rest, which may end inside a character, waits as bytes for the next
 * chunk. A frame whose data is not valid UTF-8, or a line or frame over 1 MiB, is dropped alone; the next
 * frame parses normally. Make a new parser for every connection.
 */
export class SseFrameParser {
  private decoder = newStrictDecoder();
  private readonly lineDecoder = newStrictDecoder();
  private readonly lineBuffer = new ByteBuffer();
  /** Bytes of the current line are being thrown away up to its line feed. */
  private skippingLine = false;
  private heldCarriageReturns = 0;
  private data = '';
  private frameDropped: SseInvalidFrameReason | undefined;

  constructor(private readonly onInvalidFrame: (reason: SseInvalidFrameReason) => void = () => undefined) {}

  /** The payloads that this chunk completes, in order (often none). */
  add(chunk: Uint8Array): string[] {
    const out: string[] = [];
    const size = chunk.length;
    const lastLf = chunk.lastIndexOf(LF);
    if (lastLf === -1) {
      this.holdPartialLine(chunk, 0, size);
      return out;
    }
    let bytes = chunk;
    let start = 0;
    let end = lastLf + 1;
    const joined = this.lineBuffer.length > 0 && !this.skippingLine;
    if (this.skippingLine) {
      this.skippingLine = false;
      start = chunk.indexOf(LF) + 1;
    } else if (joined) {
      // One decode per chunk: the held start of a line goes in front of this chunk's complete lines.
      this.lineBuffer.append(chunk, 0, end);
      bytes = this.lineBuffer.bytes;
      end = this.lineBuffer.length;
    }
    if (end > start) {
      let text: string | undefined;
      try {
        // The span ends at a line feed, so nothing stays pending; the streaming form is the faster decode.
        text = this.decoder.decode(bytes.subarray(start, end), { stream: true });
      } catch {
        text = undefined;
        this.decoder = newStrictDecoder();
      }
      if (text !== undefined) this.handleText(text, out);
      else this.handleLinesOneByOne(bytes, start, end, out);
    }
    if (joined) this.clearLineBuffer();
    if (lastLf + 1 < size) this.holdPartialLine(chunk, lastLf + 1, size);
    return out;
  }

  private holdPartialLine(chunk: Uint8Array, start: number, end: number): void {
    if (this.skippingLine) return;
    for (let i = start; i < end; i++) if (chunk[i] === CR) this.heldCarriageReturns += 1;
    this.lineBuffer.append(chunk, start, end);
    if (this.lineBuffer.length <= MAX_SSE_FRAME_BYTES) return;
    // The same rule as for a line that arrives whole: only a data value over the limit costs its frame,
    // and other fields are ignored whatever their length.
    const prefix = dataPrefixLength(this.lineBuffer.bytes, 0, this.lineBuffer.length);
    if (prefix > 0) {
      if (this.lineBuffer.length - prefix - this.heldCarriageReturns <= MAX_SSE_FRAME_BYTES) return;
      this.dropFrame('too_large');
    }
    this.clearLineBuffer();
    this.skippingLine = true;
  }

  private clearLineBuffer(): void {
    this.lineBuffer.clear();
    this.heldCarriageReturns = 0;
  }

  private dropFrame(reason: SseInvalidFrameReason): void {
    this.frameDropped ??= reason;
  }

  /** Complete lines, each ending in a line feed. */
  private handleText(text: string, out: string[]): void {
    const length = text.length;
    let pos = 0;
    if (text.indexOf('\r') !== -1) {
      while (pos < length) {
        const lf = text.indexOf('\n', pos);
        this.handleLine(text.slice(pos, lf), out);
        pos = lf + 1;
      }
      return;
    }
    while (pos < length) {
      const lf = text.indexOf('\n', pos);
      if (lf === pos) {
        this.endFrame(out);
      } else if (isDataField(text, pos)) {
        const valueStart = text.charCodeAt(pos + 5) === SPACE && pos + 5 < lf ? pos + 6 : pos + 5;
        // The common frame: one data line and its closing empty line, taken in one step.
        if (this.data.length === 0 && this.frameDropped === undefined && text.charCodeAt(lf + 1) === LF && lf - valueStart <= QUICK_VALUE_LENGTH) {
          if (lf > valueStart) out.push(text.slice(valueStart, lf));
          pos = lf + 2;
          continue;
        }
        this.appendData(text.slice(valueStart, lf));
      }
      pos = lf + 1;
    }
  }

  /** The slow road for a span with invalid UTF-8: each line is decoded alone, so only its frame is lost. */
  private handleLinesOneByOne(bytes: Uint8Array, start: number, end: number, out: string[]): void {
    while (start < end) {
      const lf = bytes.indexOf(LF, start);
      this.handleLineBytes(bytes, start, lf, out);
      start = lf + 1;
    }
  }

  private handleLineBytes(bytes: Uint8Array, start: number, end: number, out: string[]): void {
    let line: string;
    try {
      line = this.lineDecoder.decode(bytes.subarray(start, end));
    } catch {
      if (dataPrefixLength(bytes, start, end) > 0) this.dropFrame('invalid_utf8');
      return;
    }
    this.handleLine(line, out);
  }

  private handleLine(raw: string, out: string[]): void {
    // A carriage return is dropped wherever it stands; the usual place is just before the line feed.
    const line = raw.indexOf('\r') === -1 ? raw : raw.replace(/\r/g, '');
    if (line === '') {
      this.endFrame(out);
      return;
    }
    if (!line.startsWith('data:')) return; // comments and the event, id and retry fields
    this.appendData(line.charCodeAt(5) === SPACE ? line.slice(6) : line.slice(5));
  }

  private appendData(value: string): void {
    if (this.frameDropped) return;
    if (overLimit(value)) {
      this.dropFrame('too_large');
      return;
    }
    this.data = this.data.length > 0 ? `${this.data}\n${value}` : value;
    if (overLimit(this.data)) this.dropFrame('too_large');
  }

  private endFrame(out: string[]): void {
    const dropped = this.frameDropped;
    const data = this.data;
    this.frameDropped = undefined;
    this.data = '';
    if (dropped) this.onInvalidFrame(dropped);
    else if (data.length > 0) out.push(data);
  }
}
