/*
 * Defines the app-wide state and turns stored preferences into it. `loadAppStoreState` reads each
 * entry through a tolerant reader with its own default, then picks the starting home media from
 * the role list, index and world it has just read. Later changes go through `copyAppStoreState`,
 * which returns a new object and leaves the old one alone. The remaining functions derive values
 * from a state or an intimacy map without changing it; the intimacy numbers are cached per map
 * object.
 */
import { readMinorModeSettings } from '../minor_mode/minor_mode_settings';
import { findCharacterByRoleId as findInList, parseFlexibleIdText, parseRoleIdFromCharacterMap, type CharacterMap, type RoleId } from '../role/role_ids';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { ambientMediaUrlsForCharacter, trustedAmbientVideoUrl } from './ambient_media_from_character';
import { NO_GUIDES_SEEN, readFirstVisitGuides, type FirstVisitGuides } from './first_visit_guides';
import { HomeOverviewSnapshot } from './home_overview_snapshot';
import { DEFAULT_ROLE_INTRODUCTION_VIDEO_URL } from './store_defaults';
import { lenientMapList, readStoredBool, readStoredInt, readStoredJson, readStoredString, strictMapList, strictMapOfMaps, type JsonMap } from './store_json';
import { isJsonMap } from '../../utils/json_map';
import { readAnswer, sentDecimal, sentInteger, sentText, serverNumber } from '../server_values/server_values';

export type ChatMode = 'NORMAL' | 'CONCISE' | 'IMMERSIVE';
/**
 * "REMOTE" goes with `inPresentWorld` being true and "IN_PERSON" with false; `presenceModeFor`
 * does the mapping.
 */
export type PresenceMode = 'REMOTE' | 'IN_PERSON';

/** A role's chat session; `roleId` is a number when exact, else its decimal text. */
export type RoleSession = { readonly roleId: number | string; readonly sessionId: string };

/**
 * One mark per world: `presentPlayed` counts while `inPresentWorld` is true, `harborPlayed`
 * otherwise.
 */
export type HomeAmbientGreetingAudioPlayed = { readonly presentPlayed: boolean; readonly harborPlayed: boolean };

export const NO_GREETING_PLAYED: HomeAmbientGreetingAudioPlayed = { presentPlayed: false, harborPlayed: false };

/**
 * An explicit false replaces a true mark; only an absent one keeps the old value.
 */
export function copyGreetingPlayed(r: HomeAmbientGreetingAudioPlayed, c: { presentPlayed?: boolean; harborPlayed?: boolean }): HomeAmbientGreetingAudioPlayed {
  return { presentPlayed: c.presentPlayed ?? r.presentPlayed, harborPlayed: c.harborPlayed ?? r.harborPlayed };
}

/** The app-wide state of the signed-in user. Replaced on every change, never changed in place. */
export type AppStoreState = {
  readonly introductoryVideoUrl: string;
  readonly roleIntroductionVideoUrl: string;
  /**
   * Set when the state is built; `copyAppStoreState` does not change it.
   */
  readonly deviceId: string;
  /**
   * Kept as stored and possibly outside the list, so read the role through `currentCharacter`
   * rather than by indexing.
   */
  readonly currentCharIndex: number;
  readonly allCharacters: readonly CharacterMap[];
  readonly ambientVideoUrl: string;
  readonly ambientBgmUrl: string;
  readonly ambientFirstFrameUrl: string;
  readonly allStickers: readonly JsonMap[];
  /** Keyed by the role id's decimal text. */
  readonly rolesSessions: Readonly<Record<string, RoleSession>>;
  /** Keyed by session id. */
  readonly allSessionIdsRoleInfo: Readonly<Record<string, JsonMap>>;
  /** Session id to "REMOTE" or "IN_PERSON". */
  readonly sessionCurrentWorld: Readonly<Record<string, string>>;
  /** Role id text to the last task-completion id. */
  readonly taskCompletionIdByRole: Readonly<Record<string, number>>;
  readonly chatMode: ChatMode;
  readonly errorCodeMappings: readonly JsonMap[];
  readonly publicConfigs: readonly JsonMap[];
  /**
   * Null after loading, because it is not stored. Set it back to null with `clearCurrentIntimacy`,
   * as a null change is ignored.
   */
  readonly currentIntimacy: JsonMap | null;
  readonly isNetworkError: boolean;
  readonly backgroundMusicEnabled: boolean;
  readonly sceneSwitchVibrationEnabled: boolean;
  readonly messageSendVibrationEnabled: boolean;
  readonly homeTapBurstStyle: string;
  readonly homeTapBurstScope: string;
  readonly inPresentWorld: boolean;
  readonly sessionMsgUnreadCount: number;
  readonly systemMsgUnreadCount: number;
  /**
   * Like `deviceId`, both drag offsets are left out of `AppStoreChanges`, so a copy carries them
   * over unchanged.
   */
  readonly chatWorldFloatingDragDx: number;
  readonly chatWorldFloatingDragDy: number;
  /**
   * Not read from storage: each load starts with it false.
   */
  readonly aboutLogToolsUnlocked: boolean;
  readonly characterInfoAboutHimProfileGuideCompleted: boolean;
  readonly firstVisitGuides: FirstVisitGuides;
  readonly chatCharacterInfoAvatarHintDismissed: boolean;
  /** Role id text to the greeting marks of this process. */
  readonly homeAmbientGreetingAudioPlayed: Readonly<Record<string, HomeAmbientGreetingAudioPlayed>>;
  readonly manualMinorModeEnabled: boolean;
  readonly isMinorByIdentity: boolean;
  readonly minorModePassword: string;
  /**
   * The three membership fields start as "not a member" on each load, until a status is set.
   */
  readonly isMember: boolean;
  readonly memberEndTime: string;
  readonly isMemberAutoRenew: boolean;
};

