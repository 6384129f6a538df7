/*
 * Feeds byte streams to the parser in many different cuts and checks that the payloads and the
 * reported drop reasons do not depend on where the chunks end. Streams are built from text and raw
 * bytes, split at chosen or seeded random points, and run through one parser per feed so that its
 * state carries over from chunk to chunk. Sizes just around the 1 MiB limit, stray carriage
 * returns, byte order marks and broken UTF-8 are covered as well.
 */
import { MAX_SSE_FRAME_BYTES, SseFrameParser, type SseInvalidFrameReason } from './sse_frame_parser';

const enc = new TextEncoder();
/**
 * Strings are encoded as UTF-8, while number arrays go in as raw bytes, which is how a test can
 * place invalid sequences in a stream.
 */
const bytes = (...parts: Array<string | number[]>) => {
  const chunks = parts.map((p) => (typeof p === 'string' ? enc.encode(p) : Uint8Array.from(p)));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};

function feed(chunks: Uint8Array[]) {
  const invalid: SseInvalidFrameReason[] = [];
  const parser = new SseFrameParser((r) => invalid.push(r));
  const payloads = chunks.flatMap((c) => parser.add(c));
  return { payloads, invalid };
}

/**
 * Cuts at 0 or at or past the end are ignored, and a repeated cut gives an empty chunk: 10 bytes
 * cut at [3, 3, 12] become chunks of 3, 0 and 7 bytes.
 */
function cutAt(all: Uint8Array, cuts: number[]): Uint8Array[] {
  const points = [0, ...cuts.filter((c) => c > 0 && c < all.length).sort((a, b) => a - b), all.length];
  return points.slice(1).map((end, i) => all.subarray(points[i], end));
}

