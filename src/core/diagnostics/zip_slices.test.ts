/*
 * Checks zipInSlices by unpacking its output with fflate, so the result is judged as a readable
 * ZIP and not by its byte layout.
 */
import { strFromU8, strToU8, unzipSync } from 'fflate';
import { zipInSlices } from './zip_slices';

describe('zipInSlices', () => {
  it('writes a standard ZIP of large, small and empty entries', async () => {
    // 19 characters times 20,000 gives 380,000 bytes, which the 65,536-byte slice splits into six
    // pushes.
    const large = 'line of a log file\n'.repeat(20_000);
    const bytes = await zipInSlices([
      { name: 'app-2026-11-13.txt', bytes: strToU8(large) },
      { name: 'empty.txt', bytes: new Uint8Array() },
      { name: 'manifest.txt', bytes: strToU8('{"a":1}'), attrs: 0o644 << 16 },
    ]);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual(['app-2026-11-13.txt', 'empty.txt', 'manifest.txt']);
    expect(strFromU8(entries['app-2026-11-13.txt']!)).toBe(large);
    expect(entries['empty.txt']!.byteLength).toBe(0);
    // A tenth is 38,000 bytes, a size the repeated line reaches only when compressed.
    expect(bytes.byteLength).toBeLessThan(large.length / 10);
  });
});
