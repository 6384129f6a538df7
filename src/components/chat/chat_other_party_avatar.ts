import { findCharacterByRoleId, parseRoleIdFromCharacterMap, parseRoleIdFromSessionLikeMap } from '../../core/role/role_ids';
import { currentCharacter, type AppStoreState } from '../../core/store/app_store_state';
import { avatarUrlFromCharacterMap } from './chat_bubble_rules';

type AvatarState = Pick<AppStoreState, 'allCharacters' | 'currentCharIndex' | 'allSessionIdsRoleInfo'>;

/**
 * The avatar of the character a chat is with: its character entry, else the session's role info,
 * else any session of that role, else the current character when it is that role.
 */
export function resolveChatOtherPartyAvatarUrl(state: AvatarState, sessionId: string | null | undefined, roleId: number): string | null {
  if (!(roleId > 0)) return null;
  const id = String(roleId);
  const fromCharacter = avatarUrlFromCharacterMap(findCharacterByRoleId(state.allCharacters, id));
  if (fromCharacter !== null) return fromCharacter;
  const session = (sessionId ?? '').trim();
  if (session !== '') {
    const fromSession = avatarUrlFromCharacterMap(state.allSessionIdsRoleInfo[session]);
    if (fromSession !== null) return fromSession;
  }
  const sameRole = Object.values(state.allSessionIdsRoleInfo).find((info) => parseRoleIdFromSessionLikeMap(info) === id);
  const fromRoleSession = avatarUrlFromCharacterMap(sameRole);
  if (fromRoleSession !== null) return fromRoleSession;
  const current = currentCharacter(state);
  return parseRoleIdFromCharacterMap(current) === id ? avatarUrlFromCharacterMap(current) : null;
}
