import { findCharacterByRoleId, parseFlexibleIdText, parseRoleIdFromCharacterMap, type CharacterMap, type RoleId } from '../../role/role_ids';
import { resolveAmbientGreetingMedia, type AmbientGreetingMedia } from '../../store/ambient_media_from_character';
import { currentCharacter, type AppStoreState } from '../../store/app_store_state';
import type { HomeOverviewSnapshotData } from '../../store/home_overview_snapshot';

export type ChatAmbientMedia = { readonly firstFrameUrl: string; readonly videoUrl: string };

export type ChatAmbientStoreState = Pick<AppStoreState, 'allCharacters' | 'currentCharIndex' | 'inPresentWorld' | 'ambientVideoUrl' | 'ambientFirstFrameUrl'>;

const EMPTY_CHARACTER: CharacterMap = Object.freeze({});

/** A session's world from its presence mode: "REMOTE" is the present world, any other mode the harbour. */
export function chatSessionIsPresentWorld(presenceMode: string | null | undefined, fallback: boolean): boolean {
  const mode = (presenceMode ?? '').trim();
  return mode === '' ? fallback : mode === 'REMOTE';
}

/** Whether the chat session shows what the home page shows: the same world and, when named, the same role. */
export function chatSessionMatchesHomeAmbient(
  character: CharacterMap,
  inPresentWorld: boolean,
  presenceMode: string | null | undefined,
  roleId: RoleId | number | null | undefined,
): boolean {
  if (chatSessionIsPresentWorld(presenceMode, inPresentWorld) !== inPresentWorld) return false;
  const wanted = parseFlexibleIdText(roleId);
  if (wanted === null) return true;
  return parseRoleIdFromCharacterMap(character) === wanted;
}

/** The session's character: the role of that id in the list, else the current one when it is that role, else none. */
export function resolveChatAmbientCharacter(all: readonly CharacterMap[], current: CharacterMap, roleId: RoleId | number | null | undefined): CharacterMap {
  const wanted = parseFlexibleIdText(roleId);
  if (wanted === null) return current;
  const found = findCharacterByRoleId(all, wanted);
  if (found !== null) return found;
  return parseRoleIdFromCharacterMap(current) === wanted ? current : EMPTY_CHARACTER;
}

function resolveChatAmbientGreetingMedia(
  all: readonly CharacterMap[],
  current: CharacterMap,
  inPresentWorld: boolean,
  presenceMode: string | null | undefined,
  roleId: RoleId | number | null | undefined,
  now: Date = new Date(),
): AmbientGreetingMedia {
  const character = resolveChatAmbientCharacter(all, current, roleId);
  return resolveAmbientGreetingMedia(character, chatSessionIsPresentWorld(presenceMode, inPresentWorld), now);
}

/**
 * The first frame and background video of a chat session: what the home page shows when it is the
 * same role and world, else the stored status snapshot, else nothing for a signed-in user (the
 * status arrives later) and the character's greeting media for a guest.
 */
export function resolveChatAmbientMedia(
  guest: boolean,
  presenceMode: string | null | undefined,
  roleId: RoleId | number | null | undefined,
  snapshot: Pick<HomeOverviewSnapshotData, 'firstFrameUrl' | 'videoUrl'> | null,
  state: ChatAmbientStoreState,
  now: Date = new Date(),
): ChatAmbientMedia {
  const current = currentCharacter(state);
  const storeVideo = state.ambientVideoUrl.trim();
  const storeFirstFrame = state.ambientFirstFrameUrl.trim();
  if (chatSessionMatchesHomeAmbient(current, state.inPresentWorld, presenceMode, roleId) && (storeVideo !== '' || storeFirstFrame !== '')) {
    return { firstFrameUrl: storeFirstFrame, videoUrl: storeVideo };
  }
  if (snapshot !== null) return { firstFrameUrl: snapshot.firstFrameUrl, videoUrl: snapshot.videoUrl };
  if (!guest) return { firstFrameUrl: '', videoUrl: '' };
  const greeting = resolveChatAmbientGreetingMedia(state.allCharacters, current, state.inPresentWorld, presenceMode, roleId, now);
  return { firstFrameUrl: greeting.firstFrameUrl, videoUrl: greeting.videoUrl };
}
