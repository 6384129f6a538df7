/*
 * Table test for the order in which the other party's avatar is looked up: character entry, the
 * chat's session, any session of the role, then the current character. Each row fills just the
 * state its step needs and names the address that should win.
 */
import type { AppStoreState } from '../../core/store/app_store_state';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { resolveChatOtherPartyAvatarUrl } from './chat_other_party_avatar';

/**
 * Just the three store fields the lookup reads, so rows need no full app state.
 */
type S = Pick<AppStoreState, 'allCharacters' | 'currentCharIndex' | 'allSessionIdsRoleInfo'>;
/**
 * Starts from an empty state, so whatever a row leaves out cannot supply an avatar.
 */
const state = (over: Partial<S>): S => ({ allCharacters: [], currentCharIndex: 0, allSessionIdsRoleInfo: {}, ...over });

describe('resolveChatOtherPartyAvatarUrl', () => {
  beforeAll(() => installMemoryPlatform());
  // Role 0 gives null even though an entry with `charId` 0 has an avatar. Other rows cover loose
  // input: a blank avatar counts as none, ' s1 ' is trimmed before the session lookup, and a
  // `role_id` sent as the text '7' matches role 7.
  it.each<[string, S, string | null, number, string | null]>([
    ['no role: none', state({ allCharacters: [{ charId: 0, avatar: 'https://a/a' }] }), null, 0, null],
    [
      'the character entry first',
      state({ allCharacters: [{ charId: 7, avatar: ' https://a/c.png ' }], allSessionIdsRoleInfo: { s1: { roleId: 7, avatar: 'https://a/s.png' } } }),
      's1',
      7,
      'https://a/c.png',
    ],
    [
      'a blank character avatar falls to the session',
      state({ allCharacters: [{ charId: 7, avatar: '  ' }], allSessionIdsRoleInfo: { s1: { roleId: 7, headImg: 'https://a/s.png' } } }),
      ' s1 ',
      7,
      'https://a/s.png',
    ],
    [
      'then any session of that role',
      state({ allSessionIdsRoleInfo: { s2: { roleId: 8, avatar: 'https://a/x' }, s3: { role_id: '7', avatarUrl: 'https://a/r.png' } } }),
      'other',
      7,
      'https://a/r.png',
    ],
    [
      'a known role without any avatar: none',
      state({ allCharacters: [{ roleId: 9 }], allSessionIdsRoleInfo: { s1: { roleId: 9, roleName: '林' } } }),
      's1',
      9,
      null,
    ],
    ['the current character of another role gives none', state({ allCharacters: [{ roleId: 9, avatar: 'https://a/n.png' }] }), null, 7, null],
  ])('%s', (_case, s, sessionId, roleId, expected) => expect(resolveChatOtherPartyAvatarUrl(s, sessionId, roleId)).toBe(expected));
});
