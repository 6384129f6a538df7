/** Every fixed key of the preference store: its value type, the role that writes it, and which resets remove it. */
type PreferenceType = 'bool' | 'int' | 'double' | 'string';
/**
 * The stored `key` string is the identity of a preference, and renaming it leaves the old value in
 * the store under a name no spec mentions. `type` names the getter and setter that go with the
 * key: the storage service throws a `StorageTypeError` when an entry is read as a type other than
 * the stored one. `owner` is a label that takes no part in building the reset lists. The two flags
 * stand apart because the minor-mode reset removes far fewer keys than the sign-out.
 */
type PreferenceSpec = { key: string; type: PreferenceType; owner: string; signOut: boolean; minorReset: boolean };

/**
 * Folds the two reset flags into one argument, so that a key of the minor-mode reset is bound to
 * be a sign-out key too. 'no' gives signOut false and minorReset false, 'yes' gives true and
 * false, 'm' gives true and true. For example `is_minor_mode` with 'm' lands in both lists, while
 * `chat_mode` with 'yes' lands only in the sign-out list. There is no argument for a key that the
 * minor-mode reset removes and the sign-out keeps.
 */
const spec = (key: string, type: PreferenceType, owner: string, reset: 'no' | 'yes' | 'm'): PreferenceSpec => ({
  key,
  type,
  owner,
  signOut: reset !== 'no',
  minorReset: reset === 'm',
});

/**
 * Callers pass the `key` of an entry to the storage service, not the property name: the two often
 * differ in spelling (`deviceId` is stored as `device_id`), though a few keys such as
 * `registrationOwner` are spelled alike. The last argument decides what a sign-out costs the user,
 * so a new entry needs a deliberate choice: 'no' keeps the value for whoever signs in next.
 * `satisfies` checks each entry against the spec type and still keeps the exact property names,
 * which a plain `Record<string, PreferenceSpec>` annotation would widen to `string`.
 */
