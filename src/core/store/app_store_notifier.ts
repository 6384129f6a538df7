/*
 * Holds the app-wide state behind a zustand store and carries out the operations on it: roles and
 * ambient media, chat sessions, settings flags, sign-in and sign-out, minor mode. A typical setter
 * derives the next value from the current state, publishes it, then awaits the write of the
 * matching preference key, so views can react before storage has caught up. State and storage
 * access come from one shared core object, which the server sync and the first-visit guide writes
 * also receive. Sign-out is the order-sensitive part: stored keys, tokens and in-memory fields are
 * cleared in a fixed sequence, and the full variant rebuilds the state from what storage still
 * holds.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { AuthTokens } from '../auth/auth_tokens';
import type { AccountMemberStatus } from '../member/account_member_status';
import type { StorageService } from '../storage/storage_service';
import { print } from '../logging/print';
import { AmbientVideoDebugLog } from '../media/ambient_video_debug_log';
import { clearMinorModeSessionSettings, parseMinorModeFromMap } from '../minor_mode/minor_mode_settings';
import { parseFlexibleIdText, parseRoleIdFromCharacterMap, roleIdForWire, type CharacterMap, type RoleId } from '../role/role_ids';
import { PREFERENCES } from '../storage/preference_keys';
import { ambientMediaUrlsForCharacter, trustedAmbientVideoUrl, type AmbientMediaUrls } from './ambient_media_from_character';
import {
  copyAppStoreState,
  currentCharacter,
  copyGreetingPlayed,
  loadAppStoreState,
  NO_GREETING_PLAYED,
  lookupErrorMessageForCode,
  presenceModeFor,
  type AppStoreChanges,
  type AppStoreState,
  type RoleSession,
} from './app_store_state';
import type { FirstVisitPage } from './first_visit_guides';
import { FirstVisitGuideWrites } from './first_visit_guide_writes';
import { HomeOverviewSnapshot } from './home_overview_snapshot';
import { GuardianPasswordChecks } from '../minor_mode/guardian_password_checks';
import { hashMinorModePassword } from '../minor_mode/minor_mode_password';
import { DEFAULT_ROLE_LIST } from './store_defaults';
import { copyMap, type JsonMap } from './store_json';
import { sentText } from '../server_values/server_values';
import { AppStoreServerSync } from './app_store_server_sync';
import { errorName, errorText } from '../../common/error_log_text';
import { AppStoreCore, mustWrite } from './app_store_core';
import { FULL_SIGN_OUT_KEYS } from './full_sign_out_keys';
import type { StoreCollaborators } from './store_collaborators';

const P = PREFERENCES;

/**
 * The one owner of the app-wide state. Every operation publishes a new state through the zustand
 * store; those that change a persisted field then write its key. Views read `.store` through selectors.
 */
export class AppStoreNotifier {
  /**
   * The same store object the core owns, exposed here so that views and the core work on one
   * state.
   */
  readonly store: StoreApi<AppStoreState>;
  private readonly cell: AppStoreCore;
  /** The unread totals, the configuration bootstrap, intimacy and membership as the server has them. */
  private readonly server: AppStoreServerSync;
  private readonly firstVisitGuides: FirstVisitGuideWrites;
  private readonly guardianPassword: GuardianPasswordChecks;

  /**
   * The core has to be built first, because the store reference, the server sync and the guide
   * writes are all taken from it or built on it.
   */
  constructor(private readonly deps: StoreCollaborators) {
    this.cell = new AppStoreCore(deps);
    this.store = this.cell.store;
    this.server = new AppStoreServerSync(this.cell, deps);
    this.firstVisitGuides = new FirstVisitGuideWrites(this.cell);
    // Receives callbacks instead of values: storage is looked up when needed, and a password
    // stored from inside the checks goes through setMinorModePassword, so the key, the published
    // state and the count of tries change together.
    this.guardianPassword = new GuardianPasswordChecks(
      () => this.storage,
      (password) => this.setMinorModePassword(password),
    );
  }

