import type { HiddenStoryHost } from './business_events';
import type { ChatListStatus } from './status';

/** What the page builds a record list from. */
export type ChatRecordListInputs = {
  roleId: number;
  sessionId?: string;
  pageSize: number;
  inPresentWorld: boolean;
  isHiddenStory: boolean;
  hiddenStoryRunId?: string;
  hiddenStorySessionId?: string;
  readOnly: boolean;
  /** The chat page lets messages be selected and deleted; the story walkthrough does not. */
  messageDeletionEnabled?: boolean;
  /** Refreshes the page's floating task tips after an unlock. */
  onRefreshFloatTips?: () => void;
  /** The story walkthrough's hidden-story callbacks. */
  hiddenStory?: HiddenStoryHost;
};

export type PendingChatImage = { bytes: Uint8Array; assetId: string; aspectRatio: number; url?: string };

/**
 * What views read. `rowIds` (newest first) keeps its identity until rows are added, removed, reordered or
 * change id, kind, side or fold section: a list selecting it re-renders only then, and each row reads its
 * record through `getRecord` / `subscribeRecord`, which a typewriter tick or a delta updates alone.
 * `entryAnimations` maps the ids whose row is still to play its entry slide to their tokens; a row
 * reports the end of its slide with `onEntryAnimationComplete`.
 */
export type ChatRecordListViewState = {
  status: ChatListStatus;
  rowIds: readonly string[];
  entryAnimations: ReadonlyMap<string, number>;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  refreshing: boolean;
  error: string | undefined;
  listGeneration: number;
  sessionTypingFadingOut: boolean;
};
