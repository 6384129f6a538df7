/*
 * Checks how the store state is built from stored preferences and how the helpers copy and read
 * it. The loading tests fill a memory storage with raw entries, often malformed ones, call
 * `loadAppStoreState` and compare single fields, so they fix which entries fall back to a default
 * and which keep their good parts. The helper tests cover copying, error text lookup and the
 * numbers behind the intimacy bar. The platform is installed once and the greeting memo is reset
 * before each test.
 */
import { resetAmbientGreetingMemoForTests } from './ambient_media_from_character';
import {
  copyAppStoreState,
  currentCharacter,
  defaultAppStoreState,
  intimacyBarLevel,
  intimacyBarMaxPoints,
  intimacyBarPoints,
  intimacyBarProgress,
  loadAppStoreState,
  lookupErrorMessageForCode,
} from './app_store_state';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setPrintSink } from '../logging/print';
import { storageWith } from './store_test_support';

/**
 * Roles 1 and 3 have media with times from 00:00 to 23:59, while role 2 has none; only role 3 has
 * background music, which shows whose media was taken.
 */
const roles = [
  { charId: 1, charName: 'a', oneVideoUrl: 'https://v/1.mp4', oneFirstUrl: 'https://f/1.jpg', oneSourceTime: '00:00', threeSourceTime: '23:59' },
  { charId: 2, charName: 'b' },
  {
    charId: 3,
    charName: 'c',
    oneVideoUrl: 'https://v/3.mp4',
    oneFirstUrl: 'https://f/3.jpg',
    oneSourceTime: '00:00',
    threeSourceTime: '23:59',
    appBgmUrl: 'https://m/3.mp3',
  },
];

beforeAll(() => installMemoryPlatform());
beforeEach(() => resetAmbientGreetingMemoForTests(7));

