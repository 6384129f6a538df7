import { pbkdf2 } from 'node:crypto';
import { keyDerivation as webKeyDerivation } from './index.web';
import { nodeKeyDerivation } from './memory';
import type { KeyDerivation } from './types';

// On devices the native module answers as Node's crypto does (a Buffer in a callback).
jest.mock('react-native-quick-crypto', () => ({ pbkdf2: jest.requireActual('node:crypto').pbkdf2 }));
// Named with its extension: the lint resolver would take './index' for the browser file.
const deviceKeyDerivation = jest.requireActual<{ keyDerivation: KeyDerivation }>('./index.ts').keyDerivation;

const utf8 = (t: string) => new TextEncoder().encode(t);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 17);

it.each([
  ['device', deviceKeyDerivation],
  ['browser', webKeyDerivation],
  ['node', nodeKeyDerivation],
])('the %s derivation gives the standard PBKDF2-HMAC-SHA256 key', async (_name, derivation) => {
  const expected = await new Promise<Buffer>((resolve, reject) => pbkdf2('2580', SALT, 10_000, 32, 'sha256', (e, k) => (e ? reject(e) : resolve(k))));
  const key = await derivation.pbkdf2Sha256(utf8('2580'), SALT, 10_000, 32);
  expect(key).toBeInstanceOf(Uint8Array);
  expect(hex(key)).toBe('f76f70bbb8156ac31a95d8a700467bc1feb15dbcb55a65593a282a46fb31e612');
  expect(hex(key)).toBe(expected.toString('hex'));
});
