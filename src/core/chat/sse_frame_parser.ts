const LF = 0x0a;
const CR = 0x0d;
const COLON = 0x3a;
const SPACE = 0x20;
const DATA_FIELD = [0x64, 0x61, 0x74, 0x61, 0x3a]; // "data:"

/** Longest line or frame payload the parser keeps; anything longer is dropped whole. */
export const kMaxSseFrameBytes = 1024 * 1024;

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

  appendByte(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = value;
  }

  clear(): void {
    this.length = 0;
    // Do not keep a huge buffer alive after one big frame.
    if (this.bytes.length > 64 * 1024) this.bytes = new Uint8Array(256);
  }
}

/**
 * Turns the byte chunks of one event-stream connection into frame payloads (the joined `data:` values of
 * each event). Works on bytes: line feeds and carriage returns never occur inside a UTF-8 sequence, so a
 * chunk may end anywhere, inside a character too, and text is decoded once per finished frame. A frame
 * whose data is not valid UTF-8, or a line or frame over 1 MiB, is dropped alone; the next frame parses
 * normally. Make a new parser for every connection.
 */
export class SseFrameParser {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly lineBuffer = new ByteBuffer();
  private readonly dataBuffer = new ByteBuffer();
  /** Bytes of the current line are being thrown away up to its line feed. */
  private skippingLine = false;
  private frameDropped: SseInvalidFrameReason | undefined;

  constructor(private readonly onInvalidFrame: (reason: SseInvalidFrameReason) => void = () => undefined) {}

  /** The payloads that this chunk completes, in order (often none). */
  add(chunk: Uint8Array): string[] {
    const out: string[] = [];
    const size = chunk.length;
    let start = 0;
    while (start < size) {
      const lf = chunk.indexOf(LF, start);
      if (lf === -1) {
        this.holdPartialLine(chunk, start, size);
        break;
      }
      if (this.skippingLine) {
        this.skippingLine = false;
        this.lineBuffer.clear();
      } else if (this.lineBuffer.length > 0) {
        this.lineBuffer.append(chunk, start, lf);
        if (this.lineBuffer.length > kMaxSseFrameBytes) this.dropFrame('too_large');
        else this.handleLine(this.lineBuffer.bytes, 0, this.lineBuffer.length, out);
        this.lineBuffer.clear();
      } else if (lf - start > kMaxSseFrameBytes) {
        this.dropFrame('too_large');
      } else {
        this.handleLine(chunk, start, lf, out);
      }
      start = lf + 1;
    }
    return out;
  }

  private holdPartialLine(chunk: Uint8Array, start: number, end: number): void {
    if (this.skippingLine) return;
    if (this.lineBuffer.length + (end - start) > kMaxSseFrameBytes) {
      this.lineBuffer.clear();
      this.skippingLine = true;
      this.dropFrame('too_large');
      return;
    }
    this.lineBuffer.append(chunk, start, end);
  }

  private dropFrame(reason: SseInvalidFrameReason): void {
    this.frameDropped ??= reason;
  }

  private handleLine(bytes: Uint8Array, start: number, end: number, out: string[]): void {
    // A carriage return is dropped wherever it stands; the usual place is just before the line feed.
    if (end > start && bytes[end - 1] === CR) end -= 1;
    const innerCr = bytes.subarray(start, end).indexOf(CR);
    if (innerCr !== -1) {
      const cleaned = bytes.slice(start, end).filter((b) => b !== CR);
      bytes = cleaned;
      start = 0;
      end = cleaned.length;
    }
    if (end === start) {
      this.endFrame(out);
      return;
    }
    if (bytes[start] === COLON) return;
    if (end - start < DATA_FIELD.length) return;
    for (let i = 0; i < DATA_FIELD.length; i++) if (bytes[start + i] !== DATA_FIELD[i]) return;
    let valueStart = start + DATA_FIELD.length;
    if (valueStart < end && bytes[valueStart] === SPACE) valueStart += 1;
    if (this.frameDropped) return;
    if (this.dataBuffer.length > 0) this.dataBuffer.appendByte(LF);
    this.dataBuffer.append(bytes, valueStart, end);
    if (this.dataBuffer.length > kMaxSseFrameBytes) this.dropFrame('too_large');
  }

  private endFrame(out: string[]): void {
    const dropped = this.frameDropped;
    const length = this.dataBuffer.length;
    this.frameDropped = undefined;
    if (dropped) {
      this.dataBuffer.clear();
      this.onInvalidFrame(dropped);
      return;
    }
    if (length === 0) return;
    let text: string;
    try {
      text = this.decoder.decode(this.dataBuffer.bytes.subarray(0, length));
    } catch {
      this.dataBuffer.clear();
      this.onInvalidFrame('invalid_utf8');
      return;
    }
    this.dataBuffer.clear();
    out.push(text);
  }
}