type Fixed = 'deviceId' | 'chatWorldFloatingDragDx' | 'chatWorldFloatingDragDy';
/**
 * Null is allowed for each field so that callers can pass optional values straight through; it
 * means "keep", not "empty".
 */
export type AppStoreChanges = { [K in Exclude<keyof AppStoreState, Fixed>]?: AppStoreState[K] | null } & { clearCurrentIntimacy?: boolean };

/**
 * Repeats `Fixed` as values, since types do not exist at run time; keep the two lists equal.
 */
const FIXED: readonly string[] = ['deviceId', 'chatWorldFloatingDragDx', 'chatWorldFloatingDragDy'];

/** A copy with the given fields; absent or null arguments keep the old value. */
export function copyAppStoreState(state: AppStoreState, changes: AppStoreChanges): AppStoreState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) {
    // The clear flag is an instruction and not a state field, so it must not be copied into the
    // result.
    if (key === 'clearCurrentIntimacy' || FIXED.includes(key) || value === null || value === undefined) continue;
    next[key] = value;
  }
  // Runs after the loop, so clearing wins over a `currentIntimacy` given in the same change.
  if (changes.clearCurrentIntimacy === true) next.currentIntimacy = null;
  return next as AppStoreState;
}

export const presenceModeFor = (inPresentWorld: boolean): PresenceMode => (inPresentWorld ? 'REMOTE' : 'IN_PERSON');

/**
 * One frozen object for every "no role" case, so repeated reads return the same reference and
 * callers cannot write to it.
 */
const EMPTY_CHARACTER: CharacterMap = Object.freeze({});

/**
 * Clamps the index into the list: with three roles, 7 gives the last one and -1 the first. An
 * empty list gives the shared empty character.
 */
export function currentCharacter(state: Pick<AppStoreState, 'allCharacters' | 'currentCharIndex'>): CharacterMap {
  const list = state.allCharacters;
  if (list.length === 0) return EMPTY_CHARACTER;
  const index = Math.min(Math.max(state.currentCharIndex, 0), list.length - 1);
  return list[index] ?? EMPTY_CHARACTER;
}

export const findCharacterByRoleId = findInList;

/**
 * Returns the first non-blank message whose code matches, or null.
 */
export function lookupErrorMessageForCode(mappings: readonly JsonMap[], code: unknown): string | null {
  if (code === null || code === undefined) return null;
  const wanted = sentText(code);
  for (const mapping of mappings) {
    // Codes are compared as text, so a stored 1016 matches a wanted "1016" and the reverse.
    if (sentText(mapping.code) !== wanted) continue;
    const message = sentText(mapping.message);
    // A blank message does not end the search; a later row with the same code may hold the text.
    if (message !== '') return message;
  }
  return null;
}

/**
 * An unreadable role id, or a role without marks, counts as not played. Otherwise the answer
 * follows the world shown now, so it can change with `inPresentWorld` alone.
 */
export function isHomeAmbientGreetingAudioPlayed(state: AppStoreState, roleId: RoleId | number): boolean {
  const key = parseFlexibleIdText(roleId);
  const entry = key === null ? undefined : state.homeAmbientGreetingAudioPlayed[key];
  if (entry === undefined) return false;
  return state.inPresentWorld ? entry.presentPlayed : entry.harborPlayed;
}

