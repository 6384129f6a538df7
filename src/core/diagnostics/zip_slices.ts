import { lazyModule } from '../../common/lazy_module';

export type ZipEntry = { name: string; bytes: Uint8Array; attrs?: number };

const SLICE = 65_536;
// Only log exports and crash archives zip: the packer stays out of the app's start.
const fflate = lazyModule(() => import('fflate'));
const yieldToEvents = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A standard ZIP (Deflate) written a slice at a time, giving the event loop a turn after each
 * slice, so packing megabytes of logs never holds up a tap or a frame for long.
 */
export async function zipInSlices(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  const { Zip, ZipDeflate } = await fflate.get();
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  let finished = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else chunks.push(chunk);
    if (final) finished = true;
  });
  for (const entry of entries) {
    const file = new ZipDeflate(entry.name, { level: 6 });
    if (entry.attrs !== undefined) {
      file.attrs = entry.attrs;
      file.os = 3;
    }
    zip.add(file);
    if (entry.bytes.byteLength === 0) file.push(entry.bytes, true);
    for (let at = 0; at < entry.bytes.byteLength; at += SLICE) {
      file.push(entry.bytes.subarray(at, at + SLICE), at + SLICE >= entry.bytes.byteLength);
      await yieldToEvents();
      if (failure) throw failure;
    }
  }
  zip.end();
  if (failure) throw failure;
  if (!finished) throw new Error('ZIP not finished');
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.byteLength;
  }
  return out;
}