  get state(): AppStoreState {
    return this.cell.state;
  }

  get isDisposed(): boolean {
    return this.cell.isDisposed;
  }

  dispose(): void {
    this.cell.dispose();
    this.firstVisitGuides.clear();
  }

  private get storage(): StorageService {
    return this.cell.storage;
  }

  private get signedIn(): boolean {
    return this.cell.signedIn;
  }

  private publish(changes: AppStoreChanges): void {
    this.cell.publish(changes);
  }

  // ---- kept in step with the server

  syncUnreadCountsFromApi(): Promise<void> {
    return this.server.syncUnreadCountsFromApi();
  }

  setSessionMsgUnreadCount(count: number): Promise<void> {
    return this.server.setSessionMsgUnreadCount(count);
  }

  setSystemMsgUnreadCount(count: number): Promise<void> {
    return this.server.setSystemMsgUnreadCount(count);
  }

  refreshSystemMsgUnreadCountFromApi(): Promise<void> {
    return this.server.refreshSystemMsgUnreadCountFromApi();
  }

  ensureBootstrapAppConfigs(options: { refresh?: boolean } = {}): Promise<void> {
    return this.server.ensureBootstrapAppConfigs(options);
  }

  setBootstrapAppConfigs(errorCodeMappings: readonly JsonMap[], publicConfigs: readonly JsonMap[]): Promise<void> {
    return this.server.setBootstrapAppConfigs(errorCodeMappings, publicConfigs);
  }

  refreshCurrentRoleIntimacy(): Promise<void> {
    return this.server.refreshCurrentRoleIntimacy();
  }

  applyRoleIntimacySnapshot(roleId: RoleId | number, map: Readonly<Record<string, unknown>>): void {
    this.server.applyRoleIntimacySnapshot(roleId, map);
  }

  setAccountMemberStatus(status: AccountMemberStatus): void {
    this.server.setAccountMemberStatus(status);
  }

  clearAccountMemberStatus(): void {
    this.server.clearAccountMemberStatus();
  }

  // ---- roles, world and ambient media

  private resolveAmbientForCharacter(character: CharacterMap, inPresentWorld: boolean): AmbientMediaUrls {
    // Three outcomes: signed out, the character's own media; signed in with a usable snapshot, the
    // snapshot's frame and video; signed in without one, blank frame and video. The background
    // music comes from the character in each case.
    const own = ambientMediaUrlsForCharacter(character, inPresentWorld);
    if (!this.signedIn) return own;
    const roleId = parseRoleIdFromCharacterMap(character);
    // Snapshots are looked up by presence mode and role id, so the same role can have different
    // media in each world. A character without a parseable id has no snapshot.
    const snapshot = roleId === null ? null : HomeOverviewSnapshot.read(this.storage, presenceModeFor(inPresentWorld), roleId);
    // One non-empty URL is enough to use the snapshot. The other may then stay empty; it is not
    // filled in from the character's own media.
    if (snapshot !== null && (snapshot.videoUrl !== '' || snapshot.firstFrameUrl !== '')) {
      return { bgmUrl: own.bgmUrl, firstFrameUrl: snapshot.firstFrameUrl, videoUrl: trustedAmbientVideoUrl(snapshot.videoUrl, character) };
    }
    return { bgmUrl: own.bgmUrl, firstFrameUrl: '', videoUrl: '' };
  }

  private static ambientChanges(a: AmbientMediaUrls): AppStoreChanges {
    return { ambientBgmUrl: a.bgmUrl, ambientFirstFrameUrl: a.firstFrameUrl, ambientVideoUrl: a.videoUrl };
  }

