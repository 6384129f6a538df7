/*
 * Drives `resolveNavigation` and the redirect function against an in-memory key-value store, so
 * the guard is tested together with the resolver that calls it. The first suite sets flags in
 * storage, navigates, and compares where each location lands. The second seeds a store with the
 * keys of older installs, checks the two flags derived from them, and then feeds plain maps to the
 * parser. A new store is opened for every case that needs one, so no flag carries over.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { resolveNavigation, type RouterRules } from '../router/app_router';
import { ALL_ROUTES } from '../router/route_table';
import { PREFERENCES } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { minorModeRedirectForPath } from './minor_mode_route_guard';
import { parseMinorModeFromMap, readMinorModeSettings } from './minor_mode_settings';

const P = PREFERENCES;

describe('minor-mode route guard', () => {
  let storage: StorageService;
  beforeEach(() => {
    storage = StorageService.openWith(installMemoryPlatform().platform.openKeyValueStore());
  });
  const rules = (): RouterRules => ({ redirect: (path) => minorModeRedirectForPath(path, storage), webContentHosts: [] });
  // Gives the path the resolver ends on, or the refusal reason when it does not resolve, so a
  // refusal shows up as a plain mismatch in the comparison.
  const landing = (location: string) => {
    const result = resolveNavigation(location, undefined, 'app', rules());
    return result.ok ? result.navigation.location.path : result.reason;
  };

  // Every route of the table: the tabs, the minor-mode page, the real-name check and the
  // registration steps stay reachable; every other page lands on the profile tab.
  const REACHABLE = new Set([
    '/main/chat',
    '/main/message',
    '/main/plot',
    '/main/profile',
    '/minor_mode',
    '/realname_authentication',
    '/cache_global_resources',
    '/introductory_video',
    '/birthday',
    '/switch_role',
    '/role_video',
  ]);

  it('bars every route of the table outside its allow list while the mode is on', async () => {
    await storage.setBool(P.manualMinorModeEnabled.key, true);
    const outcome = ALL_ROUTES.map((r) => [r.fullPath, landing(r.fullPath)]);
    // A route added to the table without an entry in REACHABLE must land on the profile tab for
    // this to pass, so opening a page to minors takes a deliberate edit here.
    expect(outcome).toEqual(ALL_ROUTES.map((r) => [r.fullPath, REACHABLE.has(r.fullPath) ? r.fullPath : '/main/profile']));
    // Catches the opposite slip: a REACHABLE path that the table does not have passes the
    // comparison above but leaves this count too low.
    expect(outcome.filter(([from, to]) => from === to).length).toBe(REACHABLE.size);
  });

  it('bars by identity too, reads the flags at each navigation and ignores the query', async () => {
    expect(landing('/main_video?x=1')).toBe('/main_video');
    await storage.setBool(P.isMinorByIdentity.key, true);
    expect(landing('/main_video?x=1')).toBe('/main/profile');
    expect(landing('/birthday?from=1')).toBe('/birthday');
    // No reset or sync call follows the write, so the next landing passes only if the flag is read
    // from storage again.
    await storage.setBool(P.isMinorByIdentity.key, false);
    expect(landing('/signin')).toBe('/signin');
  });

  it('lets nothing through that merely begins like an allowed path', async () => {
    await storage.setBool(P.manualMinorModeEnabled.key, true);
    // The four paths are barred for different reasons: "/main_video" begins with "/main" but not
    // with "/main/", while "/birthday/extra" extends an entry that is compared as a whole.
    expect(['/main_video', '/main_video/play', '/minor_mode_x', '/birthday/extra'].map((p) => minorModeRedirectForPath(p, storage))).toEqual([
      '/main/profile',
      '/main/profile',
      '/main/profile',
      '/main/profile',
    ]);
  });
});

describe('minor-mode settings of older installs', () => {
  const open = async (entries: Array<[string, boolean | string]>) => {
    const storage = StorageService.openWith(installMemoryPlatform().platform.openKeyValueStore());
    for (const [k, v] of entries) await (typeof v === 'boolean' ? storage.setBool(k, v) : storage.setString(k, v));
    return readMinorModeSettings(storage);
  };

  // The password decides how the combined flag is split: with one the mode counts as manual,
  // without one as set by identity.
  it.each<[string, Array<[string, boolean | string]>, { identity: boolean; manual: boolean }]>([
    ['no keys', [], { identity: false, manual: false }],
    [
      'legacy flag with a password',
      [
        [P.isMinorMode.key, true],
        [P.minorModePassword.key, 'x$y'],
      ],
      { identity: false, manual: true },
    ],
    ['legacy flag without a password', [[P.isMinorMode.key, true]], { identity: true, manual: false }],
    [
      'a stored false beats the fallback',
      [
        [P.isMinorMode.key, true],
        [P.minorModePassword.key, 'x$y'],
        [P.manualMinorModeEnabled.key, false],
      ],
      { identity: false, manual: false },
    ],
  ])('%s', async (_, entries, expected) => {
    expect(await open(entries)).toEqual(expected);
  });

  // Each row holds a title, the map given to the parser and the expected answer, where null means
  // the map settles nothing.
  it.each<[string, Record<string, unknown>, boolean | null]>([
    ['the nested real-name object decides', { realname: { adult: true }, isMinor: true }, false],
    ['an empty real-name object leaves it to the map', { realname: {}, isMinor: true }, true],
    ['adult false alone says nothing', { adult: false }, null],
    ['adult false when verified is a minor', { adult: false, verified: true }, true],
    ['a text "true" is no flag', { minor: 'true' }, null],
    ['a true flag beats a false one before it', { minor: false, isMinor: true }, true],
    ['minorMode true beside minor false', { minor: false, minorMode: true }, true],
    ['a false flag alone', { isMinor: false }, false],
    ['adult true beats every minor flag', { adult: true, minor: true }, false],
    ['a nested false flag decides over an own true one', { realname: { minor: false }, isMinor: true }, false],
  ])('%s', (_, map, expected) => {
    expect(parseMinorModeFromMap(map)).toBe(expected);
  });
});