type IntimacyBar = { readonly points: number; readonly min: number; readonly max: number; readonly levelOrder: number };

const NO_INTIMACY: IntimacyBar = { points: 0, min: 0, max: 0, levelOrder: 0 };
// Read once per answer: the bar is drawn again and again, its refusals are logged once.
const intimacyBars = new WeakMap<JsonMap, IntimacyBar>();

/** The bar's numbers of an intimacy map, each a real number through the server-value rule; 0 when missing or refused. */
function intimacyBar(m: JsonMap | null | undefined): IntimacyBar {
  if (!m) return NO_INTIMACY;
  // The lookup goes by object identity, so an intimacy map must be replaced and not edited; an
  // edited one would keep showing its old numbers.
  const known = intimacyBars.get(m);
  if (known) return known;
  const bar = readAnswer((refuse) => {
    // A refused or missing number becomes 0, so the drawing code gets a number for each field.
    const real = (key: string) => serverNumber(m[key], `intimacy ${key}`, sentDecimal, true, refuse) ?? 0;
    return { points: real('intimacyPoints'), min: real('currentLevelMinPoints'), max: real('currentLevelMaxPoints'), levelOrder: real('levelOrder') };
  });
  // Stored after all four fields are read, so later draws neither parse nor log again.
  intimacyBars.set(m, bar);
  return bar;
}

export const intimacyBarPoints = (m: JsonMap | null | undefined): number => intimacyBar(m).points;

/** The points that end the current level, as the badge writes them. */
export const intimacyBarMaxPoints = (m: JsonMap | null | undefined): number => intimacyBar(m).max;

export function intimacyBarProgress(m: JsonMap | null | undefined): number {
  const { points, min, max } = intimacyBar(m);
  // Equal or reversed limits would divide by zero or turn the bar around, so they give an empty
  // bar.
  if (max - min <= 0) return 0;
  // Share of the way through the level, held between 0 and 1: 150 between 100 and 200 gives 0.5,
  // and 250 gives 1.
  return Math.min(Math.max((points - min) / (max - min), 0), 1);
}

/**
 * Drops the fraction and keeps the level from 1 to 99: 3.7 gives 3, 120 gives 99, and 0 or a
 * missing level gives 1.
 */
export function intimacyBarLevel(m: JsonMap | null | undefined): number {
  const level = Math.trunc(intimacyBar(m).levelOrder);
  return level > 0 ? Math.min(level, 99) : 1;
}

// ---- per-field readers

export function parseChatMode(text: string | null): ChatMode {
  const mode = (text ?? '').trim().toUpperCase();
  return mode === 'IMMERSIVE' || mode === 'NORMAL' ? mode : 'CONCISE';
}

/**
 * Checks each member alone, so one bad id does not cost the others.
 */
function readTaskCompletionIds(value: unknown): Record<string, number> {
  if (!isJsonMap(value)) return {};
  const out: Record<string, number> = {};
  for (const [key, member] of Object.entries(value)) {
    let n: number | null = null;
    if (typeof member === 'number' && Number.isFinite(member)) n = Math.trunc(member);
    else if (typeof member === 'string') n = sentInteger(member) ?? null;
    // Only positive ids in the exact integer range are kept: 7.9 was cut to 7 before this and
    // passes, while 0 and -2 are left out.
    if (n !== null && Number.isSafeInteger(n) && n > 0) out[key] = n;
  }
  return out;
}

function readSessionWorlds(value: unknown): Record<string, string> {
  if (!isJsonMap(value)) return {};
  // Values that are not text are converted rather than dropped, so each session keeps an entry.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? v : sentText(v)]));
}

function readRoleSessions(value: unknown): Record<string, RoleSession> {
  // Strict reading: one member that is not a map gives an empty set instead of a partial one.
  const rows = strictMapOfMaps(value);
  return rows as unknown as Record<string, RoleSession>;
}

function readFloatingDrag(storage: StorageService): { dx: number; dy: number } {
  const v = readStoredJson(storage, PREFERENCES.chatWorldFloatingDragDeltaJson.key);
  if (!isJsonMap(v)) return { dx: 0, dy: 0 };
  // A missing or null offset is acceptable and later becomes 0; a present one must be a finite
  // number.
  const ok = (m: unknown) => m === undefined || m === null || (typeof m === 'number' && Number.isFinite(m));
  // The offsets stand or fall together, so {"dx":"12","dy":3} gives 0 and 0 and not a drag along
  // one axis.
  if (!ok(v.dx) || !ok(v.dy)) return { dx: 0, dy: 0 };
  return { dx: typeof v.dx === 'number' ? v.dx : 0, dy: typeof v.dy === 'number' ? v.dy : 0 };
}