  /**
   * Replaces the role list while keeping the same role selected, even if it moved to another
   * position. An empty list falls back to the defaults, which are published but not written to
   * storage; only the index is saved in that case.
   */
  async setAllCharacters(list: readonly CharacterMap[]): Promise<void> {
    const given = list.length > 0;
    // Each map is copied one level deep, so later changes to the caller's top-level fields don't
    // reach the state; nested objects are still shared.
    const characters = given ? list.map((c) => ({ ...c })) : DEFAULT_ROLE_LIST;
    // Used when the selected role is missing from the new list: the old index is clamped to the
    // new bounds. With index 5 and three roles, max(5, 0) = 5 and min(5, 2) = 2, so the last role
    // is selected.
    const fallback = Math.min(Math.max(this.state.currentCharIndex, 0), characters.length - 1);
    // Read before publishing, while the state still holds the old list; afterwards the old index
    // could point at a different role.
    const currentId = parseRoleIdFromCharacterMap(currentCharacter(this.state));
    const found = currentId === null ? -1 : characters.findIndex((c) => parseRoleIdFromCharacterMap(c) === currentId);
    const index = found >= 0 ? found : fallback;
    const ambient = this.resolveAmbientForCharacter(characters[index] ?? {}, this.state.inPresentWorld);
    // List, index and ambient URLs go out in one publish, so no view sees the new list paired with
    // the old index or media.
    this.publish({ allCharacters: characters, currentCharIndex: index, ...AppStoreNotifier.ambientChanges(ambient) });
    await mustWrite(this.storage.setInt(P.currentCharIndex.key, index), P.currentCharIndex.key);
    if (!given) return;
    await mustWrite(this.storage.setString(P.allCharacters.key, JSON.stringify(characters)), P.allCharacters.key);
    if (ambient.firstFrameUrl !== '') this.deps.precacheHomeImage(ambient.firstFrameUrl);
  }

  /**
   * Does nothing while the list is empty. Otherwise the index is cut to a whole number and
   * clamped: with five roles, 7.9 becomes 7 and then 4, and -2 becomes 0.
   */
  async setCurrentCharIndex(index: number): Promise<void> {
    const list = this.state.allCharacters;
    if (list.length === 0) return;
    const clamped = Math.min(Math.max(Math.trunc(index), 0), list.length - 1);
    const character = list[clamped] ?? {};
    const ambient = this.resolveAmbientForCharacter(character, this.state.inPresentWorld);
    this.publish({ currentCharIndex: clamped, ...AppStoreNotifier.ambientChanges(ambient) });
    AmbientVideoDebugLog.log('store_set_char_index', { index: clamped, charId: character.charId, video: urlHint(ambient.videoUrl) });
    await mustWrite(this.storage.setInt(P.currentCharIndex.key, clamped), P.currentCharIndex.key);
  }

  /**
   * Storage comes first here, unlike in most setters: if the awaited write rejects, neither the
   * world nor its media change in memory. Passing the current value returns early, so home media
   * is not started again.
   */
  async setInPresentWorld(value: boolean): Promise<void> {
    if (value === this.state.inPresentWorld) return;
    await mustWrite(this.storage.setBool(P.homeInPresentWorld.key, value), P.homeInPresentWorld.key);
    let changes: AppStoreChanges = { inPresentWorld: value };
    // The state is read again after the write, so a role switched during the wait is the one whose
    // media is resolved. With no roles, only the world flag changes.
    if (this.state.allCharacters.length > 0) {
      const ambient = this.resolveAmbientForCharacter(currentCharacter(this.state), value);
      changes = { ...changes, ...AppStoreNotifier.ambientChanges(ambient) };
      if (ambient.firstFrameUrl !== '') this.deps.precacheHomeImage(ambient.firstFrameUrl);
    }
    this.publish(changes);
    // Runs after the publish, so that whatever it starts can read the new world and its URLs from
    // the state.
    this.deps.triggerHomeMediaInit();
  }

