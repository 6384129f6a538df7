/**
 * The guardian password's stored form: PBKDF2-HMAC-SHA256 over a fresh 16-byte salt, so the
 * preference store never holds the digits. Pure TypeScript: no crypto facility is needed.
 */
import { sha256 } from '../../utils/sha256_stream';

function hmacSha256Factory(key: Uint8Array): (message: Uint8Array) => Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha256(key) : key);
  const inner = block.map((b) => b ^ 0x36);
  const outer = block.map((b) => b ^ 0x5c);
  return (message) => {
    const first = new Uint8Array(64 + message.length);
    first.set(inner);
    first.set(message, 64);
    const second = new Uint8Array(96);
    second.set(outer);
    second.set(sha256(first), 64);
    return sha256(second);
  };
}

export function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Uint8Array {
  const prf = hmacSha256Factory(password);
  const out = new Uint8Array(length);
  for (let block = 1, written = 0; written < length; block += 1) {
    const input = new Uint8Array(salt.length + 4);
    input.set(salt);
    new DataView(input.buffer).setUint32(salt.length, block);
    let u = prf(input);
    const t = u.slice();
    for (let i = 1; i < iterations; i += 1) {
      u = prf(u);
      for (let j = 0; j < t.length; j += 1) t[j]! ^= u[j]!;
    }
    out.set(t.subarray(0, Math.min(32, length - written)), written);
    written += 32;
  }
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string): Uint8Array | null => {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return null;
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
};

const MARKER = 'pbkdf2-sha256';
export const MINOR_MODE_PASSWORD_ITERATIONS = 10000;

/** The stored form: marker, iterations, salt and digest; never 4 characters long. */
export function hashMinorModePassword(password: string, salt: Uint8Array, iterations = MINOR_MODE_PASSWORD_ITERATIONS): string {
  return `${MARKER}$${iterations}$${hex(salt)}$${hex(pbkdf2Sha256(utf8(password), salt, iterations, 32))}`;
}

/** Walks the longer input whatever differs, so the time says nothing about where it differs. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export type PasswordCheck = 'match' | 'mismatch' | 'legacyMatch';

/** Checks an entered password against the stored form; a 4-character value is a plain one of an earlier install. */
export function checkMinorModePassword(stored: string, entered: string): PasswordCheck {
  if (stored === '') return 'mismatch';
  if (stored.length === 4) return constantTimeEqual(utf8(stored), utf8(entered)) ? 'legacyMatch' : 'mismatch';
  const [marker, iterationsText, saltHex, digestHex, ...rest] = stored.split('$');
  const iterations = Number(iterationsText);
  const salt = fromHex(saltHex ?? '');
  const digest = fromHex(digestHex ?? '');
  if (marker !== MARKER || rest.length > 0 || !Number.isSafeInteger(iterations) || iterations < 1 || iterations > 1_000_000 || salt === null || digest === null || digest.length !== 32) {
    return 'mismatch';
  }
  return constantTimeEqual(pbkdf2Sha256(utf8(entered), salt, iterations, 32), digest) ? 'match' : 'mismatch';
}
