/*
 * Uses Node's crypto, copying the Buffer into a plain Uint8Array.
 */
import { randomBytes } from 'node:crypto';
import type { RandomSource } from './types';

export const nodeRandomSource: RandomSource = { bytes: (count) => new Uint8Array(randomBytes(count)) };