  /**
   * Accepts three modes, ignoring case and surrounding spaces: " concise " is stored as "CONCISE".
   * Other text is dropped silently, leaving the previous mode in place.
   */
  async setChatMode(mode: string): Promise<void> {
    const m = mode.trim().toUpperCase();
    if (m !== 'CONCISE' && m !== 'NORMAL' && m !== 'IMMERSIVE') return;
    this.publish({ chatMode: m });
    await mustWrite(this.storage.setString(P.chatMode.key, m), P.chatMode.key);
  }

  setAmbientMediaUrls(bgmUrl: string, firstFrameUrl: string, videoUrl: string): void {
    this.publish({ ambientBgmUrl: bgmUrl, ambientFirstFrameUrl: firstFrameUrl, ambientVideoUrl: videoUrl });
  }

  /**
   * Keeps two flags per role, one for each world, so a greeting played in one world does not count
   * as played in the other. The record is held in memory only; this method writes no preference
   * key.
   */
  markHomeAmbientGreetingAudioPlayed(roleId: RoleId | number, inPresentWorld: boolean): void {
    const key = parseFlexibleIdText(roleId);
    if (key === null) return;
    const entry = this.state.homeAmbientGreetingAudioPlayed[key] ?? NO_GREETING_PLAYED;
    if (inPresentWorld ? entry.presentPlayed : entry.harborPlayed) return;
    const next = copyGreetingPlayed(entry, inPresentWorld ? { presentPlayed: true } : { harborPlayed: true });
    // Builds a new outer map instead of changing the existing one, so selectors that compare by
    // reference notice the update.
    this.publish({ homeAmbientGreetingAudioPlayed: { ...this.state.homeAmbientGreetingAudioPlayed, [key]: next } });
  }

  /**
   * An already empty map is left alone, which spares subscribers a pointless notification.
   */
  clearHomeAmbientGreetingAudioPlayed(): void {
    if (Object.keys(this.state.homeAmbientGreetingAudioPlayed).length === 0) return;
    this.publish({ homeAmbientGreetingAudioPlayed: {} });
  }

  // ---- sessions and task completions

  async setRoleSession(roleId: RoleId | number, sessionId: string): Promise<void> {
    // The map is keyed by the id as text, while the entry holds the id in the form roleIdForWire
    // gives. A second session for the same role replaces the first, and an unparseable id changes
    // nothing.
    const key = parseFlexibleIdText(roleId);
    if (key === null) return;
    const entry: RoleSession = { roleId: roleIdForWire(key), sessionId };
    const next = { ...this.state.rolesSessions, [key]: entry };
    this.publish({ rolesSessions: next });
    await mustWrite(this.storage.setString(P.rolesSessions.key, JSON.stringify(next)), P.rolesSessions.key);
  }

  /**
   * The three session maps are emptied in one publish before their keys are removed, so no view
   * sees session details that outlive their sessions.
   */
  async removeAllRoleSessions(): Promise<void> {
    this.publish({ rolesSessions: {}, allSessionIdsRoleInfo: {}, sessionCurrentWorld: {} });
    await this.storage.remove(P.rolesSessions.key);
    await this.storage.remove(P.allSessionIdsRoleInfo.key);
    await this.storage.remove(P.sessionCurrentWorld.key);
  }

  /**
   * Replaces the whole map instead of merging into it. Rows that copyMap turns down are skipped,
   * and when two rows end up with the same key the later one wins.
   */
  async setAllSessionIdsRoleInfo(rows: Readonly<Record<string, unknown>>): Promise<void> {
    const next: Record<string, JsonMap> = {};
    for (const [entryKey, row] of Object.entries(rows)) {
      const copy = copyMap(row);
      if (copy === null) continue;
      // The row's own id takes precedence over the key it arrived under. A row under " 12 " whose
      // id is null or absent is filed under "12".
      const key = copy.id !== undefined && copy.id !== null ? sentText(copy.id) : entryKey.trim();
      if (key === '') continue;
      next[key] = copy;
    }
    this.publish({ allSessionIdsRoleInfo: next });
    await mustWrite(this.storage.setString(P.allSessionIdsRoleInfo.key, JSON.stringify(next)), P.allSessionIdsRoleInfo.key);
  }

