/*
 * Checks the guardian password from its digest up to the back-off after wrong entries. The digest
 * cases call the hash and check functions directly; the others go through a test store's notifier,
 * whose verify call joins the password check with the attempt count. In the timed cases, advancing
 * the fake timers moves the wall, monotonic and boot clocks, while setSystemTime moves the wall
 * clock alone. A restart is a second test store over the first one's storage, which keeps the
 * preferences and drops the in-memory hold. Cases that replace the shared platform put the default
 * back.
 */
import { nodeKeyDerivation } from '../../platform/key_derivation/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { checkMinorModePassword, hashMinorModePassword } from './minor_mode_password';
import { createTestStore, type TestPrefs } from '../store/store_test_support';

beforeAll(() => installMemoryPlatform());

// Stored by the earlier pure-script hasher for "2580" with the salt 00 11 22 … ff.
const STORED_BEFORE = 'pbkdf2-sha256$10000$00112233445566778899aabbccddeeff$f76f70bbb8156ac31a95d8a700467bc1feb15dbcb55a65593a282a46fb31e612';

describe('password digest', () => {
  // Passwords stored earlier verify only while this format holds. The salt is rebuilt as i * 17,
  // so byte 1 is 0x11, byte 2 is 0x22 and byte 15 is 0xff.
  it('keeps the stored format: a form stored before verifies, and the same salt gives the same text', async () => {
    expect(await checkMinorModePassword(STORED_BEFORE, '2580')).toBe('match');
    expect(await checkMinorModePassword(STORED_BEFORE, '2581')).toBe('mismatch');
    expect(
      await hashMinorModePassword(
        '2580',
        Uint8Array.from({ length: 16 }, (_, i) => i * 17),
      ),
    ).toBe(STORED_BEFORE);
  });

  it('leaves the key stretching to the platform', async () => {
    const derive = jest.fn(nodeKeyDerivation.pbkdf2Sha256);
    installMemoryPlatform({ keyDerivation: { pbkdf2Sha256: derive } });
    expect(await checkMinorModePassword(STORED_BEFORE, '2580')).toBe('match');
    // Both numbers agree with the stored text: its count field is 10000, and its 64 hex digits of
    // digest are 32 bytes.
    expect(derive).toHaveBeenCalledWith(new TextEncoder().encode('2580'), expect.any(Uint8Array), 10_000, 32);
    installMemoryPlatform();
  });

  // Equal text is not enough for a legacy match: '123' against '123' fails, while the four digits
  // '1234' pass. A pbkdf2 form with a broken count field gives a mismatch, not an exception.
  it.each<[string, string, string]>([
    ['', '1234', 'mismatch'],
    ['1234', '1234', 'legacyMatch'],
    ['1234', '4321', 'mismatch'],
    ['1234', '12345', 'mismatch'],
    ['1234', '123', 'mismatch'],
    ['123', '123', 'mismatch'],
    ['pbkdf2-sha256$x$00$00', '1234', 'mismatch'],
  ])('stored %p against %p: %s', async (stored, entered, result) => {
    expect(await checkMinorModePassword(stored, entered)).toBe(result);
  });
});

describe('guardian password in the store', () => {
  it('stores a salted form that verifies and never holds the digits', async () => {
    const t = createTestStore();
    await t.notifier.setMinorModePassword('2580');
    const stored = t.storage.getString('minor_mode_password')!;
    expect(stored.length).toBeGreaterThan(4);
    expect(stored).not.toContain('2580');
    expect(await t.notifier.verifyMinorModePassword('2580')).toBe(true);
    expect(await t.notifier.verifyMinorModePassword('2581')).toBe(false);
    expect(await hashMinorModePassword('2580', new Uint8Array(16), 2)).not.toBe(await hashMinorModePassword('2580', new Uint8Array(16).fill(1), 2));
  });

  it('accepts a plain password of an earlier install once and upgrades it', async () => {
    const t = createTestStore({ prefs: { minor_mode_password: '1357' } });
    // The upgrade may land after the verify call has answered, so the test waits for the new form
    // to show in the state. It subscribes before verifying to miss no change, and unsubscribes at
    // the first match.
    const upgraded = new Promise<void>((resolve) => {
      const off = t.notifier.store.subscribe((s) => s.minorModePassword.startsWith('pbkdf2') && (off(), resolve()));
    });
    expect(await t.notifier.verifyMinorModePassword('1357')).toBe(true);
    await upgraded;
    expect(t.storage.getString('minor_mode_password')).toMatch(/^pbkdf2-sha256\$/);
    expect(await t.notifier.verifyMinorModePassword('1357')).toBe(true);
  });

  // Manual mode and identity are separate reasons for the restricted shell. Ending the first drops
  // the password, yet is_minor_mode stays true through the second, and a later entry fails because
  // no record is left to match.
  it('clears the password when manual mode goes off, while the identity flag keeps the shell blocked', async () => {
    const t = createTestStore({ prefs: { is_minor_by_identity: true } });
    await t.notifier.setMinorModePassword('1111');
    await t.notifier.setMinorMode(false);
    expect(t.storage.has('minor_mode_password')).toBe(false);
    expect(t.storage.getBool('is_minor_mode')).toBe(true);
    expect(t.calls).toContain('minorShell:true');
    expect(await t.notifier.verifyMinorModePassword('1111')).toBe(false);
  });
});

