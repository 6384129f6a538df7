/**
 * Returns `count` random bytes at once, without a promise.
 */
export type RandomSource = { bytes(count: number): Uint8Array };