  async setSessionCurrentWorld(sessionId: string, world: string): Promise<void> {
    const id = sessionId.trim();
    const w = world.trim();
    // Blank input and an unchanged world both end here, so repeated reports of the same world cost
    // neither a publish nor a write.
    if (id === '' || w === '' || this.state.sessionCurrentWorld[id] === w) return;
    const next = { ...this.state.sessionCurrentWorld, [id]: w };
    this.publish({ sessionCurrentWorld: next });
    await mustWrite(this.storage.setString(P.sessionCurrentWorld.key, JSON.stringify(next)), P.sessionCurrentWorld.key);
  }

  /**
   * Returns null both for an id that can't be parsed and for a role with no recorded completion;
   * callers can't tell the two apart.
   */
  getTaskCompletionIdForRole(roleId: RoleId | number): number | null {
    const key = parseFlexibleIdText(roleId);
    return key === null ? null : (this.state.taskCompletionIdByRole[key] ?? null);
  }

  async setTaskCompletionIdForRole(completionId: number, roleId: RoleId | number): Promise<void> {
    const key = parseFlexibleIdText(roleId);
    // The negated comparison also turns away NaN, which a plain "<= 0" test would let through. The
    // role id is checked as text, without a number conversion that could round long ids: "000"
    // fails for having no digit from 1 to 9, and "-7" fails for its sign.
    if (!(completionId > 0) || key === null || !/[1-9]/.test(key) || key.startsWith('-')) return;
    if (this.state.taskCompletionIdByRole[key] === completionId) return;
    const next = { ...this.state.taskCompletionIdByRole, [key]: completionId };
    this.publish({ taskCompletionIdByRole: next });
    await mustWrite(this.storage.setString(P.taskCompletionIdByRoleJson.key, JSON.stringify(next)), P.taskCompletionIdByRoleJson.key);
  }

  // ---- stickers, videos, settings and flags

  async setAllStickers(list: readonly JsonMap[]): Promise<void> {
    const copy = list.map((s) => ({ ...s }));
    this.publish({ allStickers: copy });
    await mustWrite(this.storage.setString(P.allStickers.key, JSON.stringify(copy)), P.allStickers.key);
  }

  async setIntroductoryVideoUrl(url: string): Promise<void> {
    this.publish({ introductoryVideoUrl: url });
    await mustWrite(this.storage.setString(P.introductoryVideoUrl.key, url), P.introductoryVideoUrl.key);
  }

  async setRoleIntroductionVideoUrl(url: string): Promise<void> {
    this.publish({ roleIntroductionVideoUrl: url });
    await mustWrite(this.storage.setString(P.roleIntroductionVideoUrl.key, url), P.roleIntroductionVideoUrl.key);
  }

  /**
   * Shared path for boolean settings. The caller must pass the state change, key and value as a
   * matching set, since nothing here ties them together; a mismatch would show one value now and
   * load another later.
   */
  private async setBoolSetting(changes: AppStoreChanges, key: string, value: boolean): Promise<void> {
    this.publish(changes);
    await mustWrite(this.storage.setBool(key, value), key);
  }

  setBackgroundMusicEnabled(v: boolean): Promise<void> {
    return this.setBoolSetting({ backgroundMusicEnabled: v }, P.backgroundMusicEnabled.key, v);
  }

  setSceneSwitchVibrationEnabled(v: boolean): Promise<void> {
    return this.setBoolSetting({ sceneSwitchVibrationEnabled: v }, P.sceneSwitchVibrationEnabled.key, v);
  }

  setMessageSendVibrationEnabled(v: boolean): Promise<void> {
    return this.setBoolSetting({ messageSendVibrationEnabled: v }, P.messageSendVibrationEnabled.key, v);
  }

  async setHomeTapBurstStyle(style: string): Promise<void> {
    this.publish({ homeTapBurstStyle: style });
    await mustWrite(this.storage.setString(P.homeTapBurstStyle.key, style), P.homeTapBurstStyle.key);
  }

