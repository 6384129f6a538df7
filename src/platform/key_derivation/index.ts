import type { KeyDerivation } from './types';

// OpenSSL through JSI on a native worker thread; the module is loaded on the first check, not at start.
let quickCrypto: Promise<typeof import('react-native-quick-crypto')> | undefined;

export const keyDerivation: KeyDerivation = {
  async pbkdf2Sha256(password, salt, iterations, length) {
    // A native module in the app's own bundle: no chunk comes over the network.
    // eslint-disable-next-line loader/import-only-in-loader
    const { pbkdf2 } = await (quickCrypto ??= import('react-native-quick-crypto'));
    return new Promise<Uint8Array>((resolve, reject) => {
      pbkdf2(password, salt, iterations, length, 'sha256', (error, key) => {
        if (error || !key) reject(error ?? new Error('pbkdf2 gave no key'));
        else resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice());
      });
    });
  },
};
