/*
 * Checks the storage service against an in-memory store whose encoded entries can be inspected
 * through `raw`. The cases follow a value from the synchronous memory write to the later store
 * write, and often open a second service over the same store to see what really persisted. Others
 * cover entries that cannot be decoded, a store that refuses writes, and values held for one run
 * only. The last two tests pin the consent fallback and the membership of the reset lists.
 */
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { PREFERENCES, SIGN_OUT_KEYS, MINOR_MODE_KEYS } from './preference_keys';
import { PrivacyConsent, StorageService, StorageTypeError } from './storage_service';

describe('StorageService', () => {
  it('answers reads from memory at once and persists writes afterwards', async () => {
    const { store, raw } = createMemoryKeyValueStore();
    const storage = StorageService.openWith(store);
    const written = storage.setString('k', 'v');
    expect(storage.getString('k')).toBe('v');
    // This must run before the first `await`: the store write waits in a microtask, so only the
    // memory copy exists here.
    expect(raw.has('k')).toBe(false);
    await expect(written).resolves.toBe(true);
    expect(StorageService.openWith(store).getString('k')).toBe('v');
  });

  it('reads a missing key as null and a key of another type as a type error', () => {
    // The text '5' looks like a number, but the getter compares stored types and never converts.
    const { store } = createMemoryKeyValueStore({ n: { type: 'string', value: '5' } });
    const storage = StorageService.openWith(store);
    expect(storage.getInt('missing')).toBeNull();
    expect(() => storage.getInt('n')).toThrow(StorageTypeError);
  });

  it('keeps every value type across a reopen, large strings included', async () => {
    const { store } = createMemoryKeyValueStore();
    const storage = StorageService.openWith(store);
    const big = 'x'.repeat(3 * 1024 * 1024);
    // Stored `false` must come back as false and not as the null of a missing key. `Promise.all`
    // lets the four separate writes finish before the reopen.
    await Promise.all([storage.setBool('b', false), storage.setInt('i', -7), storage.setDouble('d', 0.5), storage.setString('s', big)]);
    const again = StorageService.openWith(store);
    expect([again.getBool('b'), again.getInt('i'), again.getDouble('d'), again.getString('s')?.length]).toEqual([false, -7, 0.5, big.length]);
  });

  it('opens with an undecodable entry, reporting it as there but unreadable until it is written again', async () => {
    const { store, raw } = createMemoryKeyValueStore();
    // Written through `raw` to get past the typed setters: the prefix marks an int, but the rest
    // is no number.
    raw.set('broken', 'i:not-a-number');
    raw.set('fine', 's:ok');
    const storage = StorageService.openWith(store);
    expect([storage.getInt('broken'), storage.has('broken'), storage.isUnreadable('broken')]).toEqual([null, true, true]);
    expect([storage.getString('fine'), storage.isUnreadable('fine'), storage.isUnreadable('missing')]).toEqual(['ok', false, false]);
    await storage.setInt('broken', 3);
    expect([storage.getInt('broken'), storage.isUnreadable('broken')]).toEqual([3, false]);
    // The reopen shows that the new value replaced the broken text in the store as well, not just
    // the marker in memory.
    expect(StorageService.openWith(store).isUnreadable('broken')).toBe(false);
  });

  it('keeps for the run what the platform refuses to store (a full disk), answering not stored', async () => {
    const { devLines } = installMemoryPlatform();
    const { store, raw } = createMemoryKeyValueStore({ old: { type: 'string', value: 'kept' } });
    // Opening uses only `readAll`, so the service still loads `old` after both mutators are made
    // to throw.
    store.write = store.remove = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const storage = StorageService.openWith(store);
    await expect(storage.setBool('b', true)).resolves.toBe(false);
    await expect(storage.remove('old')).resolves.toBe(false);
    // Memory and store now disagree on purpose: `old` is gone for this run, yet its entry remains
    // in the store.
    expect([storage.getBool('b'), storage.has('old')]).toEqual([true, false]);
    expect([raw.has('b'), raw.get('old')]).toEqual([false, 's:kept']);
    expect(devLines.some((l) => l.includes('[storage] b not stored (QuotaExceededError') && l.endsWith('kept for this run'))).toBe(true);
  });

  it('holds for the run what may not be stored: never written, gone with the run, let go on release', () => {
    const { devLines } = installMemoryPlatform();
    const { store, raw } = createMemoryKeyValueStore();
    const storage = StorageService.openWith(store);
    storage.holdForRun('device id', 'id-1', 'not stored by the secure store');
    // Holds live in a map of their own, so `has` does not see them and nothing reaches the store.
    expect([storage.heldThisRun('device id'), storage.has('device id'), raw.size]).toEqual(['id-1', false, 0]);
    expect(devLines).toContain('print: [storage] device id not stored by the secure store, kept for this run');
    expect(StorageService.openWith(store).heldThisRun('device id')).toBeUndefined();
    storage.releaseHold('device id');
    expect(storage.heldThisRun('device id')).toBeUndefined();
  });

  it('refuses a non-integer for an int key', async () => {
    const storage = StorageService.openWith(createMemoryKeyValueStore().store);
    // The error arrives as a rejected promise, not a synchronous throw, and comes before memory or
    // store is touched.
    await expect(storage.setInt('i', 1.5)).rejects.toThrow(RangeError);
  });
});

// Columns are the stored value, the fallback and the expected answer. Only a stored true decides
// alone; a stored false gives way to the fallback just as a missing key does.
it.each<[string, boolean | undefined, boolean, boolean]>([
  ['missing key: the fallback', undefined, true, true],
  ['missing key, no fallback', undefined, false, false],
  ['stored false: the fallback', false, true, true],
  ['stored true wins over the fallback', true, false, true],
])('PrivacyConsent.hasAgreed, %s', (_case, stored, fallback, expected) => {
  const { store } = createMemoryKeyValueStore(stored === undefined ? {} : { has_agreed_privacy_policy: { type: 'bool', value: stored } });
  expect(PrivacyConsent.hasAgreed(StorageService.openWith(store), fallback)).toBe(expected);
});

it('marks 37 keys for the full sign-out and 6 for the minor-mode reset, each key once', () => {
  const keys = Object.values(PREFERENCES).map((p) => p.key);
  // A set drops repeats, so two entries sharing one key string would make it smaller than the
  // list.
  expect(new Set(keys).size).toBe(keys.length);
  // 31 entries marked 'yes' plus the 6 marked 'm'.
  expect(SIGN_OUT_KEYS).toHaveLength(37);
  // `toEqual` compares order too, so this list follows the declaration order of the table.
  expect(MINOR_MODE_KEYS).toEqual([
    'is_minor_mode',
    'manual_minor_mode_enabled',
    'is_minor_by_identity',
    'minor_mode_password',
    'minor_mode_appeal_daily_json',
    'minor_mode_daily_prompt_last_shown_date',
  ]);
  expect(MINOR_MODE_KEYS.every((k) => SIGN_OUT_KEYS.includes(k))).toBe(true);
  expect(SIGN_OUT_KEYS).not.toContain('has_agreed_privacy_policy');
  expect(SIGN_OUT_KEYS).not.toContain('device_id');
});