  async setHomeTapBurstScope(scope: string): Promise<void> {
    this.publish({ homeTapBurstScope: scope });
    await mustWrite(this.storage.setString(P.homeTapBurstScope.key, scope), P.homeTapBurstScope.key);
  }

  /**
   * One-way flag: once true, further calls return without another write.
   */
  async markChatCharacterInfoAvatarHintDismissed(): Promise<void> {
    if (this.state.chatCharacterInfoAvatarHintDismissed) return;
    await this.setBoolSetting({ chatCharacterInfoAvatarHintDismissed: true }, P.chatCharacterInfoAvatarHintDismissed.key, true);
  }

  async markCharacterInfoAboutHimProfileGuideCompleted(): Promise<void> {
    if (this.state.characterInfoAboutHimProfileGuideCompleted) return;
    await this.setBoolSetting({ characterInfoAboutHimProfileGuideCompleted: true }, P.characterInfoAboutHimProfileGuideCompleted.key, true);
  }

  /**
   * Kept in memory only, as no key is written here.
   */
  setAboutLogToolsUnlocked(): void {
    if (!this.state.aboutLogToolsUnlocked) this.publish({ aboutLogToolsUnlocked: true });
  }

  /**
   * Publishes only on a real change, so repeated failures or successes don't notify subscribers
   * again.
   */
  setNetworkError(value: boolean): void {
    if (value !== this.state.isNetworkError) this.publish({ isNetworkError: value });
  }

  lookupErrorMessageForCode(code: unknown): string | null {
    return lookupErrorMessageForCode(this.state.errorCodeMappings, code);
  }

  // ---- first-visit guides

  markFirstVisitGuideSeen(page: FirstVisitPage): Promise<boolean> {
    return this.firstVisitGuides.markSeen(page);
  }

  // ---- sign-in and sign-out

  async setAuthTokens(tokens: AuthTokens, options: { fetchUnreadTotalsFromApi?: boolean; expectedRefreshToken?: string } = {}): Promise<void> {
    const session = this.deps.authSession();
    if (options.expectedRefreshToken === undefined) {
      await session.setTokens(tokens);
    } else if (!(await session.rotateTokens(tokens, options.expectedRefreshToken))) {
      return;
    }
    try {
      await this.deps.pushOnUserLoggedIn();
    } catch {
      // push sign-in is best-effort
    }
    this.deps.tokenMetadataChanged();
    // Not awaited, so slow unread totals don't hold up sign-in. Leaving the option out counts as
    // true.
    if (options.fetchUnreadTotalsFromApi ?? true) void this.syncUnreadCountsFromApi();
    // Awaited before the analytics start below, which receives the same storage and so finds the
    // consent flag already written.
    await mustWrite(this.storage.setBool(P.hasAgreedPrivacyPolicy.key, true), P.hasAgreedPrivacyPolicy.key);
    void this.deps.analyticsBootstrapAfterLogin(this.storage).catch((e: unknown) => print(`[umeng] bootstrap after login failed: ${errorName(e)}`));
  }

  /**
   * Shared by both sign-out paths. The stored flag is reset before the state, and the ambient URLs
   * are blanked in the same publish as the world.
   */
  private async resetWorldOnLogout(): Promise<void> {
    await mustWrite(this.storage.setBool(P.homeInPresentWorld.key, false), P.homeInPresentWorld.key);
    this.publish({ inPresentWorld: false, ambientBgmUrl: '', ambientFirstFrameUrl: '', ambientVideoUrl: '' });
  }

