/** Incremental SHA-256 in plain TypeScript, for hashing files piece by piece where no native digest streams. */

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74,
  0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d,
  0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e,
  0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5,
  0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * Bytes go in through `update` in pieces of any size. The first `digest` or `hex` ends the stream:
 * both may be called again, but a later `update` throws.
 */
export type Sha256Stream = { update(bytes: Uint8Array): void; digest(): Uint8Array; hex(): string };

/**
 * Each call has its own state, held in the closure: `h` is the running hash, `block` gathers input
 * until 64 bytes are there, `filled` counts the bytes waiting in it and `length` counts all bytes
 * seen.
 */
export function createSha256(): Sha256Stream {
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = new Uint32Array(64);
  const block = new Uint8Array(64);
  // Shares memory with `block`, so bytes copied there are read here as big-endian words, the
  // DataView default and the order SHA-256 needs.
  const view = new DataView(block.buffer);
  let filled = 0;
  let length = 0;

  const compress = () => {
    for (let i = 0; i < 16; i += 1) w[i] = view.getUint32(i * 4);
    for (let i = 16; i < 64; i += 1) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      // The sum is exact as a double, and `>>> 0` then wraps it to 32 bits, also when the xor
      // terms are negative.
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
    }
    let a = h[0]!,
      b = h[1]!,
      c = h[2]!,
      d = h[3]!,
      e = h[4]!,
      f = h[5]!,
      g = h[6]!,
      hh = h[7]!;
    for (let i = 0; i < 64; i += 1) {
      const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (hh + s1 + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) >>> 0;
      const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] = (h[0]! + a) >>> 0;
    h[1] = (h[1]! + b) >>> 0;
    h[2] = (h[2]! + c) >>> 0;
    h[3] = (h[3]! + d) >>> 0;
    h[4] = (h[4]! + e) >>> 0;
    h[5] = (h[5]! + f) >>> 0;
    h[6] = (h[6]! + g) >>> 0;
    h[7] = (h[7]! + hh) >>> 0;
  };

  let done: Uint8Array | undefined;
  const finish = (): Uint8Array => {
    // Padding overwrites `block` and the last `compress` changes `h`, so finishing twice would
    // give another hash; the first result is kept.
    if (done !== undefined) return done;
    const bits = length * 8;
    block[filled] = 0x80;
    block.fill(0, filled + 1);
    // The last 8 bytes hold the bit length. With 55 bytes filled the marker ends at 56 and the
    // length fits; with 56 it does not, so this block is compressed and a zeroed one carries the
    // length.
    if (filled + 1 > 56) {
      compress();
      block.fill(0);
    }
    // The high word comes from a division because shifts see only 32 bits.
    view.setUint32(56, Math.floor(bits / 2 ** 32));
    view.setUint32(60, bits >>> 0);
    compress();
    const out = new Uint8Array(32);
    const outView = new DataView(out.buffer);
    h.forEach((word, i) => outView.setUint32(i * 4, word));
    done = out;
    return out;
  };
  return {
    update(bytes) {
      if (done !== undefined) throw new Error('sha256 already finished');
      length += bytes.length;
      let offset = 0;
      while (offset < bytes.length) {
        // With 60 bytes waiting and 10 arriving, 4 complete the block and the next round stores
        // the other 6.
        const take = Math.min(64 - filled, bytes.length - offset);
        block.set(bytes.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === 64) {
          compress();
          filled = 0;
        }
      }
    },
    // A copy, so a caller writing into it cannot change the kept result.
    digest: () => finish().slice(),
    hex: () => Array.from(finish(), (byte) => byte.toString(16).padStart(2, '0')).join(''),
  };
}

export const sha256Hex = (bytes: Uint8Array) => {
  const s = createSha256();
  s.update(bytes);
  return s.hex();
};

export const sha256 = (bytes: Uint8Array): Uint8Array => {
  const s = createSha256();
  s.update(bytes);
  return s.digest();
};
