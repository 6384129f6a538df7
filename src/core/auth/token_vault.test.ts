/*
 * Checks TokenVault against in-memory secure and preference stores, then AuthSession on top of it,
 * and last the expiry parser. The vault tests plant a secure entry and preferences, run a launch
 * through bootstrapForCurrentInstallation, and look at both the returned tokens and what remains
 * stored. Several build a second vault over the same data to act as the next launch, since a value
 * that could not be read must neither be deleted nor change the later decision.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { PREFERENCES } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { AuthSession } from './auth_session';
import { parseAccessExpireSeconds } from './auth_tokens';
import { TokenVault } from './token_vault';

/**
 * Must equal the key the vault uses, or the planted entries would look absent to it.
 */
const ENTRY = 'quv_auth_session_v1';
const P = PREFERENCES;

/** `raw`: entries as the device store holds them, planted before the store is opened. */
function rig(secure: Record<string, string> = {}, prefs: Record<string, boolean | string | number> = {}, raw: Record<string, string> = {}) {
  const mem = installMemoryPlatform();
  for (const [k, v] of Object.entries(secure)) mem.secure.values.set(k, v);
  for (const [k, v] of Object.entries(raw)) mem.keyValue.raw.set(k, v);
  const storage = StorageService.openWith(mem.keyValue.store);
  return {
    mem,
    storage,
    vault: TokenVault.production(storage),
    // Separate from the synchronous rig because these writes are async; await it before the vault
    // starts. The setter follows the value's own type, not the key's, which lets a test put text
    // under a boolean key.
    async prefs() {
      for (const [k, v] of Object.entries(prefs)) {
        if (typeof v === 'boolean') await storage.setBool(k, v);
        else if (typeof v === 'number') await storage.setInt(k, v);
        else await storage.setString(k, v);
      }
    },
  };
}

/**
 * The expiry is typed unknown so that a row can store a malformed one such as '-5'.
 */
const stored = (a: string, r: string, e: unknown = 3600) => JSON.stringify({ accessToken: a, refreshToken: r, accessExpireSeconds: e });

describe('bootstrapForCurrentInstallation', () => {
  // Columns are the secure entry, the preferences, the tokens expected from the launch, and
  // whether the secure entry exists afterwards. In the update row the marker is missing but both
  // legacy tokens are there, so it is no fresh installation: ' la ' is trimmed, the pair is
  // written to the secure store, and the entry exists although none was planted.
  it.each<[string, Record<string, string>, Record<string, boolean | string | number>, unknown, boolean]>([
    ["a fresh installation drops an earlier one's session", { [ENTRY]: stored('a', 'r') }, {}, null, false],
    [
      'an update moves legacy tokens into the secure store',
      {},
      { [P.accessToken.key]: ' la ', [P.refreshToken.key]: 'lr', [P.accessExpireSeconds.key]: 90 },
      { accessToken: 'la', refreshToken: 'lr', accessExpireSeconds: 90 },
      true,
    ],
    [
      'the secure entry wins over legacy keys',
      { [ENTRY]: stored('a', 'r') },
      { [P.authInstallationMarkerV1.key]: true, [P.accessToken.key]: 'la', [P.refreshToken.key]: 'lr' },
      { accessToken: 'a', refreshToken: 'r', accessExpireSeconds: 3600 },
      true,
    ],
    ['an entry that is not JSON counts as absent', { [ENTRY]: '{oops' }, { [P.authInstallationMarkerV1.key]: true }, null, false],
    [
      'a revoked session stays signed out',
      { [ENTRY]: stored('a', 'r') },
      { [P.authInstallationMarkerV1.key]: true, [P.authSessionRevoked.key]: true },
      null,
      false,
    ],
    [
      'blanks are trimmed and a bad expiry is absent',
      { [ENTRY]: stored(' a ', ' r ', '-5') },
      { [P.authInstallationMarkerV1.key]: true },
      { accessToken: 'a', refreshToken: 'r', accessExpireSeconds: null },
      true,
    ],
  ])('%s', async (_name, secure, prefs, expected, entryKept) => {
    const r = rig(secure, prefs);
    await r.prefs();
    expect(await r.vault.bootstrapForCurrentInstallation()).toEqual(expected);
    expect(r.mem.secure.values.has(ENTRY)).toBe(entryKept);
    // Holds for each row, signed in or not: without the marker the next launch could be taken for
    // a fresh installation and clear the session.
    expect(r.storage.getBool(P.authInstallationMarkerV1.key)).toBe(true);
    expect(r.storage.has(P.accessToken.key)).toBe(false);
  });
});