function readBootstrapLists(storage: StorageService): { errorCodeMappings: JsonMap[]; publicConfigs: JsonMap[] } {
  const v = readStoredJson(storage, PREFERENCES.bootstrapAppConfigs.key);
  if (!isJsonMap(v)) return { errorCodeMappings: [], publicConfigs: [] };
  // Lenient, unlike the role list: rows that are not maps are dropped and the good ones stay. Each
  // list is read alone, so a broken one does not empty the other.
  return { errorCodeMappings: lenientMapList(v.errorCodeMappings), publicConfigs: lenientMapList(v.publicConfigs) };
}

/**
 * An empty stored text counts as missing and gives the fallback.
 */
const text = (storage: StorageService, key: string, fallback: string) => {
  const v = readStoredString(storage, key);
  return v === null || v === '' ? fallback : v;
};
/**
 * A stored false is kept; the fallback applies only when there is no readable boolean.
 */
const bool = (storage: StorageService, key: string, fallback: boolean) => readStoredBool(storage, key) ?? fallback;
const int = (storage: StorageService, key: string) => readStoredInt(storage, key) ?? 0;

/**
 * Chooses the home media in order: the stored home status of this role and world, then nothing for
 * a user with an old token, then the character's own media. Once there is a character, the music
 * is its own in all three cases.
 */
function startAmbientMedia(storage: StorageService, characters: readonly CharacterMap[], index: number, inPresentWorld: boolean) {
  if (characters.length === 0) return { ambientBgmUrl: '', ambientFirstFrameUrl: '', ambientVideoUrl: '' };
  // Uses the clamped role, so an index of 7 among three roles still starts with the media of the
  // last one.
  const character = currentCharacter({ allCharacters: characters, currentCharIndex: index });
  const own = ambientMediaUrlsForCharacter(character, inPresentWorld);
  const roleId = parseRoleIdFromCharacterMap(character);
  if (roleId !== null) {
    const snapshot = HomeOverviewSnapshot.read(storage, presenceModeFor(inPresentWorld), roleId);
    // One non-empty URL makes the whole snapshot count; its empty partner is not filled from the
    // character, which would pair a video with another picture's first frame.
    if (snapshot !== null && (snapshot.videoUrl !== '' || snapshot.firstFrameUrl !== '')) {
      // The stored video URL passes through a check first: an unknown packaged path is replaced by
      // the default video.
      return { ambientBgmUrl: own.bgmUrl, ambientFirstFrameUrl: snapshot.firstFrameUrl, ambientVideoUrl: trustedAmbientVideoUrl(snapshot.videoUrl, character) };
    }
  }
  // A legacy token not yet migrated means a signed-in user: the status provider fills these.
  if ((readStoredString(storage, PREFERENCES.accessToken.key) ?? '') !== '')
    return { ambientBgmUrl: own.bgmUrl, ambientFirstFrameUrl: '', ambientVideoUrl: '' };
  return { ambientBgmUrl: own.bgmUrl, ambientFirstFrameUrl: own.firstFrameUrl, ambientVideoUrl: own.videoUrl };
}