  /**
   * Logs a failure instead of rethrowing it, so a broken token store can't stop the rest of the
   * sign-out.
   */
  private async clearAuthSessionBestEffort(): Promise<void> {
    try {
      await this.deps.authSession().clear();
    } catch (error) {
      print(`[auth] secure token clear failed: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  /** Session-expiry sign-out: the role list, settings and snapshots stay in memory. */
  async clearAuthTokens(): Promise<void> {
    // Push sign-out is awaited while the session tokens are still in place; they are cleared
    // further down.
    try {
      await this.deps.pushOnUserLogout();
    } catch {
      // push sign-out is best-effort
    }
    await this.resetWorldOnLogout();
    // Stored minor-mode settings go first, then the shell, then the in-memory flags and password.
    await clearMinorModeSessionSettings(this.storage);
    this.deps.resetMinorModeShell();
    this.publish({ manualMinorModeEnabled: false, isMinorByIdentity: false, minorModePassword: '' });
    await this.clearAuthSessionBestEffort();
    this.deps.resetMemberDailyActive();
    this.publish({
      clearCurrentIntimacy: true,
      sessionMsgUnreadCount: 0,
      systemMsgUnreadCount: 0,
      homeAmbientGreetingAudioPlayed: {},
      isMember: false,
      memberEndTime: '',
      isMemberAutoRenew: false,
    });
    await this.storage.remove(P.sessionMsgUnreadTotal.key);
    await this.storage.remove(P.systemMsgUnreadTotal.key);
    await this.storage.remove(P.secretLoreScratchedIdsJson.key);
    this.deps.tokenLoggedOut();
    this.deps.analyticsSignOut();
    // Not awaited, and its rejection is caught here, so closing the socket neither delays nor
    // breaks the remaining cleanup.
    void this.deps.disposeEventSocket().catch((e: unknown) => print(`[store] event socket dispose failed: ${errorName(e)}`));
    await this.removeAllRoleSessions();
    // Only the stored chat mode and role index are removed. Their in-memory values stay as they
    // are, so the removal shows at the next load from storage.
    await this.storage.remove(P.chatMode.key);
    await this.storage.remove(P.currentCharIndex.key);
  }

  /** Full sign-out (profile page, account deletion): removes the account's keys and reloads the store. */
  async clearAllStoreAndStorageOnLogout(): Promise<void> {
    // Taken out before anything is cleared, because the reload below replaces the state; these two
    // are put back into it.
    const { errorCodeMappings, publicConfigs } = this.state;
    await this.resetWorldOnLogout();
    this.deps.tokenLoggedOut();
    this.deps.analyticsSignOut();
    await this.clearAuthSessionBestEffort();
    this.deps.resetMemberDailyActive();
    // Must finish before loadAppStoreState runs below, or the reload would read the signed-out
    // account's values back into memory.
    for (const key of FULL_SIGN_OUT_KEYS) await this.storage.remove(key);
    this.deps.resetHomeFeatureGuide();
    this.deps.resetMinorModeShell();
    // Starts from what storage still holds and overrides the account-bound fields explicitly. The
    // role list ends up empty, so setCurrentCharIndex does nothing until setAllCharacters supplies
    // roles again.
    const reloaded = copyAppStoreState(loadAppStoreState(this.storage), {
      allCharacters: [],
      ambientBgmUrl: '',
      ambientFirstFrameUrl: '',
      ambientVideoUrl: '',
      errorCodeMappings,
      publicConfigs,
      clearCurrentIntimacy: true,
      isNetworkError: false,
      sessionMsgUnreadCount: 0,
      systemMsgUnreadCount: 0,
      homeAmbientGreetingAudioPlayed: {},
      manualMinorModeEnabled: false,
      isMinorByIdentity: false,
      minorModePassword: '',
      isMember: false,
      memberEndTime: '',
      isMemberAutoRenew: false,
    });
    // The true flag makes zustand replace the state instead of merging, so no field of the
    // previous state lingers.
    this.store.setState(reloaded, true);
    void this.deps.disposeEventSocket().catch((e: unknown) => print(`[store] event socket dispose failed: ${errorName(e)}`));
    this.deps.cancelAmbientPrewarm();
    this.deps.clearImageMemoryCache();
    await this.deps.clearFirstFramePrewarm(this.storage);
  }

  // ---- minor mode

  async syncMinorModeFromUserInfo(info: Readonly<Record<string, unknown>>): Promise<void> {
    // A null result means no flag could be read from the user info; the previous identity flag is
    // then kept instead of being treated as false.
    const flag = parseMinorModeFromMap(info);
    if (flag !== null) await this.setMinorByIdentity(flag);
  }

  async setMinorByIdentity(value: boolean): Promise<void> {
    this.publish({ isMinorByIdentity: value });
    await this.persistMinorModeSettings();
  }

  /**
   * Turning the manual mode off also deletes the guardian password, whereas a change of the
   * identity flag leaves it alone.
   */
  async setMinorMode(value: boolean): Promise<void> {
    this.publish({ manualMinorModeEnabled: value });
    await this.persistMinorModeSettings();
    if (!value) await this.clearMinorModePassword();
  }

  /** Stores only the salted digest of the guardian password; a new password starts with a fresh count of tries. */
  async setMinorModePassword(password: string): Promise<void> {
    // Each call draws 16 new random bytes as salt, so setting the same password twice should give
    // different records.
    const stored = await hashMinorModePassword(password, this.deps.randomBytes(16));
    // Stored before it is published: if the write rejects, the state keeps the old record and the
    // count of tries is not reset.
    await mustWrite(this.storage.setString(P.minorModePassword.key, stored), P.minorModePassword.key);
    this.publish({ minorModePassword: stored });
    await this.guardianPassword.reset();
  }

  /** The entered digits against the stored record, one check at a time, refused while wrong entries hold checks back; never fails. */
  verifyMinorModePassword(password: string): Promise<boolean> {
    // Passes a getter instead of the current record, so a check that has to wait can compare
    // against the record in force when its turn comes.
    return this.guardianPassword.verify(() => this.state.minorModePassword, password);
  }

  /** How long guardian password checks are still held back (ms). */
  minorModePasswordRetryAfterMs(): Promise<number> {
    return this.guardianPassword.retryAfterMs();
  }

  /**
   * Removes the stored record before blanking the one in memory, then resets the count of tries so
   * that old failures don't carry over to a later password.
   */
  async clearMinorModePassword(): Promise<void> {
    await this.storage.remove(P.minorModePassword.key);
    this.publish({ minorModePassword: '' });
    await this.guardianPassword.reset();
  }

  private async persistMinorModeSettings(): Promise<void> {
    // Both flags are captured once, before any await, so the three writes below agree with each
    // other even if the state changes meanwhile.
    const { manualMinorModeEnabled: manual, isMinorByIdentity: identity } = this.state;
    // Either flag is enough to block. With manual false and identity true the result is still
    // true, so switching off the manual mode doesn't unblock an account flagged by identity.
    this.deps.setMinorModeShellBlocked(manual || identity);
    await mustWrite(this.storage.setBool(P.manualMinorModeEnabled.key, manual), P.manualMinorModeEnabled.key);
    await mustWrite(this.storage.setBool(P.isMinorByIdentity.key, identity), P.isMinorByIdentity.key);
    // A derived key holding the combined result; it has to be rewritten whenever either source
    // flag changes, which is why both setters go through this method.
    await mustWrite(this.storage.setBool(P.isMinorMode.key, manual || identity), P.isMinorMode.key);
  }
}

/** A short form of a URL for logs, without its query. */
export const urlHint = AmbientVideoDebugLog.urlHint;

/** The notifier for code outside the view tree; null until the root view has built it. */
export let globalAppStoreNotifier: AppStoreNotifier | null = null;

/**
 * Importing modules can't assign to an exported binding themselves, so the change has to go
 * through this function. They see the new value the next time they read the name, but a copy kept
 * in a local variable stays as it was.
 */
export function setGlobalAppStoreNotifier(notifier: AppStoreNotifier | null): void {
  globalAppStoreNotifier = notifier;
}
