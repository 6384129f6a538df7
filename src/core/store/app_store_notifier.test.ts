/*
 * Tests the store through its notifier, with in-memory storage, mocked API calls and a recorded
 * list of side effects in place of the real collaborators. Most cases follow one path: seed
 * preferences, call an operation, then compare the published state with what storage holds. They
 * fix which values survive a restart, a session expiry and a full sign-out, and what happens when
 * a request, a write or the secure store fails. Side effects appear in t.calls by name, so their
 * order and number can be checked.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { PREFERENCES, SIGN_OUT_KEYS } from '../storage/preference_keys';
import { resetAmbientGreetingMemoForTests } from './ambient_media_from_character';
import { currentCharacter, isHomeAmbientGreetingAudioPlayed } from './app_store_state';
import { FULL_SIGN_OUT_KEYS } from './full_sign_out_keys';
import { createTestStore, storageWith } from './store_test_support';

beforeAll(() => installMemoryPlatform());
// A fixed salt makes seeded greeting picks repeat between runs, and clearing the last pick stops
// one test from affecting the next.
beforeEach(() => resetAmbientGreetingMemoForTests(7));
// Runs after every test, so a failure inside the fake-timer test cannot leave the clock frozen for
// those that follow.
afterEach(() => jest.useRealTimers());

const roles = (...ids: number[]) => ids.map((id) => ({ charId: id, charName: `r${id}` }));
const tokens = { accessToken: 'at-2', refreshToken: 'rt-2', accessExpireSeconds: 3600 };

describe('setters write their key', () => {
  // Each row gives a name, a setter call, the storage key and the value expected there. Some rows
  // also pin normalising: " immersive " is trimmed and upper-cased, and an unread count of -1 is
  // stored as 0. For task completion the first argument is the completion id and the second the
  // role, hence {"3":9}.
  it.each<[string, (t: ReturnType<typeof createTestStore>) => Promise<void>, string, unknown]>([
    ['chat mode', (t) => t.notifier.setChatMode(' immersive '), 'chat_mode', 'IMMERSIVE'],
    ['stickers', (t) => t.notifier.setAllStickers([{ stickerId: 1 }]), 'all_stickers', '[{"stickerId":1}]'],
    ['intro video', (t) => t.notifier.setIntroductoryVideoUrl('https://v'), 'introductory_video_url', 'https://v'],
    ['role intro video', (t) => t.notifier.setRoleIntroductionVideoUrl('https://r'), 'role_introduction_video_url', 'https://r'],
    ['music', (t) => t.notifier.setBackgroundMusicEnabled(false), 'background_music_enabled', false],
    ['scene vibration', (t) => t.notifier.setSceneSwitchVibrationEnabled(false), 'scene_switch_vibration_enabled', false],
    ['send vibration', (t) => t.notifier.setMessageSendVibrationEnabled(false), 'message_send_vibration_enabled', false],
    ['tap style', (t) => t.notifier.setHomeTapBurstStyle('stars'), 'home_tap_burst_style', 'stars'],
    ['tap scope', (t) => t.notifier.setHomeTapBurstScope('all'), 'home_tap_burst_scope', 'all'],
    ['avatar hint', (t) => t.notifier.markChatCharacterInfoAvatarHintDismissed(), 'chat_character_info_avatar_hint_dismissed', true],
    ['about-him guide', (t) => t.notifier.markCharacterInfoAboutHimProfileGuideCompleted(), 'character_info_about_him_profile_guide_completed', true],
    ['role session', (t) => t.notifier.setRoleSession(5, 's5'), 'roles_sessions', '{"5":{"roleId":5,"sessionId":"s5"}}'],
    ['session world', (t) => t.notifier.setSessionCurrentWorld(' s1 ', 'REMOTE'), 'session_current_world', '{"s1":"REMOTE"}'],
    ['task completion', (t) => t.notifier.setTaskCompletionIdForRole(9, 3), 'task_completion_id_by_role_json', '{"3":9}'],
    ['session unread', (t) => t.notifier.setSessionMsgUnreadCount(-1), 'session_msg_unread_total', 0],
    ['system unread', (t) => t.notifier.setSystemMsgUnreadCount(4), 'system_msg_unread_total', 4],
  ])('%s', async (_name, run, key, stored) => {
    const t = createTestStore();
    await run(t);
    // The registry is searched by stored key to learn the value's type; a key missing from it
    // makes the test fail here.
    const type = PREFERENCES[(Object.keys(PREFERENCES) as (keyof typeof PREFERENCES)[]).find((k) => PREFERENCES[k].key === key)!].type;
    const read = type === 'bool' ? t.storage.getBool(key) : type === 'int' ? t.storage.getInt(key) : t.storage.getString(key);
    expect(read).toEqual(stored);
    // and the same value comes back at the next launch
    const again = createTestStore({ storage: t.storage }).notifier.state;
    // Everything but intimacy and the greeting-audio marks must be rebuilt from storage alone.
    // Those two live in memory, so a new store starts with null and an empty map.
    expect(again).toEqual({ ...t.notifier.state, currentIntimacy: null, homeAmbientGreetingAudioPlayed: {} });
  });

  // Covers an unknown mode, a blank session id, a completion id of 0 and an index into an empty
  // role list. The storage starts empty, so any key found afterwards was written by one of these
  // calls.
  it('ignores invalid arguments without writing', async () => {
    const t = createTestStore();
    await t.notifier.setChatMode('loud');
    await t.notifier.setSessionCurrentWorld('  ', 'REMOTE');
    await t.notifier.setTaskCompletionIdForRole(0, 3);
    await t.notifier.setCurrentCharIndex(2);
    expect(t.storage.keys()).toEqual([]);
  });

  it('writes the same task-completion id once', async () => {
    const t = createTestStore();
    const spy = jest.spyOn(t.storage, 'setString');
    await t.notifier.setTaskCompletionIdForRole(9, 3);
    // The value equals the stored one, so this call must leave the write count at 1.
    await t.notifier.setTaskCompletionIdForRole(9, 3);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keys session rows by their trimmed id, later rows winning, blank ids dropped', async () => {
    const t = createTestStore();
    // Rows a and b both become id "9", and b wins because it comes later. Row c has no id and
    // keeps its outer key, while d has an id that is blank after trimming and is dropped.
    await t.notifier.setAllSessionIdsRoleInfo({ a: { id: ' 9 ', n: 1 }, b: { id: '9', n: 2 }, c: { n: 3 }, d: { id: '  ', n: 4 } });
    expect(t.notifier.state.allSessionIdsRoleInfo).toEqual({ 9: { id: '9', n: 2 }, c: { n: 3 } });
  });

  it('marks greeting audio per world in memory only', () => {
    const t = createTestStore();
    // Marks the present world only. The lookup below answers for the world the store is in, so it
    // still reports false.
    t.notifier.markHomeAmbientGreetingAudioPlayed(7, true);
    expect(isHomeAmbientGreetingAudioPlayed(t.notifier.state, 7)).toBe(false); // the store is in the harbour
    expect(t.notifier.state.homeAmbientGreetingAudioPlayed['7']).toEqual({ presentPlayed: true, harborPlayed: false });
    expect(t.storage.keys()).toEqual([]);
  });
});

describe('roles and world', () => {
  // An empty list must not erase the roles already stored: role 4 stays in storage while the state
  // falls back to the default role, id 2. Only the index is written, as 0.
  it('publishes the default role for an empty list and writes only the index', async () => {
    const t = createTestStore({ prefs: { all_characters: JSON.stringify(roles(4)) } });
    await t.notifier.setAllCharacters([]);
    expect(currentCharacter(t.notifier.state).charId).toBe(2);
    expect(t.storage.getString('all_characters')).toBe(JSON.stringify(roles(4)));
    expect(t.storage.getInt('current_char_index')).toBe(0);
  });

  // Row one follows role 5 from index 0 to index 1. In row two role 9 is gone, so index 4 is
  // clamped to 1, the last of two. In row three role 2 moves from index 1 to 0.
  it.each<[number, number[], number[], number]>([
    [0, [5], [3, 5], 1],
    [4, [1, 2, 3, 4, 9], [7, 8], 1],
    [1, [1, 2], [2, 1], 0],
  ])('from index %i of %j to the list %j keeps the current role or clamps', async (index, before, after, expected) => {
    const t = createTestStore({ prefs: { all_characters: JSON.stringify(roles(...before)), current_char_index: index } });
    await t.notifier.setAllCharacters(roles(...after));
    expect(t.notifier.state.currentCharIndex).toBe(expected);
    expect(t.storage.getInt('current_char_index')).toBe(expected);
  });

  it('gives a signed-in user without a stored status no ambient video but the music', async () => {
    // Role 2 has a video and both source times, so the empty video below comes from the missing
    // status and not from missing data.
    const list = [{ charId: 1 }, { charId: 2, appBgmUrl: 'https://m/2.mp3', oneVideoUrl: 'https://v/2', oneSourceTime: '00:00', threeSourceTime: '23:59' }];
    const t = createTestStore({ prefs: { all_characters: JSON.stringify(list) } });
    await t.notifier.setCurrentCharIndex(1);
    expect([t.notifier.state.ambientVideoUrl, t.notifier.state.ambientFirstFrameUrl, t.notifier.state.ambientBgmUrl]).toEqual(['', '', 'https://m/2.mp3']);
    // A negative index selects the first role instead of being ignored.
    await t.notifier.setCurrentCharIndex(-3);
    expect(t.notifier.state.currentCharIndex).toBe(0);
  });

  // An index outside the list is clamped to the nearest end: 3 is the first one past three roles
  // and gives 2, as does 99, while -3 gives 0. The role id is checked too, so that the index is
  // shown to point at the intended role.
  it.each<[number, number, number]>([
    [1, 1, 2],
    [-3, 0, 1],
    [2, 2, 3],
    [3, 2, 3],
    [99, 2, 3],
  ])('index %i of three roles selects index %i, role %i, and stores it', async (index, expected, charId) => {
    const t = createTestStore({ prefs: { all_characters: JSON.stringify(roles(1, 2, 3)) } });
    await t.notifier.setCurrentCharIndex(index);
    expect(t.notifier.state.currentCharIndex).toBe(expected);
    expect(t.notifier.state.allCharacters[t.notifier.state.currentCharIndex]?.charId).toBe(charId);
    expect(t.storage.getInt('current_char_index')).toBe(expected);
  });

  it('switches the world by writing first, once, and asks for the home media', async () => {
    const t = createTestStore({ prefs: { all_characters: JSON.stringify(roles(1)) } });
    const spy = jest.spyOn(t.storage, 'setBool');
    await t.notifier.setInPresentWorld(true);
    // Repeating the current world must neither write again nor ask for the home media a second
    // time.
    await t.notifier.setInPresentWorld(true);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(t.calls.filter((c) => c === 'homeMediaInit')).toHaveLength(1);
    expect(t.notifier.state.inPresentWorld).toBe(true);
  });

  it('re-renders only the views whose field changed', async () => {
    const t = createTestStore();
    const seen: number[] = [];
    // The listener receives the new and the previous state, as a view's selector would compare
    // them. The chat mode change leaves the unread count equal, and so does the second 3, so only
    // one value is collected.
    const unsubscribe = t.notifier.store.subscribe((s, prev) => {
      if (s.sessionMsgUnreadCount !== prev.sessionMsgUnreadCount) seen.push(s.sessionMsgUnreadCount);
    });
    await t.notifier.setChatMode('NORMAL');
    await t.notifier.setSessionMsgUnreadCount(3);
    await t.notifier.setSessionMsgUnreadCount(3);
    unsubscribe();
    expect(seen).toEqual([3]);
  });
});

describe('a corrupted preference store', () => {
  it.each(['wrong types', 'broken JSON'] as const)('still builds the store and signs out with %s in every key', async (kind) => {
    const prefs: Record<string, string | number> = {};
    // For wrong types, text keys get the number 3 and all other keys get the text "x". For broken
    // JSON, every key gets the same cut-off object, whatever its type.
    for (const p of Object.values(PREFERENCES)) prefs[p.key] = kind === 'broken JSON' ? '{"x":' : p.type === 'string' ? 3 : 'x';
    const t = createTestStore({ prefs });
    // Unreadable values must give way to defaults; an exception here would keep the app from
    // starting.
    expect(t.notifier.state.chatMode).toBe('CONCISE');
    expect(t.notifier.state.backgroundMusicEnabled).toBe(true);
    // Building the store is not enough: signing out and storing a new role list must also work on
    // top of the damaged values.
    await t.notifier.clearAllStoreAndStorageOnLogout();
    await t.notifier.setAllCharacters(roles(1));
    expect(t.notifier.state.allCharacters).toHaveLength(1);
  });
});

describe('sign-in', () => {
  it('runs the sign-in steps in order', async () => {
    const t = createTestStore({ signedIn: false });
    await t.notifier.setAuthTokens(tokens);
    expect(t.session.tokens).toEqual(tokens);
    // The exact array fixes both the order and the absence of further steps. The unread totals are
    // fetched as well, but that request is checked on the API mock because it is not in this list.
    expect(t.calls).toEqual(['pushLogin', 'tokenChanged', 'analyticsLogin']);
    expect(t.storage.getBool('has_agreed_privacy_policy')).toBe(true);
    expect(t.api.querySeesionMsgUnreadCount).toHaveBeenCalled();
  });

  it('does nothing more after a rotation that lost the race', async () => {
    const t = createTestStore();
    // The session holds another refresh token than the expected "stale", so these tokens come from
    // an outdated rotation. Nothing may be stored or announced, and the earlier access token
    // stays.
    await t.notifier.setAuthTokens(tokens, { expectedRefreshToken: 'stale', fetchUnreadTotalsFromApi: false });
    expect(t.calls).toEqual([]);
    expect(t.storage.has('has_agreed_privacy_policy')).toBe(false);
    expect(t.session.tokens?.accessToken).toBe('at-1');
  });
});

describe('sign-out', () => {
  // Fills every registered key with a value of its type, so a sign-out that misses a key leaves it
  // visible. The three keys set afterwards need real JSON, because the tests compare the state
  // loaded from them.
  const everyStoreKey = () => {
    const prefs: Record<string, string | number | boolean> = {};
    for (const p of Object.values(PREFERENCES)) prefs[p.key] = p.type === 'bool' ? true : p.type === 'int' ? 1 : p.type === 'double' ? 0.5 : '1';
    prefs.all_characters = JSON.stringify(roles(1, 2));
    prefs.all_stickers = '[{"stickerId":1}]';
    prefs.bootstrap_app_configs = JSON.stringify({ errorCodeMappings: [{ code: 1, message: 'm' }], publicConfigs: [] });
    return prefs;
  };

  it('removes exactly the 36 account keys in the full sign-out and reloads the rest', async () => {
    const prefs = everyStoreKey();
    // The ledger key is added beside the registered ones to check that keys outside the sign-out
    // list are left alone.
    const t = createTestStore({ prefs: { ...prefs, 'analyticsLedger:u1': 'x' } });
    const removed: string[] = [];
    // The original method is bound before the spy replaces it; calling t.storage.remove inside the
    // mock would call the mock again without end.
    const remove = t.storage.remove.bind(t.storage);
    jest.spyOn(t.storage, 'remove').mockImplementation((key) => {
      removed.push(key);
      return remove(key);
    });
    await t.notifier.clearAllStoreAndStorageOnLogout();
    // Compares the array itself, so the order of removal and any repeated key matter here. The set
    // comparison below covers only membership.
    expect(removed).toEqual(FULL_SIGN_OUT_KEYS);
    expect(new Set(removed)).toEqual(new Set(SIGN_OUT_KEYS)); // the key registry marks the same 37
    const left = new Set(t.storage.keys());
    // Checks both directions for each key: listed ones must be gone and all others must still be
    // present.
    for (const key of [...Object.keys(prefs), 'analyticsLedger:u1']) expect(left.has(key)).toBe(!FULL_SIGN_OUT_KEYS.includes(key));
    const s = t.notifier.state;
    expect(s.allCharacters).toEqual([]);
    // Stickers, error texts and guide marks are not tied to the account, so they must be in the
    // state after it is reloaded.
    expect(s.allStickers).toEqual([{ stickerId: 1 }]);
    expect(s.errorCodeMappings).toEqual([{ code: 1, message: 'm' }]);
    expect(s.firstVisitGuides).toEqual({ presentChat: true, mainStory: true, level1Map: true });
    // The seeded value was true, so signing out has to switch the world back in the state and in
    // storage alike.
    expect(s.inPresentWorld).toBe(false);
    expect(t.storage.getBool('home_in_present_world')).toBe(false);
    expect(t.session.tokens).toBeNull();
  });

  it('keeps the role list, settings and snapshots in the session-expiry sign-out', async () => {
    const t = createTestStore({ prefs: everyStoreKey() });
    // The seeded text "1" is not a session map, so a real entry is added first; otherwise the
    // empty map below would prove little.
    await t.notifier.setRoleSession(1, 's1');
    await t.notifier.clearAuthTokens();
    const s = t.notifier.state;
    expect(s.allCharacters).toHaveLength(2);
    expect([s.rolesSessions, s.sessionMsgUnreadCount, s.manualMinorModeEnabled, s.minorModePassword]).toEqual([{}, 0, false, '']);
    for (const key of [
      'roles_sessions',
      'chat_mode',
      'current_char_index',
      'session_msg_unread_total',
      'is_minor_mode',
      'minor_mode_password',
      'secret_lore_scratched_ids_json',
    ]) {
      expect(t.storage.has(key)).toBe(false);
    }
    // These keys separate the session-expiry sign-out from the full one: the user is expected to
    // find the role list and settings again after signing in.
    for (const key of ['all_characters', 'home_overview_snapshot_json', 'background_music_enabled']) expect(t.storage.has(key)).toBe(true);
    // Only the push logout has a fixed place, at the front. The other steps are compared without
    // regard to order.
    expect(t.calls[0]).toBe('pushLogout');
    expect(t.calls).toEqual(expect.arrayContaining(['minorShellReset', 'memberReset', 'tokenLoggedOut', 'analyticsSignOut', 'socketDispose']));
  });

  it.each(['clearAuthTokens', 'clearAllStoreAndStorageOnLogout'] as const)('%s signs out even when the secure store fails', async (operation) => {
    const t = createTestStore({ prefs: everyStoreKey() });
    // Makes clearing the tokens fail. The sign-out must still resolve, drop the access token from
    // memory and run the remaining steps, or the user would stay half signed in.
    t.session.clearFails = true;
    await expect(t.notifier[operation]()).resolves.toBeUndefined();
    expect(t.session.accessToken).toBeNull();
    expect(t.notifier.state.sessionMsgUnreadCount).toBe(0);
    expect(t.calls).toEqual(expect.arrayContaining(['memberReset', 'analyticsSignOut', 'socketDispose']));
  });
});

describe('server-synced data', () => {
  it('applies both unread totals together', async () => {
    const t = createTestStore();
    // chatTotalUnread cannot be read as a number, so totalUnread supplies the 4.
    t.api.querySeesionMsgUnreadCount.mockResolvedValue(decodeEnvelope({ code: 200, data: { chatTotalUnread: 'x', totalUnread: 4 } }));
    // The code arrives as text and still counts as success. 1234567 is above the limit and is cut
    // to 999999, in the state and in storage.
    t.api.querySystemMsgUnreadCount.mockResolvedValue(decodeEnvelope({ code: '200', data: 1234567 }));
    await t.notifier.syncUnreadCountsFromApi();
    expect([t.notifier.state.sessionMsgUnreadCount, t.notifier.state.systemMsgUnreadCount]).toEqual([4, 999999]);
    expect(t.storage.getInt('system_msg_unread_total')).toBe(999999);
  });

  it('keeps the published totals when a request fails, and asks nothing while signed out', async () => {
    const t = createTestStore();
    await t.notifier.setSessionMsgUnreadCount(2);
    // One failing request is enough to leave the totals as they were, and the sync itself must not
    // reject.
    t.api.querySystemMsgUnreadCount.mockRejectedValue(new Error('offline'));
    await t.notifier.syncUnreadCountsFromApi();
    expect(t.notifier.state.sessionMsgUnreadCount).toBe(2);
    const out = createTestStore({ signedIn: false });
    await out.notifier.syncUnreadCountsFromApi();
    expect(out.api.querySeesionMsgUnreadCount).not.toHaveBeenCalled();
  });

  it('waits at most 2 s for the bootstrap and applies a late answer', async () => {
    // The clock has to be replaced before the bootstrap starts, or its 2 s limit would run on real
    // time.
    jest.useFakeTimers();
    const t = createTestStore();
    let answer: (v: unknown) => void = () => undefined;
    // Keeps the resolver outside the promise, so the test decides when the server answers.
    t.api.queryAppConfigs.mockReturnValue(new Promise((resolve) => (answer = (body) => resolve(decodeEnvelope(body)))));
    let returned = false;
    const wait = t.notifier.ensureBootstrapAppConfigs({ refresh: true }).then(() => (returned = true));
    // Called while the first request is still open, so it must join that one; the call count below
    // stays at 1.
    const joined = t.notifier.ensureBootstrapAppConfigs();
    await jest.advanceTimersByTimeAsync(1999);
    expect(returned).toBe(false);
    // Completes the 2000 ms. Both callers return although the server has not answered yet.
    await jest.advanceTimersByTimeAsync(1);
    await wait;
    await joined;
    expect(t.api.queryAppConfigs).toHaveBeenCalledTimes(1);
    // The answer comes after the callers have gone on, and must still be applied and stored.
    answer({
      code: 200,
      data: {
        errorCodeMappings: [{ code: 'C1', message: '错' }],
        publicConfigs: [{ configKey: 'CRASH_MONITOR', configValue: { detection: true, prompt: 'x', detail: { build: 'b', model: 'm', until: 5 } } }],
      },
    });
    // Advancing by 0 ms lets the pending promise steps run before the state is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.notifier.lookupErrorMessageForCode('C1')).toBe('错');
    // The sent "prompt" field is absent here: only the recognised crash flags are stored, not the
    // whole config value.
    expect(JSON.parse(t.storage.getString('crash_flags')!)).toEqual({ detection: true, detail: { build: 'b', model: 'm', until: 5 } });
    expect(JSON.parse(t.storage.getString('bootstrap_app_configs')!).errorCodeMappings).toEqual([{ code: 'C1', message: '错' }]);
    // cached mappings: no second request
    await t.notifier.ensureBootstrapAppConfigs();
    expect(t.api.queryAppConfigs).toHaveBeenCalledTimes(1);
  });

  // The last column lists the error text for code 2 and the first config key after the answer. In
  // the first row the new text "n" replaces "m" while the old config stays; in the other two both
  // old values remain.
  it.each<[string, unknown, string[]]>([
    ['without public configs keeps the old ones', { code: '0', data: { errorCodeMappings: [{ code: 2, message: 'n' }] } }, ['n', 'old']],
    ['without mappings changes nothing', { code: 200, data: { publicConfigs: [] } }, ['m', 'old']],
    ['with a failure code changes nothing', { code: 500, data: { errorCodeMappings: [] } }, ['m', 'old']],
  ])('a bootstrap answer %s', async (_name, answer, [message, config]) => {
    const t = createTestStore({
      prefs: { bootstrap_app_configs: JSON.stringify({ errorCodeMappings: [{ code: 2, message: 'm' }], publicConfigs: [{ configKey: 'old' }] }) },
    });
    t.api.queryAppConfigs.mockResolvedValue(decodeEnvelope(answer, 'code200or0'));
    await t.notifier.ensureBootstrapAppConfigs({ refresh: true });
    expect([t.notifier.lookupErrorMessageForCode(2), t.notifier.state.publicConfigs[0]?.configKey]).toEqual([message, config]);
  });

  it('takes an intimacy answer only from a success carrying the four fields', async () => {
    const full = { levelOrder: 2, intimacyPoints: 150, currentLevelMinPoints: 100, currentLevelMaxPoints: 200 };
    const t = createTestStore({ prefs: { all_characters: JSON.stringify(roles(5)) } });
    // A failure can carry a data object too, so the code must be checked before the fields.
    t.api.getRoleIntimacy.mockResolvedValue(decodeEnvelope({ code: 'G500', data: { message: 'boom' } }, 'code200or0'));
    await t.notifier.refreshCurrentRoleIntimacy();
    expect(t.notifier.state.currentIntimacy).toBeNull();
    // The code is a success, but three of the four fields are missing, so the answer is not
    // published and the intimacy stays null.
    t.api.getRoleIntimacy.mockResolvedValue(decodeEnvelope({ code: 200, data: { levelOrder: 2 } }, 'code200or0'));
    await t.notifier.refreshCurrentRoleIntimacy();
    expect(t.notifier.state.currentIntimacy).toBeNull();
    t.api.getRoleIntimacy.mockResolvedValue(decodeEnvelope({ code: 200, data: full }, 'code200or0'));
    await t.notifier.refreshCurrentRoleIntimacy();
    expect(t.notifier.state.currentIntimacy).toEqual(full);
    // The role was stored with the numeric id 5, but the request carries it as text.
    expect(t.api.getRoleIntimacy).toHaveBeenCalledWith('5');
  });

  it('applies an intimacy event only for the current role and only when complete', () => {
    const full = { levelOrder: 2, intimacyPoints: 1, currentLevelMinPoints: 0, currentLevelMaxPoints: 10 };
    const t = createTestStore({ prefs: { all_characters: JSON.stringify(roles(5)) } });
    // Role 6 is not the current one, so even complete data is refused; the next call has the right
    // role but lacks fields.
    t.notifier.applyRoleIntimacySnapshot(6, full);
    t.notifier.applyRoleIntimacySnapshot(5, { levelOrder: 3 });
    expect(t.notifier.state.currentIntimacy).toBeNull();
    // The text "5" must match the numeric id 5, since events may name the role in either form.
    t.notifier.applyRoleIntimacySnapshot('5', full);
    expect(t.notifier.state.currentIntimacy).toEqual(full);
  });
});

describe('first-visit guides', () => {
  it('shares one write between quick calls and returns true without writing once set', async () => {
    const t = createTestStore();
    const spy = jest.spyOn(t.storage, 'setBool');
    const a = t.notifier.markFirstVisitGuideSeen('mainStory');
    const b = t.notifier.markFirstVisitGuideSeen('mainStory');
    // Compares the promise objects themselves: the second call, made before the first write ended,
    // gets the same one back.
    expect(a).toBe(b);
    await expect(a).resolves.toBe(true);
    // By now the mark is set, so the answer comes without a write and the total stays at 1.
    await expect(t.notifier.markFirstVisitGuideSeen('mainStory')).resolves.toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(t.notifier.state.firstVisitGuides.mainStory).toBe(true);
  });

  it('publishes nothing for a write that ends after dispose, or that the store refused', async () => {
    const t = createTestStore();
    const pending = t.notifier.markFirstVisitGuideSeen('level1Map');
    // Disposing happens while the write is still pending. The write may finish, but its result
    // belongs to an ended store, so the caller gets false and the state is unchanged.
    t.notifier.dispose();
    await expect(pending).resolves.toBe(false);
    expect(t.notifier.state.firstVisitGuides.level1Map).toBe(false);
    const refused = createTestStore();
    // A rejected write is reported as false rather than thrown, and the guide stays unseen so that
    // it can be shown again.
    jest.spyOn(refused.storage, 'setBool').mockRejectedValue(new Error('disk full'));
    await expect(refused.notifier.markFirstVisitGuideSeen('presentChat')).resolves.toBe(false);
    expect(refused.notifier.state.firstVisitGuides.presentChat).toBe(false);
  });

  it('survives both sign-outs', async () => {
    const t = createTestStore({ storage: storageWith() });
    await t.notifier.markFirstVisitGuideSeen('presentChat');
    await t.notifier.clearAuthTokens();
    // Runs after the session-expiry sign-out on the same store, so the mark has to outlast both,
    // one after the other.
    await t.notifier.clearAllStoreAndStorageOnLogout();
    expect(t.notifier.state.firstVisitGuides.presentChat).toBe(true);
  });
});

describe('minor mode', () => {
  it.each(['clearAuthTokens', 'clearAllStoreAndStorageOnLogout'] as const)('%s removes every minor-mode key, the daily prompt date too', async (operation) => {
    // Lists the keys by hand instead of taking them from the registry, so a key left out of a
    // sign-out list is noticed.
    const minorKeys = {
      is_minor_mode: true,
      manual_minor_mode_enabled: true,
      is_minor_by_identity: true,
      minor_mode_password: 'pbkdf2-sha256$1$00$00',
      minor_mode_appeal_daily_json: '{"date":"2026-03-07","count":1}',
      minor_mode_daily_prompt_last_shown_date: '2026-03-07',
    };
    const t = createTestStore({ prefs: minorKeys });
    await t.notifier[operation]();
    // Collects the keys that survived, so a failure names them.
    expect(Object.keys(minorKeys).filter((key) => t.storage.has(key))).toEqual([]);
    expect([t.notifier.state.manualMinorModeEnabled, t.notifier.state.isMinorByIdentity, t.notifier.state.minorModePassword]).toEqual([false, false, '']);
  });

  it('writes the combined flag and blocks the shell from the identity flag', async () => {
    const t = createTestStore();
    // The manual switch is off here, so the combined flag can only come from the identity:
    // verified and not adult.
    await t.notifier.syncMinorModeFromUserInfo({ realname: { adult: false, verified: true } });
    expect([t.storage.getBool('is_minor_by_identity'), t.storage.getBool('is_minor_mode')]).toEqual([true, true]);
    expect(t.calls).toContain('minorShell:true');
    // User info without a realname part says nothing about age, so the earlier result must stay
    // instead of being reset to false.
    await t.notifier.syncMinorModeFromUserInfo({ nickname: 'x' });
    expect(t.notifier.state.isMinorByIdentity).toBe(true);
  });
});