describe('guardian password back-off', () => {
  afterEach(() => jest.useRealTimers());

  // Four misses earn no hold; the fifth earns 30 s and the sixth 30 s * 2 = 60 s. setImmediate and
  // nextTick stay real so that asynchronous work relying on them can finish while the clock stands
  // still.
  it('refuses every entry for 30 s after five wrong ones, doubling per further miss; a right one starts over', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const t = createTestStore();
    await t.notifier.setMinorModePassword('2580');
    for (let i = 0; i < 4; i++) expect(await t.notifier.verifyMinorModePassword(`000${i}`)).toBe(false);
    expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(0);
    expect(await t.notifier.verifyMinorModePassword('0004')).toBe(false);
    expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(30_000);
    // The right password is refused during the hold and not counted: had it been, the next miss
    // would be the seventh and hold for 120 s instead of 60.
    expect(await t.notifier.verifyMinorModePassword('2580')).toBe(false);
    jest.advanceTimersByTime(30_000);
    expect(await t.notifier.verifyMinorModePassword('0005')).toBe(false);
    expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(60_000);
    jest.advanceTimersByTime(60_000);
    expect(await t.notifier.verifyMinorModePassword('2580')).toBe(true);
    expect(await t.notifier.verifyMinorModePassword('0006')).toBe(false);
    expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(0);
  });

  it('keeps the count and the hold across a restart', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const first = createTestStore();
    await first.notifier.setMinorModePassword('2580');
    for (let i = 0; i < 5; i++) await first.notifier.verifyMinorModePassword(`111${i}`);
    // A new process over the same preferences.
    const restarted = createTestStore({ storage: first.storage });
    // The new notifier has no hold in memory, so it works the 30 s out from storage. The later
    // miss holding for 60 s shows that the count survived as well.
    expect(await restarted.notifier.minorModePasswordRetryAfterMs()).toBe(30_000);
    expect(await restarted.notifier.verifyMinorModePassword('2580')).toBe(false);
    jest.advanceTimersByTime(30_000);
    expect(await restarted.notifier.verifyMinorModePassword('1115')).toBe(false);
    expect(await restarted.notifier.minorModePasswordRetryAfterMs()).toBe(60_000);
  });

  // Two hours forward and then four back leave the wall clock two hours behind. The hold follows
  // only the timers: 30 s less the 10 s advanced leaves 20 s, first in the same run and then from
  // the stored bootEnd.
  it('times a hold on the monotonic clock: the device clock moved 2 h either way neither ends nor stretches it, also across a restart', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const first = createTestStore();
    await first.notifier.setMinorModePassword('2580');
    for (let i = 0; i < 5; i++) await first.notifier.verifyMinorModePassword(`111${i}`);
    jest.setSystemTime(Date.now() + 2 * 3600_000);
    expect(await first.notifier.minorModePasswordRetryAfterMs()).toBe(30_000);
    expect(await first.notifier.verifyMinorModePassword('2580')).toBe(false);
    jest.advanceTimersByTime(10_000);
    jest.setSystemTime(Date.now() - 4 * 3600_000);
    expect(await first.notifier.minorModePasswordRetryAfterMs()).toBe(20_000);
    await Promise.resolve();
    // The boot clock times the hold across a restart: a new process over the same preferences holds on.
    const restarted = createTestStore({ storage: first.storage });
    expect(await restarted.notifier.minorModePasswordRetryAfterMs()).toBe(20_000);
    jest.advanceTimersByTime(20_000);
    expect(await restarted.notifier.verifyMinorModePassword('2580')).toBe(true);
  });

  // The miss under test is number before + 1: 8 leads to the ninth, 30 s * 2^4 = 480 s, and 9 to
  // the tenth, 30 s * 2^5 = 960 s, cut to 900 s.
  it.each<[number, number]>([
    [3, 0],
    [4, 30_000],
    [5, 60_000],
    [8, 480_000],
    [9, 900_000],
    [13, 900_000],
  ])('after %p misses one more holds checks back %p ms: doubling, never past 15 min', async (before, held) => {
    // A bootEnd of 1 leaves nothing of the stored hold, so the next entry is really checked and
    // counted. With a hold still running it would be refused and the count would stay put.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    // The last hold ended on this boot.
    const t = createTestStore({
      prefs: {
        minor_mode_password: STORED_BEFORE,
        manual_minor_mode_enabled: true,
        minor_mode_password_attempts_json: `{"failures":${before},"lockedUntil":1,"bootAt":0,"bootEnd":1}`,
      },
    });
    expect(await t.notifier.verifyMinorModePassword('0000')).toBe(false);
    expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(held);
    // A new process reads the same hold.
    expect(await createTestStore({ storage: t.storage }).notifier.minorModePasswordRetryAfterMs()).toBe(held);
  });

  describe('across a restart with the clock moved while the app was closed', () => {
    afterEach(() => installMemoryPlatform());

    // Leaves 25 s of a 30 s hold and returns just the storage, as a closed app would. The platform
    // installed before the call supplies the boot readings that go into the record.
    async function heldThenClosed() {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      const first = createTestStore();
      await first.notifier.setMinorModePassword('2580');
      for (let i = 0; i < 5; i++) await first.notifier.verifyMinorModePassword(`111${i}`);
      jest.advanceTimersByTime(5_000);
      return first.storage;
    }

    it.each<[string, number]>([
      ['2 h forward', 2 * 3600_000],
      ['2 h back', -2 * 3600_000],
      ['a day forward', 24 * 3600_000],
    ])('on a device the boot clock times the hold: the clock moved %s changes nothing', async (_case, moved) => {
      installMemoryPlatform();
      const storage = await heldThenClosed();
      // The record's bootEnd less the present boot reading is 30 s - 5 s = 25 s, whatever the wall
      // clock says.
      jest.setSystemTime(Date.now() + moved);
      const restarted = createTestStore({ storage });
      expect(await restarted.notifier.minorModePasswordRetryAfterMs()).toBe(25_000);
      expect(await restarted.notifier.verifyMinorModePassword('2580')).toBe(false);
      jest.advanceTimersByTime(25_000);
      expect(await restarted.notifier.verifyMinorModePassword('2580')).toBe(true);
    });

    it('after a reboot with the clock moved forward only the time since boot is taken off', async () => {
      const { boot } = installMemoryPlatform();
      const storage = await heldThenClosed();
      // A reading below the stored bootAt marks a reboot. The hold's length, bootEnd less bootAt,
      // is 30 s; less the 4 s since boot that is 26 s.
      boot.reboot();
      jest.advanceTimersByTime(4_000);
      jest.setSystemTime(Date.now() + 2 * 3600_000);
      const restarted = createTestStore({ storage });
      // The 5 s before the reboot cannot be told from the clock: they are not taken off.
      expect(await restarted.notifier.minorModePasswordRetryAfterMs()).toBe(26_000);
      expect(await restarted.notifier.verifyMinorModePassword('2580')).toBe(false);
    });

    // Where no clock that ignores the device clock outlives the reload, the elapsed part of a hold
    // cannot be told: the whole stored length is held again from the reload.
    const throwing = { sinceBootMs: () => Promise.reject(new Error('uptime unavailable')) };
    it.each<[string, Parameters<typeof installMemoryPlatform>[0], number]>([
      ['web, the clock moved 2 h forward', { bootClock: null }, 2 * 3600_000],
      ['web, the clock moved a day forward', { bootClock: null }, 24 * 3600_000],
      ['web, the clock not moved', { bootClock: null }, 0],
      ['web, the clock moved 2 h back', { bootClock: null }, -2 * 3600_000],
      ['a boot clock that throws, the clock moved 2 h forward', { bootClock: throwing }, 2 * 3600_000],
      ['a boot clock giving NaN', { bootClock: { sinceBootMs: async () => NaN } }, 2 * 3600_000],
      ['a boot clock giving a negative value', { bootClock: { sinceBootMs: async () => -1 } }, 2 * 3600_000],
      ['a boot clock giving infinity', { bootClock: { sinceBootMs: async () => Infinity } }, 2 * 3600_000],
    ])('%s: the stored length is held from the restart, on the monotonic clock', async (_case, reopened, moved) => {
      const storage = await heldThenClosed();
      // The swap comes after the hold is stored, so the record does carry boot readings; it is the
      // reopened platform that gives no usable one. A throw, NaN, a negative value and infinity
      // each become null in sinceBoot, and storedLeft then answers with the whole length.
      installMemoryPlatform(reopened);
      jest.setSystemTime(Date.now() + moved);
      const restarted = createTestStore({ storage });
      expect(await restarted.notifier.minorModePasswordRetryAfterMs()).toBe(30_000);
      // The first question fixed the hold's end on the monotonic clock, so another wall-clock jump
      // does nothing. After 29 s an entry is still refused; at exactly 30 s nothing is left and
      // the check runs.
      jest.setSystemTime(Date.now() + 2 * 3600_000);
      jest.advanceTimersByTime(29_000);
      expect(await restarted.notifier.verifyMinorModePassword('2580')).toBe(false);
      jest.advanceTimersByTime(1_000);
      expect(await restarted.notifier.verifyMinorModePassword('2580')).toBe(true);
    });

    // lockedUntil lies an hour back, yet is not taken as proof that the hold ended. The length
    // comes from the count: 9 gives 480 s, and 13 would give 7,680 s but is cut to 900 s.
    it.each<[string, number, number]>([
      ['a hold that ended long ago', 5, 30_000],
      ['the fourth doubling', 9, 480_000],
      ['a count past the longest hold', 13, 900_000],
    ])('web: %s is held again for its length, never past 15 min', async (_case, failures, held) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      installMemoryPlatform({ bootClock: null });
      const record = JSON.stringify({ failures, lockedUntil: Date.now() - 3600_000 });
      const t = createTestStore({ prefs: { minor_mode_password: STORED_BEFORE, manual_minor_mode_enabled: true, minor_mode_password_attempts_json: record } });
      expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(held);
    });
  });

  // Each of these records makes read() put a replacement in its place, with five failures and a 30
  // s hold; a count of 0 would give fresh tries. The miss after the hold is then the sixth, hence
  // 60 s.
  it.each<[string, TestPrefs[string]]>([
    ['truncated JSON', '{"failures":9,"lockedUn'],
    ['text that is not JSON', 'garbage'],
    ['an empty text', ''],
    ['members of the wrong types', '{"failures":"9","lockedUntil":null}'],
    ['a list', '[9]'],
    ['a value of another type', 9],
    ['a value the store cannot decode', { type: 'undecodable' }],
  ])('counts a record that cannot be read as a hold, not as no failures: %s', async (_case, record) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const t = createTestStore({ prefs: { minor_mode_password: STORED_BEFORE, manual_minor_mode_enabled: true, minor_mode_password_attempts_json: record } });
    expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(30_000);
    expect(await t.notifier.verifyMinorModePassword('2580')).toBe(false);
    jest.advanceTimersByTime(30_000);
    // No free tries after the hold: the next miss holds for twice as long.
    expect(await t.notifier.verifyMinorModePassword('0000')).toBe(false);
    expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(60_000);
    jest.advanceTimersByTime(60_000);
    expect(await t.notifier.verifyMinorModePassword('2580')).toBe(true);
    expect(await t.notifier.minorModePasswordRetryAfterMs()).toBe(0);
  });

  it('checks entries fired together one after another, so they cannot all pass the count', async () => {
    const t = createTestStore();
    await t.notifier.setMinorModePassword('2580');
    // Five misses fill the count and start the hold before the two right entries get their turn.
    // Run in parallel, the right ones could read a count below five and pass. The total stays 5
    // because refused entries are not counted.
    const answers = await Promise.all(['0000', '0001', '0002', '0003', '0004', '2580', '2580'].map((p) => t.notifier.verifyMinorModePassword(p)));
    expect(answers).toEqual([false, false, false, false, false, false, false]);
    expect(t.storage.getString('minor_mode_password_attempts_json')).toContain('"failures":5');
  });
});
