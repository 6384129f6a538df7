/*
 * Pins down which background video and first frame a chat session shows, as tables of cases over
 * pure functions: whether the session is in the present world, whether it matches the home page,
 * which character it belongs to, and the media that follow from these. The last table covers the
 * step before that choice, where the role's status is made current so a snapshot can exist.
 */
import { DEZIZA_DEFAULT_HOME_VIDEO } from '../../store/ambient_media_from_character';
import { ensureChatAmbientSnapshot } from './chat_ambient_media_loader';
import {
  chatSessionIsPresentWorld,
  chatSessionMatchesHomeAmbient,
  resolveChatAmbientCharacter,
  resolveChatAmbientMedia,
  type ChatAmbientStoreState,
} from './chat_ambient_video_resolver';

/**
 * Months count from zero, so 11 is December. Noon lies between the roles' 06:00 and 18:00, and the
 * guest case below expects the media of the 06:00 entry.
 */
const NOON = new Date(2026, 11, 26, 12, 0);
const ROLE_7 = {
  charId: 7,
  name: '七',
  oneSourceTime: '06:00',
  threeSourceTime: '18:00',
  oneVideoUrl: 'https://cdn.test/7.mp4',
  oneFirstUrl: 'https://cdn.test/7.jpg',
};
/**
 * Carries its id as the string roleId where ROLE_7 has the number charId, so the lookups have to
 * cope with both shapes.
 */
const ROLE_9 = {
  roleId: '9',
  name: '九',
  oneSourceTime: '06:00',
  threeSourceTime: '18:00',
  oneVideoUrl: 'https://cdn.test/9.mp4',
  oneFirstUrl: 'https://cdn.test/9.jpg',
};

const store: ChatAmbientStoreState = {
  allCharacters: [ROLE_7, ROLE_9],
  currentCharIndex: 0,
  inPresentWorld: true,
  ambientVideoUrl: 'https://cdn.test/home.mp4',
  ambientFirstFrameUrl: 'https://cdn.test/home.jpg',
};
const snapshot = { videoUrl: 'https://cdn.test/snap.mp4', firstFrameUrl: 'https://cdn.test/snap.jpg' };

// The columns are mode, store fallback and expected result. In the first three rows the fallback
// is the opposite of the result, which proves that a named mode wins over the store.
it.each<[string, string | null, boolean, boolean]>([
  ['REMOTE is the present world', 'REMOTE', false, true],
  ['IN_PERSON is the harbour', 'IN_PERSON', true, false],
  ['any other mode is the harbour', 'LATER', true, false],
  ['no mode follows the store', null, true, true],
  ['a blank mode follows the store', '  ', false, false],
])('%s', (_case, mode, fallback, expected) => expect(chatSessionIsPresentWorld(mode, fallback)).toBe(expected));

it.each<[string, string | null, string | number | null, boolean]>([
  ['same world, no role named', 'REMOTE', null, true],
  ['same world and role', 'REMOTE', '7', true],
  ['same role as a number', null, 7, true],
  ['another role', 'REMOTE', 9, false],
  ['the other world', 'IN_PERSON', 7, false],
])('matches home: %s', (_case, mode, roleId, expected) => expect(chatSessionMatchesHomeAmbient(ROLE_7, true, mode, roleId)).toBe(expected));

// The list holds just ROLE_9 and the current role is passed separately. An unknown id gives an
// empty character, not the current one, so a chat never borrows another role's media.
it.each<[string, string | number | null, object]>([
  ['no role: the current one', null, ROLE_7],
  ['a role of the list', 9, ROLE_9],
  ['the current role though not in the list', 7, ROLE_7],
  ['an unknown role: no character', 42, {}],
])('character: %s', (_case, roleId, expected) => expect(resolveChatAmbientCharacter([ROLE_9], ROLE_7, roleId)).toEqual(expected));

describe('the media of a chat session', () => {
  // The columns are guest, mode, role, snapshot, store changes and expected media. Together the
  // rows fix the order: home media when world and role match, then the snapshot, then the greeting
  // media for guests or empty strings for signed-in users.
  it.each<[string, boolean, string | null, string | number | null, typeof snapshot | null, Partial<ChatAmbientStoreState>, object]>([
    [
      'the current role in the current world shows the home media even with a snapshot',
      false,
      'REMOTE',
      7,
      snapshot,
      {},
      { videoUrl: 'https://cdn.test/home.mp4', firstFrameUrl: 'https://cdn.test/home.jpg' },
    ],
    ['the other world never uses the home media', false, 'IN_PERSON', 7, snapshot, {}, snapshot],
    ['another role uses its snapshot', true, 'REMOTE', 9, snapshot, {}, snapshot],
    ['home media that are empty fall through to the snapshot', false, 'REMOTE', 7, snapshot, { ambientVideoUrl: ' ', ambientFirstFrameUrl: '' }, snapshot],
    ['a signed-in user without a snapshot gets nothing', false, 'REMOTE', 9, null, {}, { videoUrl: '', firstFrameUrl: '' }],
    [
      'a guest without a snapshot gets the greeting media',
      true,
      'REMOTE',
      9,
      null,
      {},
      { videoUrl: 'https://cdn.test/9.mp4', firstFrameUrl: 'https://cdn.test/9.jpg' },
    ],
    ['a guest of an unknown role gets the packaged default video', true, 'REMOTE', 42, null, {}, { videoUrl: DEZIZA_DEFAULT_HOME_VIDEO, firstFrameUrl: '' }],
  ])('%s', (_case, guest, mode, roleId, snap, changes, expected) => {
    // The row's changes are spread last, so they replace the shared store's fields for that row
    // alone.
    expect(resolveChatAmbientMedia(guest, mode, roleId, snap, { ...store, ...changes }, NOON)).toEqual(expected);
  });
});

it.each<[string, string | null, string | number | null, object[]]>([
  ['asks for the role in its world', 'IN_PERSON', '9', [{ roleId: 9, presenceMode: 'IN_PERSON' }]],
  ['asks nothing without a role', 'REMOTE', null, []],
  ['asks nothing for role 0', 'REMOTE', 0, []],
  ['asks nothing without a world', '', 9, []],
])('the session snapshot %s', async (_case, mode, roleId, asked) => {
  const keys: object[] = [];
  // The fake records the key and answers null, which is enough because the function ignores the
  // answer. The string '9' must arrive as the number 9, and a missing role, role 0 or an empty
  // mode returns before asking.
  await ensureChatAmbientSnapshot({ ensureCurrent: async (key) => (keys.push(key), null) }, mode, roleId);
  expect(keys).toEqual(asked);
});
