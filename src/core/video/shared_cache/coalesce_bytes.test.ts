/*
 * Checks both reasons for handing on a batch, enough bytes or enough time, using a source that
 * yields only what the test sends.
 */
import { coalesceVideoDownloadBytes, COALESCE_BYTES } from './coalesce_bytes';

/** A source whose chunks the test releases by hand. */
function manualSource() {
  const queue: Array<IteratorResult<Uint8Array>> = [];
  let waiting: ((r: IteratorResult<Uint8Array>) => void) | undefined;
  // Answers a pending `next()` first and queues only when nobody waits, so chunks keep their
  // order.
  const push = (r: IteratorResult<Uint8Array>) => (waiting ? (waiting(r), (waiting = undefined)) : queue.push(r));
  const source: AsyncIterator<Uint8Array> = {
    next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((resolve) => (waiting = resolve))),
  };
  return { source, send: (bytes: Uint8Array) => push({ done: false, value: bytes }), end: () => push({ done: true, value: undefined }) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('gathers 1,000 chunks of 1 KiB into a few of up to 256 KiB, order kept', async () => {
  const { source, send, end } = manualSource();
  // Each KiB is filled with its index modulo 256, so a swap of neighbours shows up below.
  for (let i = 0; i < 1000; i += 1) send(new Uint8Array(1024).fill(i & 0xff));
  end();
  const out: Uint8Array[] = [];
  for await (const chunk of coalesceVideoDownloadBytes(source)) out.push(chunk);
  // With 256 KiB batches, 1,024,000 - 3 × 262,144 leaves 237,568 bytes for the last one.
  expect(out.map((c) => c.length)).toEqual([COALESCE_BYTES, COALESCE_BYTES, COALESCE_BYTES, 1000 * 1024 - 3 * COALESCE_BYTES]);
  const joined = Buffer.concat(out);
  for (let i = 0; i < 1000; i += 1) expect(joined[i * 1024]).toBe(i & 0xff);
});

it('hands a small batch on 100 ms after its first byte', async () => {
  const { source, send } = manualSource();
  const chunks = coalesceVideoDownloadBytes(source);
  // Nothing follows these 10 bytes and the source stays open, so only the timer can release them.
  send(new Uint8Array(10));
  const next = chunks.next();
  let got: IteratorResult<Uint8Array> | undefined;
  void next.then((r) => (got = r));
  await jest.advanceTimersByTimeAsync(99);
  expect(got).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(got?.value?.length).toBe(10);
});
