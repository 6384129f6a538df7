/*
 * Uses Web Crypto, which refuses more than 65536 bytes per call.
 */
import type { RandomSource } from './types';

export const randomSource: RandomSource = { bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)) };
