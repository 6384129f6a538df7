/*
 * Derives keys with Node's callback `pbkdf2` wrapped in a promise, copying the resulting Buffer
 * into a plain `Uint8Array`.
 */
import { pbkdf2 } from 'node:crypto';
import type { KeyDerivation } from './types';

/** Node's libuv thread pool: tests and tools. */
export const nodeKeyDerivation: KeyDerivation = {
  pbkdf2Sha256: (password, salt, iterations, length) =>
    new Promise((resolve, reject) => {
      pbkdf2(password, salt, iterations, length, 'sha256', (error, key) => (error ? reject(error) : resolve(new Uint8Array(key))));
    }),
};
