/**
 * The guardian password's stored form: PBKDF2-HMAC-SHA256 over a fresh 16-byte salt, so the
 * preference store never holds the digits. The key stretching runs natively, off the UI thread.
 */
import { platform } from '../../platform/platform';

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string): Uint8Array | null => {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return null;
  // eslint-disable-next-line no-restricted-syntax -- the device's own stored hash
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
};

const MARKER = 'pbkdf2-sha256';
const MINOR_MODE_PASSWORD_ITERATIONS = 10000;
const DIGEST_BYTES = 32;

const derive = (password: string, salt: Uint8Array, iterations: number) =>
  platform().keyDerivation.pbkdf2Sha256(utf8(password), salt, iterations, DIGEST_BYTES);

/** The stored form: marker, iterations, salt and digest; never 4 characters long. */
export async function hashMinorModePassword(password: string, salt: Uint8Array, iterations = MINOR_MODE_PASSWORD_ITERATIONS): Promise<string> {
  return `${MARKER}$${iterations}$${hex(salt)}$${hex(await derive(password, salt, iterations))}`;
}

/** Walks the longer input whatever differs, so the time says nothing about where it differs. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

type PasswordCheck = 'match' | 'mismatch' | 'legacyMatch';

/** Checks an entered password against the stored form; a 4-character value is a plain one of an earlier install. */
export async function checkMinorModePassword(stored: string, entered: string): Promise<PasswordCheck> {
  if (stored === '') return 'mismatch';
  if (stored.length === 4) return constantTimeEqual(utf8(stored), utf8(entered)) ? 'legacyMatch' : 'mismatch';
  const [marker, iterationsText, saltHex, digestHex, ...rest] = stored.split('$');
  // eslint-disable-next-line no-restricted-syntax -- the device's own stored hash
  const iterations = Number(iterationsText);
  const salt = fromHex(saltHex ?? '');
  const digest = fromHex(digestHex ?? '');
  if (
    marker !== MARKER ||
    rest.length > 0 ||
    !Number.isSafeInteger(iterations) ||
    iterations < 1 ||
    iterations > 1_000_000 ||
    salt === null ||
    digest === null ||
    digest.length !== DIGEST_BYTES
  ) {
    return 'mismatch';
  }
  return constantTimeEqual(await derive(entered, salt, iterations), digest) ? 'match' : 'mismatch';
}