export const PREFERENCES = {
  hasAgreedPrivacyPolicy: spec('has_agreed_privacy_policy', 'bool', 'analytics', 'no'),
  deviceId: spec('device_id', 'string', 'device', 'no'),
  pendingNetworkRefresh: spec('pending_network_refresh', 'bool', 'network', 'yes'),
  restReminderAccumulatedMs: spec('rest_reminder_accumulated_ms', 'int', 'app_lifecycle', 'no'),
  restReminderSessionStartMs: spec('rest_reminder_session_start_ms', 'int', 'app_lifecycle', 'no'),
  restReminderLastPausedAtMs: spec('rest_reminder_last_paused_at_ms', 'int', 'app_lifecycle', 'no'),
  /** The last time an open foreground session was known to be alive (an orphan session counts only to it). */
  restReminderSessionAliveMs: spec('rest_reminder_session_alive_ms', 'int', 'app_lifecycle', 'no'),
  skippedAppVersionJson: spec('skipped_app_version_json', 'string', 'app', 'no'),
  analyticsAccount: spec('analyticsAccount', 'string', 'analytics', 'no'),
  crashIncidentsV1: spec('crash_incidents_v1', 'string', 'logging', 'no'),
  crashPromptV1: spec('crash_prompt_v1', 'string', 'feedback', 'no'),
  authInstallationMarkerV1: spec('auth_installation_marker_v1', 'bool', 'auth', 'no'),
  authSessionRevoked: spec('auth_session_revoked', 'bool', 'auth', 'no'),
  accessToken: spec('access_token', 'string', 'auth', 'no'),
  refreshToken: spec('refresh_token', 'string', 'auth', 'no'),
  accessExpireSeconds: spec('access_expire_seconds', 'int', 'auth', 'no'),
  currentCharIndex: spec('current_char_index', 'int', 'store', 'yes'),
  allCharacters: spec('all_characters', 'string', 'store', 'yes'),
  rolesSessions: spec('roles_sessions', 'string', 'store', 'yes'),
  allSessionIdsRoleInfo: spec('all_session_ids_role_info', 'string', 'store', 'yes'),
  sessionCurrentWorld: spec('session_current_world', 'string', 'store', 'yes'),
  chatMode: spec('chat_mode', 'string', 'store', 'yes'),
  homeInPresentWorld: spec('home_in_present_world', 'bool', 'store', 'no'),
  backgroundMusicEnabled: spec('background_music_enabled', 'bool', 'store', 'yes'),
  sceneSwitchVibrationEnabled: spec('scene_switch_vibration_enabled', 'bool', 'store', 'yes'),
  messageSendVibrationEnabled: spec('message_send_vibration_enabled', 'bool', 'store', 'yes'),
  homeTapBurstStyle: spec('home_tap_burst_style', 'string', 'store', 'yes'),
  homeTapBurstScope: spec('home_tap_burst_scope', 'string', 'store', 'yes'),
  sessionMsgUnreadTotal: spec('session_msg_unread_total', 'int', 'store', 'yes'),
  systemMsgUnreadTotal: spec('system_msg_unread_total', 'int', 'store', 'yes'),
  taskCompletionIdByRoleJson: spec('task_completion_id_by_role_json', 'string', 'store', 'yes'),
  introductoryVideoUrl: spec('introductory_video_url', 'string', 'store', 'yes'),
  roleIntroductionVideoUrl: spec('role_introduction_video_url', 'string', 'store', 'yes'),
  allStickers: spec('all_stickers', 'string', 'store', 'no'),
  bootstrapAppConfigs: spec('bootstrap_app_configs', 'string', 'store', 'no'),
  crashFlags: spec('crash_flags', 'string', 'store', 'no'),
  chatWorldFloatingDragDeltaJson: spec('chat_world_floating_drag_delta_json', 'string', 'chat', 'yes'),
  characterInfoAboutHimProfileGuideCompleted: spec('character_info_about_him_profile_guide_completed', 'bool', 'store', 'yes'),
  chatCharacterInfoAvatarHintDismissed: spec('chat_character_info_avatar_hint_dismissed', 'bool', 'store', 'yes'),
  presentChatGuideSeen: spec('present_chat_guide_seen', 'bool', 'store', 'no'),
  mainStoryGuideSeen: spec('main_story_guide_seen', 'bool', 'store', 'no'),
  level1MapGuideSeen: spec('level1_map_guide_seen', 'bool', 'store', 'no'),
  homeOverviewSnapshotJson: spec('home_overview_snapshot_json', 'string', 'store', 'yes'),
  isMinorMode: spec('is_minor_mode', 'bool', 'store', 'm'),
  manualMinorModeEnabled: spec('manual_minor_mode_enabled', 'bool', 'store', 'm'),
  isMinorByIdentity: spec('is_minor_by_identity', 'bool', 'store', 'm'),
  minorModePassword: spec('minor_mode_password', 'string', 'store', 'm'),
  /** Wrong guardian password entries in a row and the end of the hold they caused. */
  minorModePasswordAttemptsJson: spec('minor_mode_password_attempts_json', 'string', 'store', 'no'),
  minorModeAppealDailyJson: spec('minor_mode_appeal_daily_json', 'string', 'minor', 'm'),
  minorModeDailyPromptLastShownDate: spec('minor_mode_daily_prompt_last_shown_date', 'string', 'home', 'm'),
  secretLoreScratchedIdsJson: spec('secret_lore_scratched_ids_json', 'string', 'chat', 'yes'),
  homeAmbientBootCoverCacheKey: spec('home_ambient_boot_cover_cache_key', 'string', 'media', 'yes'),
  lastLibCachedImageOrphanCleanAtMs: spec('last_lib_cached_image_orphan_clean_at_ms', 'int', 'cache', 'no'),
  mediaCacheV2LegacyPurged: spec('media_cache_v2_legacy_purged', 'bool', 'cache', 'no'),
  jpushRegistrationId: spec('jpush_registration_id', 'string', 'push', 'no'),
  intimacyUnlockLevelCacheByRoleJson: spec('intimacy_unlock_level_cache_by_role_json', 'string', 'intimacy', 'yes'),
  intimacyUnlockLastLevel: spec('intimacy_unlock_last_level', 'int', 'legacy', 'yes'),
  intimacyUnlockLastIntimacyJson: spec('intimacy_unlock_last_intimacy_json', 'string', 'legacy', 'yes'),
  plotHallStoryFocusIndex: spec('plot_hall_story_focus_index', 'int', 'plot_hall', 'yes'),
  registProcess: spec('regist_process', 'string', 'register', 'yes'),
  registrationOwner: spec('registrationOwner', 'string', 'register', 'no'),
  registrationVersion: spec('registrationVersion', 'string', 'register', 'no'),
  registrationSkipped: spec('registrationSkipped', 'bool', 'register', 'no'),
  pendingHomeFeatureGuide: spec('pending_home_feature_guide', 'bool', 'register', 'yes'),
  homeFeatureGuideCompleted: spec('home_feature_guide_completed', 'bool', 'register', 'yes'),
  prologueVideoUrl: spec('prologueVideoUrl', 'string', 'register', 'no'),
  iosIapOrderTokenBindingsJson: spec('ios_iap_order_token_bindings_json', 'string', 'iap', 'no'),
  iosIapAwaitingFinishTxIdsJson: spec('ios_iap_awaiting_finish_tx_ids_json', 'string', 'iap', 'no'),
  chatBottomContainerKeyboardHeight: spec('chat_bottom_container_keyboard_height', 'double', 'chat_panel', 'no'),
  /** Proactive voice as the user last confirmed it: switch, mode and do-not-disturb period (JSON). */
  audioProactiveVoiceSettings: spec('audio_proactive_voice_settings', 'string', 'audio_setting', 'yes'),
} as const satisfies Record<string, PreferenceSpec>;

/**
 * A union of the property names, such as 'deviceId', and not of the stored key strings, such as
 * 'device_id'. It follows the table by itself when an entry is added or dropped.
 */
export type PreferenceName = keyof typeof PREFERENCES;

/** Per-account key families. */
export const analyticsLedgerKey = (account: string) => `analyticsLedger:${account}`;
/**
 * Account '42' gives `lastOnboardingVersion:42`. Keys built per account have no entry in
 * `PREFERENCES`, so neither reset list contains them, and a removal that walks those lists leaves
 * them in the store.
 */
export const lastOnboardingVersionKey = (account: string) => `lastOnboardingVersion:${account}`;
/**
 * The version is part of the key, so completing one version says nothing about the next: account
 * '42' has `onboardingCompleted:42:1` and `onboardingCompleted:42:2` as separate entries. The
 * account comes first and the version last, and changing that order would orphan what is already
 * stored.
 */
export const onboardingCompletedKey = (account: string, version: string) => `onboardingCompleted:${account}:${version}`;

/**
 * Both reset lists are filtered from this array once, when the module loads, and keep the order in
 * which the table declares its entries. A new entry therefore joins its lists through its reset
 * argument alone, with no second list to maintain, but the expected counts in the storage tests
 * have to move with it.
 */
const all: readonly PreferenceSpec[] = Object.values(PREFERENCES);
/** Removed by the full sign-out of the application store. */
export const SIGN_OUT_KEYS: readonly string[] = all.filter((p) => p.signOut).map((p) => p.key);
/** Removed by the minor-mode reset. */
export const MINOR_MODE_KEYS: readonly string[] = all.filter((p) => p.minorReset).map((p) => p.key);
