import type { KeyDerivation } from './types';

// Web Crypto derives in the browser's own code, off the page's script.
export const keyDerivation: KeyDerivation = {
  async pbkdf2Sha256(password, salt, iterations, length) {
    const key = await crypto.subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, length * 8);
    return new Uint8Array(bits);
  },
};