/** Builds the whole state from the preference store; never throws and never writes. */
export function loadAppStoreState(storage: StorageService): AppStoreState {
  const P = PREFERENCES;
  const minor = readMinorModeSettings(storage);
  const drag = readFloatingDrag(storage);
  const currentCharIndex = int(storage, P.currentCharIndex.key);
  const allCharacters = strictMapList(readStoredJson(storage, P.allCharacters.key));
  const bootstrap = readBootstrapLists(storage);
  const inPresentWorld = bool(storage, P.homeInPresentWorld.key, false);
  // Must follow the reads of the role list, index and world, since it depends on all three.
  const ambient = startAmbientMedia(storage, allCharacters, currentCharIndex, inPresentWorld);
  return {
    introductoryVideoUrl: text(storage, P.introductoryVideoUrl.key, ''),
    roleIntroductionVideoUrl: text(storage, P.roleIntroductionVideoUrl.key, DEFAULT_ROLE_INTRODUCTION_VIDEO_URL),
    deviceId: text(storage, P.deviceId.key, ''),
    currentCharIndex,
    allCharacters,
    ambientVideoUrl: ambient.ambientVideoUrl,
    ambientBgmUrl: ambient.ambientBgmUrl,
    ambientFirstFrameUrl: ambient.ambientFirstFrameUrl,
    allStickers: strictMapList(readStoredJson(storage, P.allStickers.key)),
    rolesSessions: readRoleSessions(readStoredJson(storage, P.rolesSessions.key)),
    allSessionIdsRoleInfo: strictMapOfMaps(readStoredJson(storage, P.allSessionIdsRoleInfo.key)),
    sessionCurrentWorld: readSessionWorlds(readStoredJson(storage, P.sessionCurrentWorld.key)),
    taskCompletionIdByRole: readTaskCompletionIds(readStoredJson(storage, P.taskCompletionIdByRoleJson.key)),
    chatMode: parseChatMode(readStoredString(storage, P.chatMode.key)),
    errorCodeMappings: bootstrap.errorCodeMappings,
    publicConfigs: bootstrap.publicConfigs,
    currentIntimacy: null,
    isNetworkError: false,
    backgroundMusicEnabled: bool(storage, P.backgroundMusicEnabled.key, true),
    sceneSwitchVibrationEnabled: bool(storage, P.sceneSwitchVibrationEnabled.key, true),
    messageSendVibrationEnabled: bool(storage, P.messageSendVibrationEnabled.key, true),
    homeTapBurstStyle: text(storage, P.homeTapBurstStyle.key, 'pinkMusicNote'),
    homeTapBurstScope: text(storage, P.homeTapBurstScope.key, 'home'),
    inPresentWorld,
    sessionMsgUnreadCount: int(storage, P.sessionMsgUnreadTotal.key),
    systemMsgUnreadCount: int(storage, P.systemMsgUnreadTotal.key),
    chatWorldFloatingDragDx: drag.dx,
    chatWorldFloatingDragDy: drag.dy,
    aboutLogToolsUnlocked: false,
    characterInfoAboutHimProfileGuideCompleted: bool(storage, P.characterInfoAboutHimProfileGuideCompleted.key, false),
    firstVisitGuides: readFirstVisitGuides(storage),
    chatCharacterInfoAvatarHintDismissed: bool(storage, P.chatCharacterInfoAvatarHintDismissed.key, false),
    homeAmbientGreetingAudioPlayed: {},
    manualMinorModeEnabled: minor.manual,
    isMinorByIdentity: minor.identity,
    minorModePassword: text(storage, P.minorModePassword.key, ''),
    isMember: false,
    memberEndTime: '',
    isMemberAutoRenew: false,
  };
}

/** The state of a fresh install (tests, and views rendered before the launch). */
export function defaultAppStoreState(): AppStoreState {
  // Must agree with what `loadAppStoreState` gives for an empty store, which a test compares field
  // by field; a new field or changed default belongs in both.
  return {
    introductoryVideoUrl: '',
    roleIntroductionVideoUrl: DEFAULT_ROLE_INTRODUCTION_VIDEO_URL,
    deviceId: '',
    currentCharIndex: 0,
    allCharacters: [],
    ambientVideoUrl: '',
    ambientBgmUrl: '',
    ambientFirstFrameUrl: '',
    allStickers: [],
    rolesSessions: {},
    allSessionIdsRoleInfo: {},
    sessionCurrentWorld: {},
    taskCompletionIdByRole: {},
    chatMode: 'CONCISE',
    errorCodeMappings: [],
    publicConfigs: [],
    currentIntimacy: null,
    isNetworkError: false,
    backgroundMusicEnabled: true,
    sceneSwitchVibrationEnabled: true,
    messageSendVibrationEnabled: true,
    homeTapBurstStyle: 'pinkMusicNote',
    homeTapBurstScope: 'home',
    inPresentWorld: false,
    sessionMsgUnreadCount: 0,
    systemMsgUnreadCount: 0,
    chatWorldFloatingDragDx: 0,
    chatWorldFloatingDragDy: 0,
    aboutLogToolsUnlocked: false,
    characterInfoAboutHimProfileGuideCompleted: false,
    firstVisitGuides: NO_GUIDES_SEEN,
    chatCharacterInfoAvatarHintDismissed: false,
    homeAmbientGreetingAudioPlayed: {},
    manualMinorModeEnabled: false,
    isMinorByIdentity: false,
    minorModePassword: '',
    isMember: false,
    memberEndTime: '',
    isMemberAutoRenew: false,
  };
}
