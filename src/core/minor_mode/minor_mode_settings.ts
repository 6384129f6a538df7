/*
 * Derives two minor-mode flags from stored preferences, publishes their combination as an
 * observable flag, and reads a minor flag out of loosely typed maps. Storage is the source: the
 * sync function reads both flags, joins them with "or" and writes the result to the shared flag.
 * The logout reset turns that flag off without touching storage, and clearing the stored keys does
 * not touch the flag.
 */
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { readStoredBool, readStoredString } from '../store/store_json';
import { createObservableFlag, type ReadonlyFlag } from '../../common/observable_flag';
import { isJsonMap } from '../../utils/json_map';

type MinorModeSettings = { identity: boolean; manual: boolean };

/** The two minor-mode flags; installs from before the split derive them from the combined flag. */
export function readMinorModeSettings(storage: StorageService): MinorModeSettings {
  const legacyOn = readStoredBool(storage, PREFERENCES.isMinorMode.key) === true;
  const hasPassword = (readStoredString(storage, PREFERENCES.minorModePassword.key) ?? '') !== '';
  // A stored false wins, because `??` falls back only when no value was read. With the combined
  // flag on and a password stored, the fallbacks give manual true and identity false.
  const manual = readStoredBool(storage, PREFERENCES.manualMinorModeEnabled.key) ?? (legacyOn && hasPassword);
  const identity = readStoredBool(storage, PREFERENCES.isMinorByIdentity.key) ?? (legacyOn && !hasPassword);
  return { identity, manual };
}

const SESSION_KEYS = [
  PREFERENCES.isMinorMode.key,
  PREFERENCES.manualMinorModeEnabled.key,
  PREFERENCES.isMinorByIdentity.key,
  PREFERENCES.minorModePassword.key,
  PREFERENCES.minorModeAppealDailyJson.key,
  PREFERENCES.minorModeDailyPromptLastShownDate.key,
];

export async function clearMinorModeSessionSettings(storage: StorageService): Promise<void> {
  // Keys go one after another, so a removal that rejects leaves the later ones in place.
  for (const key of SESSION_KEYS) await storage.remove(key);
}

const blocked = createObservableFlag();

/** Whether minor mode blocks the app shell; the shell watches it. */
export const minorModeShellContentBlocked: ReadonlyFlag = blocked;

export const setMinorModeShellBlocked = (value: boolean) => blocked.set(value);

export const resetMinorModeOnLogout = () => setMinorModeShellBlocked(false);

/** Whether the stored flags put the app in minor mode (either way). */
export function readMinorModeShellBlockedFromStorage(storage: StorageService): boolean {
  const { identity, manual } = readMinorModeSettings(storage);
  return manual || identity;
}

export function syncMinorModeShellBlockedFromStorage(storage: StorageService): void {
  setMinorModeShellBlocked(readMinorModeShellBlockedFromStorage(storage));
}

const asObject = (v: unknown): Record<string, unknown> | null => (isJsonMap(v) ? (v as Record<string, unknown>) : null);

/**
 * Adult true outranks the minor keys, and adult false counts only beside verified true. Only real
 * booleans count, so the text "true" gives null.
 */
function minorFlagOf(map: Record<string, unknown>): boolean | null {
  if (map.adult === true) return false;
  if (map.adult === false && map.verified === true) return true;
  const keys = ['minor', 'minorMode', 'isMinor'];
  if (keys.some((k) => map[k] === true)) return true;
  if (keys.some((k) => map[k] === false)) return false;
  return null;
}

/** The minor flag of a profile or real-name answer; null when it says nothing about it. */
export function parseMinorModeFromMap(map: Readonly<Record<string, unknown>>): boolean | null {
  const realname = asObject(map.realname);
  const fromRealname = realname === null ? null : minorFlagOf(realname);
  // A nested false is an answer and ends the search; only null passes the question on to the outer
  // map.
  return fromRealname ?? minorFlagOf(map);
}