// A seeded generator so a failing random cut can be replayed.
function lcg(seed: number) {
  // The state lives in the closure, so each value depends on how many were drawn before it; an
  // extra draw changes all later cuts.
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * The empty `data:` line before 'x' adds no leading newline, extra blank lines produce no payload,
 * and the last line has no line feed, so it never comes out.
 */
const STREAM = bytes(
  ': comment\n',
  'event: message\nid: 7\nretry: 1000\n',
  'data: {"type":"heartbeat"}\n\n',
  'data: {"type":"message.part.delta","data":{"delta":"你好🙂世界"}}\r\n\r\n',
  'data: {"a":\ndata: 1}\n\n',
  'data:\ndata: x\n\n',
  '\n\n',
  'data: {"text":"\u00e9\u4e2d"}\n\n',
  'data: unfinished at the end',
);
const EXPECTED = ['{"type":"heartbeat"}', '{"type":"message.part.delta","data":{"delta":"你好🙂世界"}}', '{"a":\n1}', 'x', '{"text":"é中"}'];

describe('SseFrameParser', () => {
  const rand = lcg(42);
  // Twenty lists of 1 to 30 cut points, all drawn from the one generator.
  const randomCuts = Array.from({ length: 20 }, () => Array.from({ length: 1 + Math.floor(rand() * 30) }, () => Math.floor(rand() * STREAM.length)));
  it.each<[string, Uint8Array[]]>([
    ['whole', [STREAM]],
    ['one byte at a time', Array.from(STREAM, (b) => Uint8Array.of(b))],
    [
      'two bytes at a time',
      cutAt(
        STREAM,
        Array.from({ length: STREAM.length }, (_, i) => i * 2),
      ),
    ],
    ...randomCuts.map((cuts, i): [string, Uint8Array[]] => [`random cuts #${i}`, cutAt(STREAM, cuts)]),
  ])('gives the same frames when fed %s', (_name, chunks) => {
    expect(feed(chunks)).toEqual({ payloads: EXPECTED, invalid: [] });
  });

  it('holds back a character split after its first byte', () => {
    const parser = new SseFrameParser();
    const whole = bytes('data: 中\n\n');
    // 'data: ' takes 6 bytes and the character takes 3, so the first 7 bytes end inside it.
    expect(parser.add(whole.subarray(0, 7))).toEqual([]);
    expect(parser.add(whole.subarray(7))).toEqual(['中']);
  });

  it('drops a lone carriage return instead of ending the line on it', () => {
    expect(feed([bytes('data: a\rb\n\n')]).payloads).toEqual(['ab']);
  });

  it('drops only the frame with invalid UTF-8 and keeps parsing', () => {
    // The bytes 0xff and 0xfe never occur in UTF-8. They spoil the decode of the whole chunk, so
    // this also exercises the line-by-line fallback that saves both neighbours.
    const { payloads, invalid } = feed([bytes('data: {"ok":1}\n\n', 'data: ', [0xff, 0xfe], '\n\n', 'data: {"ok":2}\n\n')]);
    expect(payloads).toEqual(['{"ok":1}', '{"ok":2}']);
    expect(invalid).toEqual(['invalid_utf8']);
  });

  it('drops a character cut short by the end of its line', () => {
    // These are the first two bytes of a three-byte character; the line feed comes where the third
    // should be.
    const { payloads, invalid } = feed([bytes('data: ', [0xe4, 0xb8], '\n\n', 'data: y\n\n')]);
    expect(payloads).toEqual(['y']);
    expect(invalid).toEqual(['invalid_utf8']);
  });

  // In the last case neither line is over the limit alone, but 600,000 + 1 + 600,000 = 1,200,001
  // bytes joined is more than 1,048,576.
  it.each([
    ['a line split over chunks', (big: string) => cutAt(bytes(`data: ${big}\n\ndata: next\n\n`), [10, 500_000, 1_100_000])],
    ['a whole line in one chunk', (big: string) => [bytes(`data: ${big}\n\ndata: next\n\n`)]],
    ['a frame of many lines', (big: string) => [bytes(`data: ${big.slice(0, 600_000)}\ndata: ${big.slice(0, 600_000)}\n\ndata: next\n\n`)]],
  ])('drops a payload over 1 MiB given as %s', (_name, make) => {
    const big = 'x'.repeat(MAX_SSE_FRAME_BYTES + 10);
    const { payloads, invalid } = feed(make(big));
    expect(payloads).toEqual(['next']);
    expect(invalid).toEqual(['too_large']);
  });

  describe('gives the same frames wherever the chunks are cut', () => {
    const exact = 'y'.repeat(MAX_SSE_FRAME_BYTES);
    const over = 'y'.repeat(MAX_SSE_FRAME_BYTES + 1);
    // Over-long lines that are not data are ignored, so they must not cost the frame around them.
    const comment = ':' + 'c'.repeat(MAX_SSE_FRAME_BYTES + 10);
    const id = 'id: ' + '7'.repeat(MAX_SSE_FRAME_BYTES + 10);
    const huge = 'y'.repeat(2 * MAX_SSE_FRAME_BYTES);
    // Each case holds its name, the stream, the expected payloads and the expected drop reasons. A
    // dropped frame reports one reason, however many of its lines are bad.
    const cases: [string, Uint8Array, string[], SseInvalidFrameReason[]][] = [
      ['a comment inside a frame', bytes(`data: a\n${comment}\ndata: b\n\ndata: next\n\n`), ['a\nb', 'next'], []],
      ['an id field', bytes(`${id}\ndata: a\n\ndata: next\n\n`), ['a', 'next'], []],
      ['a data value of exactly 1 MiB', bytes(`data: ${exact}\r\n\r\ndata: next\n\n`), [exact, 'next'], []],
      ['a data value 1 byte over', bytes(`data: ${over}\n\ndata: next\n\n`), ['next'], ['too_large']],
      ['an over-long data line after a carriage return', bytes(`data: A\n\rdata: ${huge}\ndata: B\n\ndata: next\n\n`), ['next'], ['too_large']],
      ['a carriage return inside the field name of a long line', bytes(`data: A\nda\rta:\r ${huge}\n\ndata: next\n\n`), ['next'], ['too_large']],
      ['a byte order mark before a data line', bytes('\uFEFFdata: x\n\ndata: next\n\n'), ['next'], []],
      [
        'a byte order mark after an invalid line',
        bytes('data: ', [0xff], '\n\n\uFEFFdata: x\n\n', 'data: ', [0xff], '\n\uFEFFdata: y\n\ndata: next\n\n'),
        ['next'],
        ['invalid_utf8', 'invalid_utf8'],
      ],
    ];
    const rand = lcg(7);
    it.each(cases)('%s', (_name, all, payloads, invalid) => {
      // The cuts near the limit stop inside or just after a long value. For the exact 1 MiB value,
      // a cut at limit + 7 holds back 1,048,583 bytes: 6 of prefix, 1,048,576 of value and 1
      // carriage return, which must still be kept.
      const cuttings: Uint8Array[][] = [
        [all],
        cutAt(all, [3]),
        cutAt(all, [MAX_SSE_FRAME_BYTES - 2, MAX_SSE_FRAME_BYTES + 3, MAX_SSE_FRAME_BYTES + 7]),
        cutAt(
          all,
          Array.from({ length: 80 }, (_, i) => i * 32_768),
        ),
        cutAt(
          all,
          Array.from({ length: 8 }, () => Math.floor(rand() * all.length)),
        ),
        ...(all.length < 4096 ? [Array.from(all, (b) => Uint8Array.of(b))] : []),
      ];
      for (const chunks of cuttings) expect(feed(chunks)).toEqual({ payloads, invalid });
    });
  });
});
