import { findCharacterByRoleId, parseRoleIdFromCharacterMap, parseRoleIdFromSessionLikeMap, type CharacterMap, type RoleId } from '../../core/role/role_ids';
import { currentCharacter, type AppStoreState } from '../../core/store/app_store_state';
import { roleStatusKey, type RoleStatusKey } from '../../core/role/role_status_models';
import { plainCharacterPreviewForChatCard, resolveDescriptionHtml } from '../../utils/character_text';
import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrl } from '../../core/media/server_media_url';

export type ChatRouteParams = {
  sessionId?: string;
  roleId?: number;
  lastMessagePresenceMode?: string;
  initialInputText?: string;
};

type IdentityState = Pick<AppStoreState, 'allCharacters' | 'currentCharIndex' | 'allSessionIdsRoleInfo' | 'inPresentWorld'>;

const DEFAULT_ROLE_ID: RoleId = '2';
const AVATAR_KEYS = ['roleAvatarUrl', 'avatarUrl', 'avatar', 'headImg', 'userAvatar', 'charAvatar'] as const;

const nonBlank = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

export const trimmedSessionId = (params: ChatRouteParams) => (params.sessionId ?? '').trim();

/** The role the route pins: its roleId when above zero, else the role of its known session. */
export function resolvePinnedSessionRoleId(params: ChatRouteParams, state: IdentityState): RoleId | null {
  if (params.roleId !== undefined && params.roleId > 0) return String(params.roleId);
  const sessionId = trimmedSessionId(params);
  if (sessionId === '') return null;
  return parseRoleIdFromSessionLikeMap(state.allSessionIdsRoleInfo[sessionId]);
}

export function chatRoleId(params: ChatRouteParams, state: IdentityState): RoleId {
  return resolvePinnedSessionRoleId(params, state) ?? parseRoleIdFromCharacterMap(currentCharacter(state)) ?? DEFAULT_ROLE_ID;
}

/** The character the chat shows; never fails: at worst a map with only "charId" (and the session's role name). */
export function displayCharacterForUi(params: ChatRouteParams, state: IdentityState): CharacterMap {
  const roleId = chatRoleId(params, state);
  const found = findCharacterByRoleId(state.allCharacters, roleId);
  if (found) return { ...found };
  const info = state.allSessionIdsRoleInfo[trimmedSessionId(params)];
  const name = nonBlank(info?.roleName) ?? nonBlank(info?.title);
  return name === undefined ? { charId: roleId } : { charId: roleId, charName: name };
}

export function avatarUrlFromCharInfo(value: unknown): string | undefined {
  if (!isJsonMap(value)) return undefined;
  for (const key of AVATAR_KEYS) {
    const url = serverMediaUrl(nonBlank(value[key]) ?? '', `chat role ${key}`);
    if (url !== '') return url;
  }
  return undefined;
}

const introSource = (character: CharacterMap): CharacterMap => (isJsonMap(character.intro) ? { ...character.intro } : character);

/**
 * The chat's scene: the world chosen by a switch inside the chat, else the route's last message
 * mode (as given), else the store's world. Only "REMOTE" is the present world.
 */
export function chatScene(params: ChatRouteParams, state: IdentityState, sceneOverride?: string): string {
  const override = (sceneOverride ?? '').trim();
  if (override !== '') return override;
  const mode = (params.lastMessagePresenceMode ?? '').trim();
  if (mode !== '') return mode;
  return state.inPresentWorld ? 'REMOTE' : 'IN_PERSON';
}

/** A chat opened by session id whose role the store does not know yet: no media, no status until it does. */
export function hasPendingPinnedRole(params: ChatRouteParams, state: IdentityState): boolean {
  return trimmedSessionId(params) !== '' && !(params.roleId !== undefined && params.roleId > 0) && resolvePinnedSessionRoleId(params, state) === null;
}

export const globalCharId = (state: IdentityState): RoleId | null => parseRoleIdFromCharacterMap(currentCharacter(state));

/** The role status the chat's background follows: the pinned role (else the current character) in the chat's scene. */
export function chatStatusKey(params: ChatRouteParams, state: IdentityState, sceneOverride?: string): RoleStatusKey | null {
  if (hasPendingPinnedRole(params, state)) return null;
  // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
  const id = Number(resolvePinnedSessionRoleId(params, state) ?? globalCharId(state));
  return Number.isInteger(id) && id > 0 ? roleStatusKey(id, chatScene(params, state, sceneOverride)) : null;
}

type ChatPageUiSlice = {
  readonly avatarUrl?: string;
  readonly charIdForChat: RoleId;
  readonly charName: string;
  readonly characterDescriptionHtml: string;
  readonly characterIntroCardPlain: string;
  readonly inPresentWorld: boolean;
  readonly messageSendVibrationEnabled: boolean;
  readonly showCharacterInfoAvatarHint: boolean;
};

/** What the chat page draws from the store; the page re-renders only when one of these values changes. */
export function chatPageUiSlice(params: ChatRouteParams, state: AppStoreState, sceneOverride?: string): ChatPageUiSlice {
  const character = displayCharacterForUi(params, state);
  const intro = introSource(character);
  return {
    avatarUrl: avatarUrlFromCharInfo(character),
    charIdForChat: chatRoleId(params, state),
    charName: nonBlank(character.charName) ?? nonBlank(character.name) ?? '',
    characterDescriptionHtml: resolveDescriptionHtml(character, intro) ?? '',
    characterIntroCardPlain: plainCharacterPreviewForChatCard(character, intro),
    inPresentWorld: chatScene(params, state, sceneOverride) === 'REMOTE',
    messageSendVibrationEnabled: state.messageSendVibrationEnabled,
    showCharacterInfoAvatarHint: !state.chatCharacterInfoAvatarHintDismissed,
  };
}