describe('an entry that cannot be read right now', () => {
  // With the marker set, the launch skips the fresh-installation check and goes straight to
  // loading, so the failing read is what decides.
  const signedIn = { [P.authInstallationMarkerV1.key]: true };

  it.each<[string, 'fail' | 'hang']>([
    ['fails', 'fail'],
    ['hangs', 'hang'],
  ])('when the read %s: signed out for this run, nothing deleted, even by a clear', async (_c, mode) => {
    const r = rig({ [ENTRY]: stored('a', 'r') }, signedIn);
    await r.prefs();
    const getItem = r.mem.secure.store.getItem;
    if (mode === 'fail') r.mem.secure.failOn('get', ENTRY);
    else {
      // Fake timers go in before the launch starts, so that the time limit on the hanging read
      // runs on the clock advanced below.
      jest.useFakeTimers();
      r.mem.secure.store.getItem = (key) => (key === ENTRY ? new Promise(() => undefined) : getItem(key));
    }
    const loading = r.vault.bootstrapForCurrentInstallation();
    if (mode === 'hang') await jest.advanceTimersByTimeAsync(3000);
    expect(await loading).toBeNull();
    jest.useRealTimers();
    // The failed load put a hold on the session, so this clear returns early. Writing the
    // revocation mark here would sign the user out at the next launch, even with the entry intact.
    await r.vault.clear();
    expect(r.mem.secure.values.get(ENTRY)).toBe(stored('a', 'r'));
    expect(r.storage.getBool(P.authSessionRevoked.key)).not.toBe(true);

    r.mem.secure.heal();
    r.mem.secure.store.getItem = getItem;
    // The hold stops clear, not loading, so a second vault over the same storage gets the session
    // once reads work again.
    const next = TokenVault.production(r.storage);
    expect(await next.loadAndMigrate()).toEqual({ accessToken: 'a', refreshToken: 'r', accessExpireSeconds: 3600 });
  });

  it('a sign-in in that run writes and a later sign-out clears as usual', async () => {
    const r = rig({ [ENTRY]: stored('a', 'r') }, signedIn);
    await r.prefs();
    r.mem.secure.failOn('get', ENTRY);
    await r.vault.bootstrapForCurrentInstallation();
    // write releases the hold before it stores the new pair, so the clear that follows deletes the
    // entry again even though reads still fail.
    await r.vault.write({ accessToken: 'a2', refreshToken: 'r2', accessExpireSeconds: null });
    await r.vault.clear();
    expect(r.mem.secure.values.has(ENTRY)).toBe(false);
  });
});

describe('a preference that cannot be read', () => {
  const session = { accessToken: 'a', refreshToken: 'r', accessExpireSeconds: 3600 };

  // An unreadable value is not treated as a missing one. With 7 under the access token key, the
  // legacy tokens count as unreadable rather than absent, so the launch does not clear; it sets
  // the marker and loads the secure entry.
  it.each<[string, Record<string, boolean | string | number>, unknown]>([
    ['the installation marker: the stored session is kept and loaded', { [P.authInstallationMarkerV1.key]: 'true' }, session],
    ['a legacy token on a first launch: no fresh installation, the session is kept', { [P.accessToken.key]: 7, [P.refreshToken.key]: 'lr' }, session],
    ['the revocation mark: signed out for this run, nothing deleted', { [P.authInstallationMarkerV1.key]: true, [P.authSessionRevoked.key]: 'yes' }, null],
  ])('%s', async (_case, prefs, expected) => {
    const r = rig({ [ENTRY]: stored('a', 'r') }, prefs);
    await r.prefs();
    expect(await r.vault.bootstrapForCurrentInstallation()).toEqual(expected);
    // A run that never saw the session cannot end it either.
    if (expected === null) await r.vault.clear();
    const next = TokenVault.production(r.storage);
    expect(await next.bootstrapForCurrentInstallation()).toEqual(expected);
    expect(r.mem.secure.values.get(ENTRY)).toBe(stored('a', 'r'));
  });
});

