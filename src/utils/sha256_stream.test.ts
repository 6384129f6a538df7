/*
 * Checks the one-shot and the streamed hash against Node's own digest.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createSha256, sha256Hex } from './sha256_stream';

// 55 bytes is the longest input whose padding fits one block; 56 needs a second.
it.each([0, 1, 55, 56, 63, 64, 65, 119, 1000, 70_000])('matches node:crypto on %i bytes, fed in uneven pieces', (length) => {
  const bytes = new Uint8Array(randomBytes(length));
  const expected = createHash('sha256').update(bytes).digest('hex');
  expect(sha256Hex(bytes)).toBe(expected);
  const stream = createSha256();
  // Steps run 1, 8, 57, 12 and so on.
  for (let offset = 0, step = 1; offset < length; offset += step, step = ((step * 7) % 97) + 1) stream.update(bytes.subarray(offset, offset + step));
  expect(stream.hex()).toBe(expected);
});