describe('loading the store state', () => {
  it('gives the defaults for an empty store without writing', () => {
    const storage = storageWith();
    const state = loadAppStoreState(storage);
    expect(state).toEqual({ ...defaultAppStoreState() });
    // No key may appear, because loading only reads.
    expect(storage.keys()).toEqual([]);
  });

  it('keeps an out-of-range index as read and takes the media of the clamped character', () => {
    // Noon lies inside the roles' 00:00 to 23:59 span, so the result does not depend on when the
    // test runs.
    jest.useFakeTimers().setSystemTime(new Date(2026, 5, 1, 12, 0));
    const state = loadAppStoreState(storageWith({ current_char_index: 7, all_characters: JSON.stringify(roles) }));
    // The stored 7 survives in the state; only the lookup clamps it, to index 2 of the three
    // roles, which is `charId` 3.
    expect(state.currentCharIndex).toBe(7);
    expect(currentCharacter(state)).toEqual(roles[2]);
    expect([state.ambientVideoUrl, state.ambientFirstFrameUrl, state.ambientBgmUrl]).toEqual(['https://v/3.mp4', 'https://f/3.jpg', 'https://m/3.mp3']);
    jest.useRealTimers();
  });

  it('prefers the stored home status of the current role and world', () => {
    // Snapshot keys join role id and presence mode: index 2 is role 3, and the present world maps
    // to "REMOTE".
    const snapshot = { '3:REMOTE': { videoUrl: '', firstFrameUrl: 'https://snap/3.jpg' } };
    const state = loadAppStoreState(
      storageWith({
        current_char_index: 2,
        all_characters: JSON.stringify(roles),
        home_in_present_world: true,
        home_overview_snapshot_json: JSON.stringify(snapshot),
      }),
    );
    // One non-empty URL is enough for the snapshot to win as a whole, so its empty video is kept
    // and role 3's own video is not mixed in; the music still comes from the character.
    expect([state.ambientVideoUrl, state.ambientFirstFrameUrl, state.ambientBgmUrl]).toEqual(['', 'https://snap/3.jpg', 'https://m/3.mp3']);
  });

  it('plays an unknown packaged path from a stored status as the default video', () => {
    // With no stored index or world, the load uses index 0 and "IN_PERSON", hence this key for
    // role 1.
    const snapshot = { '1:IN_PERSON': { videoUrl: 'assets/../../etc/x', firstFrameUrl: '' } };
    const state = loadAppStoreState(storageWith({ all_characters: JSON.stringify(roles), home_overview_snapshot_json: JSON.stringify(snapshot) }));
    expect(state.ambientVideoUrl).toBe('assets/videos/default_home_video_deziza.mp4');
  });

  it('starts a legacy signed-in install without character media', () => {
    const state = loadAppStoreState(storageWith({ all_characters: JSON.stringify(roles), access_token: 'legacy' }));
    // Role 1 has media of its own, but a stored token with no snapshot leaves the video and first
    // frame empty.
    expect([state.ambientVideoUrl, state.ambientFirstFrameUrl]).toEqual(['', '']);
  });

  it.each<[string, string]>([
    [' immersive ', 'IMMERSIVE'],
    ['normal', 'NORMAL'],
    ['concise', 'CONCISE'],
    ['  ', 'CONCISE'],
    ['other', 'CONCISE'],
  ])('reads chat mode %p as %p', (stored, mode) => {
    expect(loadAppStoreState(storageWith({ chat_mode: stored })).chatMode).toBe(mode);
  });

  it('reads task-completion ids member by member', () => {
    // Text "12" and the number 7.9 give 12 and 7; zero, non-numeric text and a negative id are
    // dropped without harming the others.
    const stored = JSON.stringify({ 3: '12', 4: 0, 5: 7.9, 6: 'x', 7: -2 });
    expect(loadAppStoreState(storageWith({ task_completion_id_by_role_json: stored })).taskCompletionIdByRole).toEqual({ 3: 12, 5: 7 });
  });

  // A missing `dy` counts as 0, but a `dx` of the wrong type discards the valid `dy` of 3 as well,
  // so a drag is never half applied.
  it.each<[string, Record<string, string>, [number, number]]>([
    ['only dx', { chat_world_floating_drag_delta_json: '{"dx":12}' }, [12, 0]],
    ['dx as text', { chat_world_floating_drag_delta_json: '{"dx":"12","dy":3}' }, [0, 0]],
    ['not an object', { chat_world_floating_drag_delta_json: '[1,2]' }, [0, 0]],
  ])('reads the floating drag with %s', (_name, prefs, expected) => {
    const s = loadAppStoreState(storageWith(prefs));
    expect([s.chatWorldFloatingDragDx, s.chatWorldFloatingDragDy]).toEqual(expected);
  });

  it('degrades each malformed or mistyped entry to its own default and keeps the others', () => {
    // Each entry is broken in a different way or valid, so one load shows that a bad entry does
    // not spill over into its neighbours.
    const storage = storageWith({
      all_characters: '[{"charId":1},', // cut off mid-write
      roles_sessions: JSON.stringify({ 1: { roleId: 1, sessionId: 's1' }, 2: 5 }),
      all_session_ids_role_info: JSON.stringify({ s1: { roleId: 1 } }),
      all_stickers: JSON.stringify([{ id: 1 }, 'x']),
      bootstrap_app_configs: JSON.stringify({ errorCodeMappings: [{ code: 1, message: 'm' }, 3], publicConfigs: 'x' }),
      current_char_index: { type: 'string', value: '2' }, // a legacy type
      background_music_enabled: { type: 'int', value: 0 },
      session_current_world: JSON.stringify({ s1: 'REMOTE', s2: 3 }),
      present_chat_guide_seen: true,
      minor_mode_password: 'p',
    });
    const state = loadAppStoreState(storage);
    expect(state.allCharacters).toEqual([]);
    // A single member that is not a map, here the 5, empties the whole set of sessions.
    expect(state.rolesSessions).toEqual({});
    expect(state.allSessionIdsRoleInfo).toEqual({ s1: { roleId: 1 } });
    expect(state.allStickers).toEqual([]);
    // The error texts are read leniently: the stray 3 is dropped and the good row stays.
    expect(state.errorCodeMappings).toEqual([{ code: 1, message: 'm' }]);
    expect(state.publicConfigs).toEqual([]);
    // The index was stored as a string, which is not converted to 2 but replaced by the default.
    expect(state.currentCharIndex).toBe(0);
    expect(state.backgroundMusicEnabled).toBe(true);
    // World values are turned to text one by one, so the number 3 becomes "3".
    expect(state.sessionCurrentWorld).toEqual({ s1: 'REMOTE', s2: '3' });
    expect(state.firstVisitGuides).toEqual({ presentChat: true, mainStory: false, level1Map: false });
    expect(state.minorModePassword).toBe('p');
    // the broken entries stay as they were: a later fix can still read them
    expect(storage.getString('all_characters')).toBe('[{"charId":1},');
  });

  // With only the old combined flag, a password marks the mode as manual and its absence as set by
  // identity; separate flags stored as false win over the combined one.
  it.each<[Record<string, boolean | string>, boolean, boolean]>([
    [{ is_minor_mode: true, minor_mode_password: 'x' }, true, false],
    [{ is_minor_mode: true }, false, true],
    [{ is_minor_mode: true, manual_minor_mode_enabled: false, is_minor_by_identity: false }, false, false],
    [{}, false, false],
  ])('derives the minor-mode flags from %j', (prefs, manual, identity) => {
    const s = loadAppStoreState(storageWith(prefs));
    expect([s.manualMinorModeEnabled, s.isMinorByIdentity]).toEqual([manual, identity]);
  });
});