describe('a preference the store cannot decode', () => {
  const session = { accessToken: 'a', refreshToken: 'r', accessExpireSeconds: 3600 };
  const marker = P.authInstallationMarkerV1.key;
  const revoked = P.authSessionRevoked.key;

  it.each<[string, Record<string, string>, unknown]>([
    ['an installation marker of b:true: no fresh installation, the session is kept and loaded', { [marker]: 'b:true' }, session],
    ['an installation marker of B:1', { [marker]: 'B:1' }, session],
    ['an empty installation marker', { [marker]: '' }, session],
    ['a revocation mark of b:yes: signed out for this run, nothing deleted', { [marker]: 'b:1', [revoked]: 'b:yes' }, null],
    ['an empty revocation mark', { [marker]: 'b:1', [revoked]: '' }, null],
  ])('%s', async (_case, raw, expected) => {
    // Raw entries are in place before the store opens, so prefs() is not needed here.
    const r = rig({ [ENTRY]: stored('a', 'r') }, {}, raw);
    expect(await r.vault.bootstrapForCurrentInstallation()).toEqual(expected);
    if (expected === null) await r.vault.clear();
    expect(r.mem.secure.values.get(ENTRY)).toBe(stored('a', 'r'));
    // The next launch reads the same values and decides the same way.
    const next = TokenVault.production(StorageService.openWith(r.mem.keyValue.store));
    // The store is opened anew from the same raw entries, so this launch has to reach its result
    // from what the first one left there.
    expect(await next.bootstrapForCurrentInstallation()).toEqual(expected);
    expect(r.mem.secure.values.get(ENTRY)).toBe(stored('a', 'r'));
  });
});

describe('AuthSession', () => {
  it('applies changes one at a time in call order', async () => {
    const { vault } = rig();
    const session = new AuthSession({ tokens: { accessToken: 'a0', refreshToken: 'r0', accessExpireSeconds: 60 }, vault });
    const clearing = session.clear();
    // Started without awaiting the clear. If the two overlapped, the clear could finish last and
    // wipe the tokens just signed in with.
    const signIn = session.setTokens({ accessToken: 'a1', refreshToken: 'r1', accessExpireSeconds: null });
    await Promise.all([clearing, signIn]);
    expect(session.state).toMatchObject({ accessToken: 'a1', isAuthenticated: true, accessExpireSeconds: null });
  });

  it('rotates only while signed in with the expected refresh token, keeping a missing expiry', async () => {
    const { vault } = rig();
    const session = new AuthSession({ tokens: { accessToken: 'a0', refreshToken: 'r0', accessExpireSeconds: 60 }, vault });
    expect(await session.rotateTokens({ accessToken: 'a1', refreshToken: 'r1', accessExpireSeconds: null }, 'stale')).toBe(false);
    expect(await session.rotateTokens({ accessToken: 'a1', refreshToken: 'r1', accessExpireSeconds: null }, 'r0')).toBe(true);
    // The rotation passed a null expiry, so the earlier 60 stays.
    expect(session.state).toMatchObject({ accessToken: 'a1', accessExpireSeconds: 60 });
    await session.clear();
    // 'r1' was the current refresh token until the clear, so the sign-out is what makes this
    // rotation fail.
    expect(await session.rotateTokens({ accessToken: 'a2', refreshToken: 'r2', accessExpireSeconds: 1 }, 'r1')).toBe(false);
    expect(session.state.isAuthenticated).toBe(false);
  });

  it('refuses invalid tokens and leaves the state', async () => {
    const { vault } = rig();
    const session = new AuthSession({ tokens: null, vault });
    // The message differs from the vault's own 'Cannot persist invalid auth tokens', which ties
    // the refusal to activating the tokens.
    await expect(session.setTokens({ accessToken: '', refreshToken: 'r', accessExpireSeconds: null })).rejects.toThrow('Cannot activate invalid auth tokens');
    expect(session.state.hasAccessToken).toBe(false);
  });
});

// 0.5 is positive but truncates to 0, hence null, while 12.9 becomes 12. '0' and '-5' pass the
// digit pattern and fail the check for a positive number; 'soon' fails the pattern.
it.each<[unknown, number | null]>([
  [7200, 7200],
  ['7200', 7200],
  [0.5, null],
  [12.9, 12],
  ['0', null],
  ['-5', null],
  ['soon', null],
  [undefined, null],
  [null, null],
])('parseAccessExpireSeconds(%j) is %j', (value, expected) => {
  // The undefined row leaves the key out altogether, while the null row passes it with a null
  // value.
  expect(parseAccessExpireSeconds(value === undefined ? {} : { accessExpireSeconds: value })).toBe(expected);
});
