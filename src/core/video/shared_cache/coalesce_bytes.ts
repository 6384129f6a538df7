export const COALESCE_BYTES = 256 * 1024;
const COALESCE_FLUSH_MS = 100;

/**
 * Gathers small network chunks into writes of up to 256 KiB: a batch is handed on once it is that
 * large, or 100 ms after its first byte. Nothing is handed on while the reader does not ask (pull),
 * and order and content stay as they came.
 */
export async function* coalesceVideoDownloadBytes(source: AsyncIterator<Uint8Array>): AsyncGenerator<Uint8Array> {
  let parts: Uint8Array[] = [];
  let size = 0;
  let firstAt = 0;
  let pending: Promise<IteratorResult<Uint8Array>> | undefined;
  const take = () => {
    const out = new Uint8Array(size);
    let offset = 0;
    for (const p of parts) {
      out.set(p, offset);
      offset += p.length;
    }
    parts = [];
    size = 0;
    return out.length === 0 ? undefined : out;
  };
  try {
    for (;;) {
      pending ??= source.next();
      let next: IteratorResult<Uint8Array> | 'flush';
      if (size === 0) {
        next = await pending;
      } else {
        // A failing source still hands on what it delivered before failing.
        const wait = Math.max(0, firstAt + COALESCE_FLUSH_MS - Date.now());
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          next = await Promise.race([pending, new Promise<'flush'>((resolve) => (timer = setTimeout(() => resolve('flush'), wait)))]);
        } catch (error) {
          const out = take();
          if (out) yield out;
          throw error;
        } finally {
          clearTimeout(timer);
        }
      }
      if (next === 'flush') {
        const out = take();
        if (out) yield out;
        continue;
      }
      pending = undefined;
      if (next.done) break;
      if (next.value.length === 0) continue;
      if (size === 0) firstAt = Date.now();
      parts.push(next.value);
      size += next.value.length;
      if (size >= COALESCE_BYTES) {
        const out = take();
        if (out) yield out;
      }
    }
    const rest = take();
    if (rest) yield rest;
  } finally {
    // A reader that stops early cancels the source.
    await source.return?.()?.catch(() => undefined);
  }
}
