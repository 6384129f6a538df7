/*
 * Covers the guardian password at two levels: the digest and comparison functions alone, then the
 * store that saves, verifies and clears the password. The digest is compared with known outputs
 * and with Node's own PBKDF2. The store tests follow a password through saving, the upgrade of a
 * plain value and removal, and the last group walks through the waiting time after wrong entries.
 */
import { pbkdf2Sync } from 'node:crypto';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { sha256 } from '../../utils/sha256_stream';
import { checkMinorModePassword, hashMinorModePassword, pbkdf2Sha256 } from './minor_mode_password';
import { createTestStore } from './store_test_support';

beforeAll(() => installMemoryPlatform());

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const utf8 = (t: string) => new TextEncoder().encode(t);

describe('password digest', () => {
  it('matches the standard SHA-256 and PBKDF2 outputs', () => {
    expect(hex(sha256(utf8('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // A thousand bytes span many 64-byte blocks, which the short 'abc' does not reach.
    expect(hex(sha256(utf8('a'.repeat(1000))))).toBe('41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3');
    const salt = utf8('salt-of-16-bytes');
    // An output of 48 bytes needs two SHA-256 results of 32 bytes, so joining the blocks and
    // cutting the last one are covered too.
    expect(hex(pbkdf2Sha256(utf8('1234'), salt, 50, 48))).toBe(pbkdf2Sync('1234', salt, 50, 48, 'sha256').toString('hex'));
  });

  // A plain value matches as 'legacyMatch', but three digits fail even against themselves, and a
  // malformed hashed form gives a mismatch instead of an error.
  it.each<[string, string, string]>([
    ['', '1234', 'mismatch'],
    ['1234', '1234', 'legacyMatch'],
    ['1234', '4321', 'mismatch'],
    ['123', '123', 'mismatch'],
    ['pbkdf2-sha256$x$00$00', '1234', 'mismatch'],
  ])('stored %p against %p: %s', (stored, entered, result) => {
    expect(checkMinorModePassword(stored, entered)).toBe(result);
  });
});

describe('guardian password in the store', () => {
  it('stores a salted form that verifies and never holds the digits', async () => {
    const t = createTestStore();
    await t.notifier.setMinorModePassword('2580');
    const stored = t.storage.getString('minor_mode_password')!;
    expect(stored.length).toBeGreaterThan(4);
    expect(stored).not.toContain('2580');
    expect(t.notifier.verifyMinorModePassword('2580')).toBe(true);
    expect(t.notifier.verifyMinorModePassword('2581')).toBe(false);
    // Password and iteration count are equal here, so only the salt can make the two results
    // differ.
    expect(hashMinorModePassword('2580', new Uint8Array(16), 2)).not.toBe(hashMinorModePassword('2580', new Uint8Array(16).fill(1), 2));
  });

  it('accepts a plain password of an earlier install once and upgrades it', async () => {
    const t = createTestStore({ prefs: { minor_mode_password: '1357' } });
    expect(t.notifier.verifyMinorModePassword('1357')).toBe(true);
    // Verification answers synchronously while the upgraded form is stored afterwards; this turn
    // of the event loop lets that write finish before the entry is read.
    await new Promise((r) => setImmediate(r));
    expect(t.storage.getString('minor_mode_password')).toMatch(/^pbkdf2-sha256\$/);
    expect(t.notifier.verifyMinorModePassword('1357')).toBe(true);
  });

  // Switching manual mode off removes the password, yet is_minor_mode stays true because the
  // identity flag still applies.
  it('clears the password when manual mode goes off, while the identity flag keeps the shell blocked', async () => {
    const t = createTestStore({ prefs: { is_minor_by_identity: true } });
    await t.notifier.setMinorModePassword('1111');
    await t.notifier.setMinorMode(false);
    expect(t.storage.has('minor_mode_password')).toBe(false);
    expect(t.storage.getBool('is_minor_mode')).toBe(true);
    expect(t.calls).toContain('minorShell:true');
    expect(t.notifier.verifyMinorModePassword('1111')).toBe(false);
  });
});

describe('guardian password back-off', () => {
  afterEach(() => jest.useRealTimers());

  it('refuses every entry for 30 s after five wrong ones, doubling per further miss; a right one starts over', async () => {
    jest.useFakeTimers();
    const t = createTestStore();
    await t.notifier.setMinorModePassword('2580');
    // Four misses are free; the fifth, below, starts the 30 s hold.
    for (let i = 0; i < 4; i++) expect(t.notifier.verifyMinorModePassword(`000${i}`)).toBe(false);
    expect(t.notifier.minorModePasswordRetryAfterMs()).toBe(0);
    expect(t.notifier.verifyMinorModePassword('0004')).toBe(false);
    expect(t.notifier.minorModePasswordRetryAfterMs()).toBe(30_000);
    // Even the right password is refused during a hold, and the refusal is not counted: the next
    // miss is the sixth and gives 60 s, where a seventh would give 120 s.
    expect(t.notifier.verifyMinorModePassword('2580')).toBe(false);
    jest.advanceTimersByTime(30_000);
    expect(t.notifier.verifyMinorModePassword('0005')).toBe(false);
    expect(t.notifier.minorModePasswordRetryAfterMs()).toBe(60_000);
    jest.advanceTimersByTime(60_000);
    expect(t.notifier.verifyMinorModePassword('2580')).toBe(true);
    // One miss after a right entry brings no wait, which shows that the count went back to zero.
    expect(t.notifier.verifyMinorModePassword('0006')).toBe(false);
    expect(t.notifier.minorModePasswordRetryAfterMs()).toBe(0);
  });

  // One digit too many and one too few must both fail, so a shared beginning is not enough for a
  // match.
  it('compares a legacy plain value over its whole length', () => {
    expect(checkMinorModePassword('1234', '12345')).toBe('mismatch');
    expect(checkMinorModePassword('1234', '123')).toBe('mismatch');
  });
});
