import type { CharacterMap } from '../role/role_ids';
import { currentCharacter, type AppStoreState } from './app_store_state';
import type { FirstVisitPage } from './first_visit_guides';

/** Selectors for views: each reads one field or derives from a few, so a view re-renders only for those. */
export const selectCurrentCharacter = (s: AppStoreState): CharacterMap => currentCharacter(s);
export const selectAllCharacters = (s: AppStoreState) => s.allCharacters;
export const selectCurrentCharIndex = (s: AppStoreState) => s.currentCharIndex;
export const selectInPresentWorld = (s: AppStoreState) => s.inPresentWorld;
export const selectChatMode = (s: AppStoreState) => s.chatMode;
export const selectSessionMsgUnreadCount = (s: AppStoreState) => s.sessionMsgUnreadCount;
export const selectSystemMsgUnreadCount = (s: AppStoreState) => s.systemMsgUnreadCount;
export const selectTotalUnreadCount = (s: AppStoreState) => s.sessionMsgUnreadCount + s.systemMsgUnreadCount;
export const selectCurrentIntimacy = (s: AppStoreState) => s.currentIntimacy;
export const selectIsNetworkError = (s: AppStoreState) => s.isNetworkError;
export const selectAllStickers = (s: AppStoreState) => s.allStickers;
export const selectBackgroundMusicEnabled = (s: AppStoreState) => s.backgroundMusicEnabled;
export const selectAmbientVideoUrl = (s: AppStoreState) => s.ambientVideoUrl;
export const selectAmbientFirstFrameUrl = (s: AppStoreState) => s.ambientFirstFrameUrl;
export const selectAmbientBgmUrl = (s: AppStoreState) => s.ambientBgmUrl;
export const selectIsMinorModeOn = (s: AppStoreState) => s.manualMinorModeEnabled || s.isMinorByIdentity;
export const selectFirstVisitGuideSeen = (page: FirstVisitPage) => (s: AppStoreState) => s.firstVisitGuides[page];
