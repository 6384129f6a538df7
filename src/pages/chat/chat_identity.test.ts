/*
 * Checks how route parameters and store state together settle a chat's role, avatar, scene and
 * status key. The tables share one small store: index 1 makes role 7 the current character,
 * session s9 belongs to role 9, and session sx is unknown. Role 9 is deliberately absent from the
 * character list, which exercises the fallback to session data.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import {
  avatarUrlFromCharInfo,
  chatRoleId,
  chatScene,
  chatStatusKey,
  displayCharacterForUi,
  hasPendingPinnedRole,
  type ChatRouteParams,
} from './chat_identity';

/**
 * Builds a fresh state for each call, and the given keys replace whole fields: passing
 * allCharacters as an empty list leaves no current character.
 */
const state = (over: Record<string, unknown> = {}) => ({
  allCharacters: [
    { charId: 5, charName: '澄', avatarUrl: ' https://a/5.png ' },
    { charId: 7, charName: '岚' },
  ],
  currentCharIndex: 1,
  allSessionIdsRoleInfo: { s9: { roleId: '9', roleName: ' 未知者 ' } } as Record<string, Record<string, unknown>>,
  inPresentWorld: true,
  ...over,
});

it.each<[string, ChatRouteParams, ReturnType<typeof state>, string]>([
  ['the route role wins', { roleId: 5, sessionId: 's9' }, state(), '5'],
  ['a known session names its role', { sessionId: ' s9 ' }, state(), '9'],
  ['an unknown session falls back to the current character', { sessionId: 'sx' }, state(), '7'],
  ['a roleId of 0 counts as absent', { roleId: 0 }, state(), '7'],
  ['no character at all gives 2', {}, state({ allCharacters: [] }), '2'],
])('%s', (_case, params, s, expected) => expect(chatRoleId(params, s)).toBe(expected));

// Role 9 matches neither listed character, so the map is built from the id and the session's
// roleName, with its blanks trimmed.
it('a role without a character map shows the session role name', () => {
  expect(displayCharacterForUi({ sessionId: 's9' }, state())).toEqual({ charId: '9', charName: '未知者' });
});

it('takes the first non-blank avatar key, trimmed, skipping other types', () => {
  // The number 12 and the lone blank both count as no value, so the third key supplies the url.
  expect(avatarUrlFromCharInfo({ roleAvatarUrl: 12, avatarUrl: ' ', avatar: ' https://x/a.png ' })).toBe('https://x/a.png');
  expect(avatarUrlFromCharInfo({ name: 'n' })).toBeUndefined();
  installMemoryPlatform();
  // The first key is a non-blank string, yet serverMediaUrl turns it into an empty one, so the
  // search moves on to the next key instead of stopping.
  expect(avatarUrlFromCharInfo({ roleAvatarUrl: 'javascript:alert(1)', avatar: 'https://x/a.png' })).toBe('https://x/a.png');
});

it.each<[string, ChatRouteParams, ReturnType<typeof state>, string | undefined, string]>([
  ['the route mode', { lastMessagePresenceMode: 'IN_PERSON' }, state(), undefined, 'IN_PERSON'],
  ['else the store world', {}, state({ inPresentWorld: false }), undefined, 'IN_PERSON'],
  ['a route mode is taken as given', { lastMessagePresenceMode: 'bogus' }, state(), undefined, 'bogus'],
  ['a switch inside the chat wins over the route', { lastMessagePresenceMode: 'IN_PERSON' }, state(), 'REMOTE', 'REMOTE'],
])('scene: %s', (_case, params, s, override, expected) => expect(chatScene(params, s, override)).toBe(expected));

it.each<[string, ChatRouteParams, boolean, { roleId: number; presenceMode: string } | null]>([
  ['a session the store does not know yet is pending: no status key', { sessionId: 'sx' }, true, null],
  ['a known session follows its role', { sessionId: 's9', lastMessagePresenceMode: 'IN_PERSON' }, false, { roleId: 9, presenceMode: 'IN_PERSON' }],
  ['a route role is never pending', { sessionId: 'sx', roleId: 5 }, false, { roleId: 5, presenceMode: 'REMOTE' }],
  ['no route role: the current character', {}, false, { roleId: 7, presenceMode: 'REMOTE' }],
])('status: %s', (_case, params, pending, key) => {
  // Both answers come from the same inputs because they must agree: a pending role has to give a
  // null key, or the background would follow the current character of another chat.
  expect(hasPendingPinnedRole(params, state())).toBe(pending);
  expect(chatStatusKey(params, state())).toEqual(key);
});