describe('state helpers', () => {
  it('empties intimacy only through the clear flag, which wins', () => {
    const s = copyAppStoreState(defaultAppStoreState(), { currentIntimacy: { levelOrder: 2 } });
    // Null means "no change" in a copy, so the level 2 map stays.
    expect(copyAppStoreState(s, { currentIntimacy: null }).currentIntimacy).toEqual({ levelOrder: 2 });
    expect(copyAppStoreState(s, { currentIntimacy: { levelOrder: 3 }, clearCurrentIntimacy: true }).currentIntimacy).toBeNull();
  });

  it('never changes the device id or the drag through a copy', () => {
    // The cast gets past the type, which already excludes these fields, to reach the check made at
    // run time.
    const s = copyAppStoreState(defaultAppStoreState(), { deviceId: 'x', chatWorldFloatingDragDx: 5 } as never);
    expect([s.deviceId, s.chatWorldFloatingDragDx]).toEqual(['', 0]);
  });

  it('looks error codes up as text and passes over blank messages', () => {
    // Both rows match 1016 as text, but the first message is blank, so the search goes on to the
    // second and returns it trimmed.
    const mappings = [
      { code: '1016', message: '  ' },
      { code: 1016, message: '  内容不合规  ' },
    ];
    expect(lookupErrorMessageForCode(mappings, 1016)).toBe('内容不合规');
    expect(lookupErrorMessageForCode(mappings, '1017')).toBeNull();
    expect(lookupErrorMessageForCode(mappings, null)).toBeNull();
  });

  // Row one gives (150 - 100) / (200 - 100) = 0.5 with level 120 capped at 99. Row two is past the
  // end, so progress stops at 1 and level 0 is shown as 1. Row three has no span between its
  // limits and gives 0, and 3.7 is cut to 3.
  it.each<[Record<string, unknown> | null, number, number]>([
    [{ intimacyPoints: 150, currentLevelMinPoints: 100, currentLevelMaxPoints: 200, levelOrder: 120 }, 0.5, 99],
    [{ intimacyPoints: 250, currentLevelMinPoints: 100, currentLevelMaxPoints: 200, levelOrder: 0 }, 1, 1],
    [{ intimacyPoints: 50, currentLevelMinPoints: 100, currentLevelMaxPoints: 100, levelOrder: 3.7 }, 0, 3],
    [null, 0, 1],
  ])('draws the intimacy bar of %j', (map, progress, level) => {
    expect([intimacyBarProgress(map), intimacyBarLevel(map)]).toEqual([progress, level]);
  });

  it('draws a number no server means as missing, with one line per answer and field however often the bar is drawn', () => {
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    try {
      const map = { intimacyPoints: 1e308, currentLevelMinPoints: 0, currentLevelMaxPoints: '0x10', levelOrder: 1e308 };
      // The same map object is drawn three times, yet each refused field may be logged once only.
      for (let i = 0; i < 3; i++) {
        expect([intimacyBarPoints(map), intimacyBarMaxPoints(map), intimacyBarProgress(map), intimacyBarLevel(map)]).toEqual([0, 0, 0, 1]);
      }
      // These are new map objects, so they are read afresh: "1e3" is refused and adds the fourth
      // line, while padded " 12.5 " is accepted.
      expect([intimacyBarPoints({ intimacyPoints: '1e3' }), intimacyBarPoints({ intimacyPoints: ' 12.5 ' })]).toEqual([0, 12.5]);
      expect(lines).toEqual([
        '[server_value] intimacy intimacyPoints refused: 1e+308',
        '[server_value] intimacy currentLevelMaxPoints refused: "0x10"',
        '[server_value] intimacy levelOrder refused: 1e+308',
        '[server_value] intimacy intimacyPoints refused: "1e3"',
      ]);
    } finally {
      // Restored even when an expectation fails, so later tests do not print into this list.
      setPrintSink(undefined);
    }
  });
});
