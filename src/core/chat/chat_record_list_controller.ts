/*
 * Keeps one conversation's rows in step with history pages, stream events and sends, and publishes
 * them to a store. The modules receive callbacks instead of values, so they read the controller's
 * current fields and call one another through it. Changes go into `records`, `recordIds` and the
 * cursor map first, and `commit` then publishes one snapshot of everything. While the newest page
 * loads, stream events are held and are dispatched after the merge. History and active-reply
 * requests note the session and world generation before they wait, and drop an answer that no
 * longer matches.
 */
import type { ApiResult } from '../../common/api/envelope';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { print } from '../logging/print';
import type { ChatListDeps } from './chat_list_ports';
import { isUserMessage } from './chat_message_fields';
import { chatBubbleRootMessageId, recordsAlreadyHasMessageRoot } from './chat_message_records';
import { copyChatRecord, kSessionTypingId, recordCursorOrUndefined, type ChatRecordData } from './chat_record_data';
import type { ExpansionContext } from './chat_record_expansion';
import { ChatRecordRows, type ChatRecordListener } from './chat_record_rows';
import { EventLogger } from '../logging/event_logger';
import { ChatBusinessEvents, type HiddenStoryHost } from './chat_business_events';
import { mergeHistoryPage } from './chat_history_merge';
import { ChatMessageSelection, deletionMessageId } from './chat_message_selection';
import { acknowledgeTaskCompletion } from './chat_side_services';
import type { ChatImageUploadResult } from './chat_image_upload';
import { ChatScrollFollower } from './chat_scroll_follower';
import { ChatStreamHold } from './chat_stream_hold';
import { ChatEntrySlides } from './chat_entry_slides';
import { ChatSceneFilter } from './chat_scene_filter';
import { ChatTypingRow } from './chat_typing_row';
import { ChatMessageSender } from './chat_message_sender';
import { ChatReplyStream } from './chat_reply_stream';
import { ChatSnapshotIntake } from './chat_snapshot_intake';
import { ChatHistoryLoader, type ChatHistoryQuery } from './chat_history_loader';
import { activeReplyFromAnswer } from './chat_active_reply';
import { serverText, transportEnvelope } from './chat_envelopes';
import { ChatSessionResolver } from './chat_session_resolver';
import { ChatListHolders } from './chat_list_holders';
import { ChatWorldSwitch } from './chat_world_switch';
import { ChatStreamLink } from './chat_stream_link';
import { reconcileHarborFold } from './chat_stream_layout';
import { ChatSessionSseClient } from './chat_session_sse_client';
import {
  failureDisplayMessage,
  isTerminalReply,
  isTypingReply,
  normalizePresenceMode,
  scalarText,
  type ChatSessionSseEvent,
  type ChatSseMessageEvent,
  type ChatSseReplyEvent,
  type JsonMap,
  type PresenceMode,
} from './chat_sse_event';

/**
 * What the page passes in. The controller keeps a shallow copy and compares it field by field in
 * `updateInputs`: another role, session, story id or story flag reloads the conversation, while
 * another `inPresentWorld` switches the world.
 */
export type ChatRecordListInputs = {
  roleId: number;
  sessionId?: string;
  pageSize: number;
  inPresentWorld: boolean;
  isHiddenStory: boolean;
  /**
   * Read trimmed, and a blank one counts as no run; the active reply check of a hidden story then
   * ends without a request.
   */
  hiddenStoryRunId?: string;
  hiddenStorySessionId?: string;
  /**
   * Keeps `ensureSessionSseStarted` from opening the stream; history loads all the same.
   */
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
 * reports the end of its slide with `onEntryAnimationComplete`. `records` is the whole list (a new
 * array at every change) for readers that need all of it at once.
 */
export type ChatRecordListViewState = {
  status: ChatListStatus;
  records: readonly ChatRecordData[];
  rowIds: readonly string[];
  entryAnimations: ReadonlyMap<string, number>;
  /**
   * Also true while the status is `idle`, so a view drawn before the start shows loading instead
   * of an empty conversation.
   */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  refreshing: boolean;
  error: string | undefined;
  listGeneration: number;
  sessionTypingFadingOut: boolean;
};

/** idle: not started; loading: the first page is not merged yet; refreshing: a foreground refresh runs. */
export type ChatListStatus = 'idle' | 'loading' | 'ready' | 'refreshing' | 'suspended';

export { kHistoryBufferLimit } from './chat_stream_hold';
export { kSessionTypingFadeMs } from './chat_typing_row';

const T = {
  invalidSession: '会话无效',
  replyFailed: '回复失败',
} as const;



/**
 * Gives '' when `scalarText` yields nothing, so callers compare with '' and need no null check.
 */
const trimmed = (v: unknown) => (scalarText(v) ?? '').trim();
/**
 * `messageId` is used just when `id` is null or undefined. A blank `id` still wins: { id: '',
 * messageId: 'm1' } gives ''.
 */
const snapshotId = (m: JsonMap) => trimmed(m.id !== null && m.id !== undefined ? m.id : m.messageId);
/**
 * Log lines carry the error's name alone, so the message text of an exception does not reach the
 * log.
 */
const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/**
 * The live controller of one conversation: it owns the records and composes the modules that change them
 * (history merge, sending, stream intake, snapshots and sync, reply layout, typing, business events).
 *
 * What views use:
 * - `retain()` while shown (the first holder starts or resumes the list, the last one suspends it);
 * - `state`: `status`, `rowIds` (a new array only when rows come, go, move or change kind, side or fold
 *   section), `entryAnimations` (id → token of rows still to slide in), `loadingMore`, `hasMore`, `error`,
 *   `sessionTypingFadingOut`, and `records` for readers of the whole list;
 * - `getRecord(id)` / `subscribeRecord(id, listener)` per row: a streamed step updates that row alone;
 * - `onEntryAnimationComplete(id, token)`, `onSessionTypingFadeOutComplete()`;
 * - `scroll`: the list view attaches its scroll position and reports drags, scrolls and size changes; the
 *   page's back-to-bottom button follows `scroll.backToBottom` and calls `scroll.scrollToLatest()`;
 * - `selection`: multi-select and deletion; `onFailedUserSendTap(record)` for a failed own bubble;
 * - `sendMessageWithStream`, `uploadChatImage`, `loadMore`, `refreshLatestOnForeground`,
 *   `markSessionReadBeforeLeave`, `updateInputs`.
 */
export class ChatRecordListController {
  readonly state: StoreApi<ChatRecordListViewState>;
  private inputs: ChatRecordListInputs;
  private status: ChatListStatus = 'idle';
  private readonly holders = new ChatListHolders({
    held: () => {
      if (!this.mounted) this.start();
    },
    leaving: () => this.markSessionReadBeforeLeave(),
    suspend: () => this.dispose(),
  });

  /**
   * Newest first. Paging pushes older rows into this array in place, so a page is copied before it
   * is stored here and the list is copied again before it is published.
   */
  private records: ChatRecordData[] = [];
  /**
   * Kept by hand beside `records`: code that adds, removes or renames a row must change both.
   * Paging skips ids found here, so an id left behind would keep its message from being appended
   * again.
   */
  private recordIds = new Set<string>();
  /**
   * Event positions by record id. A replacing page rebuilds the map from its own cursors, and a
   * record without a cursor gets no entry.
   */
  private appliedEventCursors = new Map<string, number>();
  private readonly slides = new ChatEntrySlides();
  private loadingMore = false;
  private hasMore = true;
  /**
   * Cursor of the next older page. null means that no page has supplied one yet, or that the last
   * one had none to give.
   */
  private nextBefore: unknown = null;
  private error: string | undefined;
  private sessionId: string | undefined;
  private readonly sessions: ChatSessionResolver;
  private readonly history: ChatHistoryLoader;
  /**
   * Lets the read mark go out once per run of the list: leaving raises it, and `start` lowers it
   * again.
   */
  private markedReadOnLeave = false;
  private listGeneration = 0;
  private readonly sender: ChatMessageSender;
  /**
   * The factory is an arrow function, so `this.deps` is read when a client is made and not while
   * the fields are initialised, when the constructor parameter may not be stored yet.
   */
  private readonly stream = new ChatStreamLink(
    () => new ChatSessionSseClient(() => this.onSessionSseReconnected(), this.deps.openStream, this.deps.lifecycle, this.deps.streamBackoff?.()),
    (event) => this.onSessionSseEvent(event),
  );
  /**
   * Callbacks for the steps of a world switch. The switch also holds the generation number that
   * running requests compare to learn whether their answer is still wanted.
   */
  private readonly world: ChatWorldSwitch = new ChatWorldSwitch({
    mounted: () => this.mounted,
    // Hands the scene filter the reply rows and the active turn of the world being left, so that
    // their late events can be told apart. Own bubbles, blank ids and the typing row are left out.
    // It reads `records`, so it has to run before `clearForNewWorld` empties them.
    forgetOldWorld: () => {
      const turn = this.activeReplyTurnId?.trim();
      this.activeReplyTurnId = undefined;
      this.scene.switchedWorld(
        this.records.filter((r) => !r.isSelf && r.id.trim() !== '' && r.id !== kSessionTypingId).map((r) => r.id),
        turn ? turn : undefined,
      );
      this.typing.held = undefined;
    },
    holdStream: () => this.pauseSseUntilHistoryMerged(),
    // `loading` is set before the commit, so views go straight to an empty loading list and never
    // see an empty one that claims to be ready.
    clearForNewWorld: () => {
      this.clearRecords();
      this.typing.held = undefined;
      this.error = undefined;
      this.loading = true;
      this.loadingMore = false;
      this.commit();
    },
    ensureStream: () => this.ensureSessionSseStarted(),
    reportSwitch: (from, to) => this.sessions.reportSceneSwitch(this.sessionId, this.inputs.isHiddenStory, from, to),
    // Not merged but replaced: the page belongs to another world than anything shown before it.
    loadNewestPage: () => this.loadHistory(false, true),
    // Follows the newest message wherever the reader had scrolled to, because that position
    // belonged to the old world's rows.
    scrollToLatest: () => {
      this.scroll.reset();
      this.requestScroll({ onlyIfFollowing: false });
    },
  });
  /**
   * Turn of the reply in progress. An ending clears it just when the turns match, so a late end of
   * `t1` leaves a newer `t2` in place.
   */
  private activeReplyTurnId: string | undefined;
  private readonly scene = new ChatSceneFilter();
  private readonly streamHold = new ChatStreamHold();
  private readonly typing: ChatTypingRow = new ChatTypingRow({
    records: () => this.records,
    setRecords: (records) => (this.records = records),
    dropSlide: (id) => this.dropEntryAnimationState(id),
    // The snapshot may have been held across a world switch, so its world is checked again at the
    // moment it is applied.
    applyHeld: (snapshot) => {
      if (this.snapshotBelongsToCurrentWorld(snapshot)) this.upsertV2MessageSnapshot(snapshot);
    },
    fadeDue: () => this.onSessionTypingFadeOutComplete(),
  });
  private readonly reply: ChatReplyStream;
  /** Messages whose sync request runs; later gaps re-mark them but send no second request. */
  private readonly snapshots: ChatSnapshotIntake;
  /**
   * Kept as a field because `dispose` must unregister the very function that `start` registered;
   * an arrow written in place would be a new one each time.
   */
  private readonly wsNewMessageHandler = (messageId: string, sessionId: string | undefined) =>
    this.handleWsNewMessageRefresh(messageId, sessionId ?? '');
  private readonly refreshCallback = () => this.refreshLatestOnForeground();
  private readonly rows = new ChatRecordRows();
  /** Scroll requests, reply following and the back-to-bottom button; the list view attaches its scroll position. */
  readonly scroll: ChatScrollFollower;
  /** Multi-select and deletion; the page draws the bar from its state. */
  readonly selection: ChatMessageSelection;
  private readonly business: ChatBusinessEvents;

  /**
   * The modules refer to each other in a circle: `snapshots`, for example, calls the sender, which
   * is built after it. This works because they get callbacks that look the other module up when
   * called. A module must therefore not run these callbacks inside its own constructor.
   */
  constructor(
    inputs: ChatRecordListInputs,
    private readonly deps: ChatListDeps,
  ) {
    this.sessions = new ChatSessionResolver({
      api: deps.api,
      store: deps.store,
      mounted: () => this.mounted,
      bizText: (code, fallback, server) => this.bizText(code, fallback, server),
      transportText: (error, fallback) => this.transportText(error, fallback),
    });
    this.history = new ChatHistoryLoader({
      api: deps.api,
      store: deps.store,
      bizText: (code, fallback, server) => this.bizText(code, fallback, server),
      transportText: (error, fallback) => this.transportText(error, fallback),
    });
    // `updateInputs` replaces this object as a whole, which is why the modules ask for it through
    // a callback; a stored reference would go on showing the old inputs.
    this.inputs = { ...inputs };
    this.snapshots = new ChatSnapshotIntake({
      deps,
      inputs: () => this.inputs,
      mounted: () => this.mounted,
      sessionId: () => this.sessionId,
      storyRunId: () => this.storyRunId(),
      sceneGeneration: () => this.world.generation,
      expansion: () => this.expansion,
      records: () => this.records,
      setRecords: (records) => (this.records = records),
      recordIds: () => this.recordIds,
      cursors: () => this.appliedEventCursors,
      scene: () => this.scene,
      reply: () => this.reply,
      typing: () => this.typing,
      commit: () => this.commit(),
      snapshotBelongsToCurrentWorld: (snapshot) => this.snapshotBelongsToCurrentWorld(snapshot),
      rememberForeignSseMessage: (turnId, messageId) => this.rememberForeignSseMessage(turnId, messageId),
      shouldDeferLastSegmentUntilTypingHidden: (event, snapshot) => this.shouldDeferLastSegmentUntilTypingHidden(event, snapshot),
      deferLastSegmentUntilTypingHidden: (snapshot) => this.deferLastSegmentUntilTypingHidden(snapshot),
      flushPendingPartDeltas: (messageId) => this.flushPendingPartDeltas(messageId),
      hideSessionTypingPlaceholder: (immediate) => this.hideSessionTypingPlaceholder(immediate),
      pinSessionTypingToBottom: () => this.pinSessionTypingToBottom(),
      earliestCreatedAtForRoot: (root) => this.earliestCreatedAtForRoot(root),
      recordsHaveMessageRoot: (root) => this.recordsHaveMessageRoot(root),
      registerEntryAnimation: (id) => this.registerEntryAnimation(id),
      replaceId: (oldId, newId) => this.replaceId(oldId, newId),
      insertOptimisticUserBubble: (record) => this.sender.insertOptimisticUserBubble(record),
      messageAccepted: (clientId, serverId, turnId) => this.sender.messageAccepted(clientId, serverId, turnId),
      isScrolledAway: () => this.isScrolledAway(),
      markNewMessage: () => this.markNewMessage(),
      requestScroll: (options) => this.requestScroll(options),
      toast: (message) => this.toast(message),
    });
    this.reply = new ChatReplyStream({
      records: () => this.records,
      recordIds: () => this.recordIds,
      mounted: () => this.mounted,
      inPresentWorld: () => this.inputs.inPresentWorld,
      expansion: () => this.expansion,
      isForeignMessage: (id) => this.scene.isForeignMessage(id),
      recordsHaveMessageRoot: (id) => this.recordsHaveMessageRoot(id),
      hideTyping: () => this.hideSessionTypingPlaceholder(false),
      pinTyping: () => this.pinSessionTypingToBottom(),
      registerEntryAnimation: (id) => this.registerEntryAnimation(id),
      commit: () => this.commit(),
      // Makes both calls without asking where the reader is, unlike `scrollOrMarkNew`; the scroll
      // request carries the condition itself, so a reader who is not following is not moved.
      revealed: () => {
        this.markNewMessage();
        this.requestScroll({ onlyIfFollowing: true });
      },
      // The business events ask whether typewriters still run, so a change there is the moment to
      // try a waiting completion again.
      typewritersChanged: () => this.business.maybeStartCompletion(),
    });
    this.sender = new ChatMessageSender({
      deps,
      inputs: () => this.inputs,
      mounted: () => this.mounted,
      sessionId: () => this.sessionId,
      presenceMode: () => this.presenceMode,
      storyRunId: () => this.storyRunId(),
      records: () => this.records,
      setRecords: (records) => (this.records = records),
      recordIds: () => this.recordIds,
      commit: () => this.commit(),
      // A message can be sent before the first page is in. Ending `loading` here lets the new
      // bubble show in a ready list, while a page still on its way is merged later.
      sendStarted: () => {
        this.loading = false;
        this.error = undefined;
      },
      ensureSession: () => this.ensureSession(),
      ensureSessionSseStarted: () => this.ensureSessionSseStarted(),
      setActiveReplyTurn: (turnId) => (this.activeReplyTurnId = turnId),
      pinSessionTypingToBottom: () => this.pinSessionTypingToBottom(),
      registerEntryAnimation: (id) => this.registerEntryAnimation(id),
      transferEntryAnimationState: (oldId, newId) => this.transferEntryAnimationState(oldId, newId),
      dropEntryAnimationState: (id) => this.dropEntryAnimationState(id),
      replaceId: (oldId, newId) => this.replaceId(oldId, newId),
      requestScroll: (options) => this.requestScroll(options),
      toast: (message, code) => this.toast(message, code),
      bizText: (code, fallback, server) => this.bizText(code, fallback, server),
      transportText: (error, fallback) => this.transportText(error, fallback),
    });
    this.scroll = new ChatScrollFollower({
      inPresentWorld: () => this.inputs.inPresentWorld,
      isMounted: () => this.mounted,
      afterNextFrame: (run) => deps.afterNextFrame(run),
      logError: (tag, error) => deps.logError(tag, error),
      loadMore: () => void this.loadMore(),
      // The same two conditions as the first guard in `loadMore`, so scrolling does not ask for a
      // page that would be turned down.
      canLoadMore: () => !this.loadingMore && this.hasMore,
    });
    this.selection = new ChatMessageSelection({
      records: () => this.records,
      inPresentWorld: () => this.inputs.inPresentWorld,
      // A missing flag counts as off, and a hidden story allows no deletion even when the flag is
      // set.
      deletionEnabled: () => this.inputs.messageDeletionEnabled === true && !this.inputs.isHiddenStory,
      sessionId: () => this.sessionId,
      mounted: () => this.mounted,
      removeRecords: (ids) => this.removeRecordsByDeletionId(ids),
      deleteChatMessages: (p) => deps.extras.deleteChatMessages(p),
      confirm: (dialog) => deps.ui.confirm(dialog),
      toast: (text) => this.toast(text),
      transportText: (error, fallback) => this.transportText(error, fallback),
      logError: (tag, error) => deps.logError(tag, error),
      dismissKeyboard: () => deps.ui.dismissKeyboard(),
    });
    this.business = new ChatBusinessEvents({
      mounted: () => this.mounted,
      sessionId: () => this.sessionId ?? '',
      roleId: () => this.inputs.roleId,
      inPresentWorld: () => this.inputs.inPresentWorld,
      isHiddenStory: () => this.inputs.isHiddenStory,
      presenter: deps.ui.unlock,
      // The store may lack this method; the optional call then skips the `.catch` too. A failed
      // write is swallowed so that it does not surface as an unhandled rejection.
      setTaskCompletionIdForRole: (completionId, roleId) => void deps.store.setTaskCompletionIdForRole?.(completionId, roleId).catch(() => undefined),
      taskCompletionIdForRole: (roleId) => deps.store.taskCompletionIdForRole?.(roleId),
      acknowledge: (completionId, sessionId) =>
        void acknowledgeTaskCompletion({ taskCompletionAck: (p) => deps.extras.taskCompletionAck(p), log: (event, data) => EventLogger.log(event, data) }, completionId, sessionId),
      getRoleExtraInfo: (roleId) => deps.extras.getRoleExtraInfo(roleId),
      refreshFloatTips: () => this.inputs.onRefreshFloatTips?.(),
      hidden: () => this.inputs.hiddenStory ?? {},
      queryTaskCompletion: (p) => deps.extras.queryTaskCompletion(p),
      flushPendingPartDeltas: () => this.flushPendingPartDeltas(),
      hasTypewriterSessions: () => this.reply.typingCount > 0,
      completeTypewriters: () => this.reply.completeAll(),
      afterNextFrame: (run) => deps.afterNextFrame(run),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      logError: (tag, error) => deps.logError(tag, error),
    });
    // `createStore` runs the initialiser at once, so the first state is taken here, with the
    // status still `idle`.
    this.state = createStore<ChatRecordListViewState>()(() => this.snapshot());
  }

  /** No rows, no positions, no slides, no billing notice; paging starts again from the newest page. */
  private clearRecords(): void {
    this.records = [];
    // A new set, not an emptied one. Modules get a getter for it for this reason: a reference kept
    // from before would still hold the old ids.
    this.recordIds = new Set();
    this.appliedEventCursors = new Map();
    this.clearEntryAnimations();
    this.snapshots.resetBilling();
    this.nextBefore = null;
    this.hasMore = true;
  }

  /**
   * Rows are matched by the message id used for deletion and not by their own id, so one deleted
   * message can take several rows with it. Without a match nothing is published.
   */
  private removeRecordsByDeletionId(ids: ReadonlySet<string>): void {
    const removed = this.records.filter((r) => ids.has(deletionMessageId(r)));
    if (removed.length === 0) return;
    this.records = this.records.filter((r) => !ids.has(deletionMessageId(r)));
    for (const r of removed) {
      this.recordIds.delete(r.id);
      this.dropEntryAnimationState(r.id);
    }
    this.commit();
  }

  // ---- lifecycle ------------------------------------------------------------------------------------

  /** Live: started and not suspended; every asynchronous step re-checks it after its waits. */
  private get mounted(): boolean {
    return this.status !== 'idle' && this.status !== 'suspended';
  }

  private get loading(): boolean {
    return this.status === 'loading';
  }

  /**
   * Turning it on overwrites whatever status there is; turning it off acts just on `loading`. So
   * `loading = false` during a refresh leaves the list `refreshing`, and on a suspended list it
   * does not bring it back to life.
   */
  private set loading(on: boolean) {
    if (on) this.status = 'loading';
    else if (this.status === 'loading') this.status = 'ready';
  }

  private get refreshing(): boolean {
    return this.status === 'refreshing';
  }

  /**
   * Follows the same rule as `loading`. `loadHistory` can therefore clear `loading` in the middle
   * of a refresh, and the caller that raised `refreshing` is the one that ends it.
   */
  private set refreshing(on: boolean) {
    if (on) this.status = 'refreshing';
    else if (this.status === 'refreshing') this.status = 'ready';
  }

  /**
   * A view holds the list while it shows it: the first holder starts (or resumes) it, and after the last
   * one lets go the session is marked read and the list suspends. A holder that lets go and comes back
   * at once (an effect run twice by StrictMode or Fast Refresh) never leaves the list suspended.
   */
  retain(): () => void {
    return this.holders.retain();
  }

  /** Starts the list, or resumes a suspended one (its records stay and the newest page is merged in). */
  start(): void {
    if (this.mounted) return;
    // Set first because it makes `mounted` true: the bootstrap returns at its first line and
    // `commit` publishes nothing while the list is not live.
    this.status = 'loading';
    this.markedReadOnLeave = false;
    const d = this.deps.dispatcher;
    d.register(this, this.wsNewMessageHandler);
    // Passed as functions because the session is usually not resolved yet at this point, and both
    // values may change while the registration lasts.
    d.registerActiveChatSession(this, () => this.sessionId, () => this.inputs.roleId);
    d.registerMessageRefresh(this, this.refreshCallback);
    void this.bootstrapSessionAndLoad();
  }

  /** The page rebuilt the list with other inputs. */
  updateInputs(next: ChatRecordListInputs): void {
    const old = this.inputs;
    // Stored before the steps below, which reach the inputs through callbacks and `presenceMode`
    // and must see the new ones; `old` remains for the comparisons.
    this.inputs = { ...next };
    // Page size, `readOnly` and the callbacks are left out: a change to them reloads nothing and
    // counts from their next use.
    const conversationChanged =
      old.roleId !== next.roleId ||
      old.sessionId !== next.sessionId ||
      old.hiddenStoryRunId !== next.hiddenStoryRunId ||
      old.hiddenStorySessionId !== next.hiddenStorySessionId ||
      old.isHiddenStory !== next.isHiddenStory;
    // The selection refers to rows on screen, so it ends when these are exchanged, and also when
    // deletion is switched off. Switching deletion on leaves it alone.
    if (conversationChanged || old.inPresentWorld !== next.inPresentWorld || (old.messageDeletionEnabled && !next.messageDeletionEnabled)) this.selection.reset();
    if (conversationChanged) {
      if (old.sessionId !== next.sessionId) this.sessions.forgetPageSession();
      this.abortActiveStreamForContextReset(true);
      void this.stopSessionSse();
      // With the id gone, an answer still under way for the old session fails the `isCurrent`
      // check of `loadHistory` and cannot fill the cleared list.
      this.sessionId = undefined;
      this.clearRecords();
      this.pauseSseUntilHistoryMerged();
      void this.bootstrapSessionAndLoad();
    }
    if (old.inPresentWorld !== next.inPresentWorld) {
      this.world.begin();
      // false, because the session stays the same across worlds: the reply state is dropped but
      // the stream is not stopped here.
      this.abortActiveStreamForContextReset(false);
      void this.world.run(old.inPresentWorld, next.inPresentWorld);
    }
  }

  /**
   * Marks the session read without suspending the list; the suspension is left to the holders.
   */
  deactivate(): void {
    void this.markSessionReadBeforeLeave();
  }

  /** Suspends the list: the stream, the dispatcher registrations and all timers are released. */
  dispose(): void {
    if (!this.mounted) return;
    const d = this.deps.dispatcher;
    d.unregisterActiveChatSession(this);
    d.unregister(this, this.wsNewMessageHandler);
    d.unregisterMessageRefresh(this);
    void this.stopSessionSse();
    // Runs before the status changes, while the list still counts as live: the reset commits, and
    // a commit on a suspended list would do nothing.
    this.abortActiveStreamForContextReset(false);
    this.selection.reset();
    this.status = 'suspended';
    // Answers of requests made before the suspension are dropped, also after a resume.
    this.world.invalidate();
    this.reply.dispose();
    this.typing.cancelTimer();
    // Written to the store directly, since `commit` is silent once the status is `suspended`, and
    // views still have to learn of it.
    this.state.setState(this.snapshot(), true);
  }

  /** The newest page merged into the records, the stream ensured and the reply in progress restored. */
  async refreshLatestOnForeground(): Promise<void> {
    // A list that is still loading gets the newest page anyway, and a running refresh already asks
    // for it, so a second call would just repeat the request.
    if (!this.mounted || this.loading || this.refreshing) return;
    this.reply.resetTypewriters();
    this.deps.surface.resetStreamSending();
    // The session can still be missing when an earlier attempt to resolve it failed; coming to the
    // foreground tries again.
    if (!this.sessionId) {
      const ok = await this.ensureSession();
      if (!ok || !this.mounted) return;
    }
    this.refreshing = true;
    // Raised together with `refreshing`, so that views get both in one publication.
    this.listGeneration += 1;
    this.commit();
    try {
      await this.loadHistory(true, true);
      if (this.mounted) {
        await this.ensureSessionSseStarted();
        // `ensureSessionSseStarted` asks for the active reply just when it has opened the stream;
        // this call covers a stream that was already running.
        await this.restoreActiveReply(false);
      }
    } finally {
      if (this.mounted) {
        this.refreshing = false;
        this.commit();
      }
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    // Without a cursor there is no older page to name. If this happens before the first page is
    // in, that page finds the cursor still empty and sets `hasMore` from its own answer.
    if (this.nextBefore === null || this.nextBefore === undefined) {
      this.hasMore = false;
      this.commit();
      return;
    }
    // Raised before the wait, so scroll events that fire in the meantime return at the first guard
    // and do not request the same page twice.
    this.loadingMore = true;
    this.error = undefined;
    this.commit();
    await this.loadHistory(false, false);
  }

  async markSessionReadBeforeLeave(): Promise<void> {
    if (this.inputs.isHiddenStory || this.markedReadOnLeave) return;
    // Set before the wait, so two leave signals close together, such as `deactivate` and the
    // release of the last holder, send one request.
    this.markedReadOnLeave = true;
    await this.history.markAllRead(this.sessionId);
  }

  /** The view calls this when the typing row's fade has ended (the controller also times it itself). */
  onSessionTypingFadeOutComplete(): void {
    // The view and the controller's own timer both end up here; the later one finds `fadingOut`
    // already false and changes nothing.
    if (!this.mounted || !this.typing.fadingOut) return;
    this.typing.cancelTimer();
    // Read before `flushHeld` applies the held message. Without a held message no bubble takes the
    // row's place, and the scroll at the end is not needed.
    const held = this.typing.held !== undefined;
    this.typing.remove();
    this.typing.fadingOut = false;
    this.typing.flushHeld();
    this.commit();
    if (held) this.scrollOrMarkNew(true);
  }

  // ---- state ----------------------------------------------------------------------------------------

  private snapshot(): ChatRecordListViewState {
    // Has to come first: it brings the row list in line with the current records, and `rowIds`
    // below is read from it.
    this.rows.publish(this.records);
    // `records` is copied because paging changes the live array in place. `rowIds` is passed on as
    // it is, so that its identity survives when the rows did not change.
    return {
      status: this.status,
      records: [...this.records],
      rowIds: this.rows.rowIds,
      entryAnimations: this.slides.view(),
      loading: this.loading || this.status === 'idle',
      loadingMore: this.loadingMore,
      hasMore: this.hasMore,
      refreshing: this.refreshing,
      error: this.error,
      listGeneration: this.listGeneration,
      sessionTypingFadingOut: this.typing.fadingOut,
    };
  }

  private commit(): void {
    // The `true` replaces the whole state instead of merging into it. Late callbacks may call this
    // after a suspension; the check keeps them from overwriting the last snapshot.
    if (this.mounted) this.state.setState(this.snapshot(), true);
  }

  /** The current record of one row (as last published), undefined once the row is gone. */
  getRecord(id: string): ChatRecordData | undefined {
    return this.rows.get(id);
  }

  /** Hears one row's record change; other rows and the row list changing do not call it. */
  subscribeRecord(id: string, listener: ChatRecordListener): () => void {
    return this.rows.subscribe(id, listener);
  }

  /** The current record of a streamed bubble, while its reply is typed out. */
  streamRecord(id: string): ChatRecordData | undefined {
    return this.reply.isStreamedBubble(id) ? this.rows.get(id) : undefined;
  }

  /** Hears a streamed bubble's changes as the typewriter reveals it (the same as `subscribeRecord`). */
  subscribeStreamRecord(id: string, listener: ChatRecordListener): () => void {
    return this.rows.subscribe(id, listener);
  }

  /** A row finished its entry slide; a report carrying an older token (registered again since) changes nothing. */
  onEntryAnimationComplete(rawId: string, token: number): void {
    // An ignored report publishes nothing, so an outdated one costs no render.
    if (this.slides.complete(rawId, token)) this.commit();
  }

  get currentSessionId(): string | undefined {
    return this.sessionId;
  }

  get sseConnected(): boolean {
    return this.stream.connected;
  }

  /**
   * The world in the wording that requests carry and the stream filter compares with, derived on
   * each read so that it follows `updateInputs`.
   */
  private get presenceMode(): PresenceMode {
    return this.inputs.inPresentWorld ? 'REMOTE' : 'IN_PERSON';
  }

  /**
   * Built on each read, so rows are expanded for the world that holds at that moment.
   */
  private get expansion(): ExpansionContext {
    return { inPresentWorld: this.inputs.inPresentWorld };
  }

  /**
   * ' r7 ' gives 'r7' and a blank id gives undefined, so callers can test for a run with a plain
   * truth check.
   */
  private storyRunId(): string | undefined {
    const id = this.inputs.hiddenStoryRunId?.trim();
    return id ? id : undefined;
  }

  /**
   * A failing text lookup must not hide the error it was meant to explain, so a throw falls back
   * to the trimmed server text, or to `fallback` when that is null or blank.
   */
  private bizText(code: unknown, fallback: string, server: string | null): string {
    try {
      return this.deps.bizErrorText(code, fallback, server);
    } catch {
      return server && server.trim() !== '' ? server.trim() : fallback;
    }
  }

  /** Text of a transport failure: the business text of its envelope, else the fallback (never the exception's own words). */
  private transportText(error: unknown, fallback: string): string {
    const envelope = transportEnvelope(error);
    // An empty server text is turned into null, so the lookup sees that the server sent no
    // wording.
    return envelope ? this.bizText(envelope.code, fallback, serverText(envelope) || null) : fallback;
  }

  /**
   * With a code, `message` serves as both fallback and server text of the lookup. Just undefined
   * skips the lookup, so a null code still goes through it. Blank texts are not shown.
   */
  private toast(message: string, code?: unknown): void {
    const text = code === undefined ? message : this.bizText(code, message, message);
    if (text.trim() !== '') this.deps.surface.toast(text);
  }

  /**
   * A reader who scrolled away is not pulled down but gets the new-message mark; otherwise the
   * list scrolls under the caller's condition.
   */
  private scrollOrMarkNew(onlyIfFollowing: boolean): void {
    if (this.isScrolledAway()) this.markNewMessage();
    else this.requestScroll({ onlyIfFollowing });
  }

  // Until a list view attaches its scroll position to `scroll`, requests go to the page's surface.
  private isScrolledAway(): boolean {
    return this.scroll.attached ? this.scroll.isScrolledAwayFromBottom() : this.deps.surface.isScrolledAwayFromBottom();
  }

  private markNewMessage(): void {
    if (this.scroll.attached) this.scroll.markNewMessage();
    else this.deps.surface.markBackToBottomNewMessage();
  }

  private requestScroll(options: { onlyIfFollowing: boolean }): void {
    if (this.scroll.attached) this.scroll.request(options);
    else this.deps.surface.scrollToLatest(options);
  }

  // ---- session and history --------------------------------------------------------------------------

  private async bootstrapSessionAndLoad(): Promise<void> {
    if (!this.mounted) return;
    // The stream opens before the page is loaded, so its events must be held: applied early, they
    // would change a list that the page has yet to be merged into. `loadHistory` releases them,
    // and the failure branch below does so itself.
    this.pauseSseUntilHistoryMerged();
    this.loading = true;
    this.error = undefined;
    this.commit();
    const ok = await this.ensureSession();
    if (!ok || !this.mounted) {
      if (this.mounted) {
        this.loading = false;
        this.commit();
      }
      this.releaseSseAfterHistoryMerged();
      return;
    }
    await this.sessions.syncSceneBeforeLoad(this.sessionId, this.inputs.isHiddenStory, this.presenceMode);
    if (!this.mounted) return;
    // Opened before the page is requested, so a message that arrives while the request runs is
    // held and not missed.
    await this.ensureSessionSseStarted();
    if (!this.mounted) return;
    // Not awaited, so the check for missed completions does not delay the history.
    void this.business.syncMissedTaskCompletions();
    // Merging, not replacing, is what lets a resumed list keep its records and its place in the
    // older pages.
    await this.loadHistory(true, true);
  }

  private setError(text: string): void {
    if (!this.mounted) return;
    this.error = text;
    this.commit();
  }

  private async ensureSession(): Promise<boolean> {
    const found = await this.sessions.resolve(this.inputs, this.presenceMode);
    if ('sessionId' in found) {
      this.sessionId = found.sessionId;
      return true;
    }
    // An answer with neither a session nor an error fails quietly and leaves the error text as it
    // was.
    if ('error' in found) this.setError(found.error);
    return false;
  }

  /** reset: the newest page (merged or replacing); otherwise the next older page. */
  private async loadHistory(merge: boolean, reset: boolean): Promise<void> {
    if (!this.sessionId) {
      this.loading = false;
      this.loadingMore = false;
      // `??=` keeps a more exact text that `ensureSession` may have set before.
      this.error ??= T.invalidSession;
      this.commit();
      if (reset) this.releaseSseAfterHistoryMerged();
      return;
    }
    const sessionId = this.sessionId;
    const generation = this.world.generation;
    const story = this.storyRunId();
    // True while the list is live and still shows what was asked for. If the generation was 3 at
    // the request and is 4 now, the answer is from before a switch or suspension and must not
    // touch the records.
    const isCurrent = () => this.mounted && this.sessionId === sessionId && this.world.generation === generation && this.storyRunId() === story;
    // null asks for the newest page, whatever cursor is stored.
    const before = reset ? null : this.nextBefore;
    // Stops an older-page request without a cursor: sent as null, it would fetch the newest page
    // instead.
    if (!reset && (before === null || before === undefined)) {
      this.hasMore = false;
      this.loadingMore = false;
      this.loading = false;
      this.commit();
      return;
    }
    const query: ChatHistoryQuery = this.inputs.isHiddenStory
      ? { isHiddenStory: true, runId: story, sessionId, presenceMode: this.presenceMode, pageSize: this.inputs.pageSize, before }
      : { isHiddenStory: false, sessionId, presenceMode: this.presenceMode, pageSize: this.inputs.pageSize, before };
    try {
      const answer = await this.history.load(query, () => this.expansion);
      if (!isCurrent()) return;
      if (answer.kind !== 'page') {
        this.error = answer.text;
        this.loading = false;
        this.loadingMore = false;
        // Just a thrown failure on an older page ends paging; after another failure `hasMore`
        // stays as it was, so scrolling can ask again.
        if (answer.thrown && !reset) this.hasMore = false;
        this.commit();
        return;
      }
      const { records: page, nextBefore: pageBefore } = answer;
      let added = 0;
      if (reset && merge) {
        added = this.mergeHistoryWithExisting(page);
        // Works on the list that the merge has just stored, so it cannot come before it.
        this.reconcileHarborFoldFromServerPage(page);
        // A refresh brings the cursor of page one. When three pages are loaded, the stored cursor
        // points past the third, and taking the new one would fetch pages two and three again. So
        // it is taken just when none is stored.
        if (this.nextBefore === null || this.nextBefore === undefined) {
          this.nextBefore = pageBefore;
          this.hasMore = answer.hasMore;
        }
      } else if (reset) {
        // Running typewriters belong to rows that are about to be replaced, so they are stopped
        // before the list changes.
        this.reply.reset();
        this.records = [...page];
        this.recordIds = new Set(page.map((r) => r.id));
        this.appliedEventCursors = new Map();
        for (const r of page) {
          const cursor = recordCursorOrUndefined(r);
          if (cursor !== undefined) this.appliedEventCursors.set(r.id, cursor);
        }
        this.clearEntryAnimations();
        this.nextBefore = pageBefore;
        this.hasMore = answer.hasMore;
      } else {
        for (const r of page) {
          // Pages can overlap when messages arrived in between. With m5, m4, m3 shown, a page of
          // m3, m2 appends just m2.
          if (this.recordIds.has(r.id)) continue;
          this.records.push(r);
          this.recordIds.add(r.id);
          this.raiseCursor(r.id, recordCursorOrUndefined(r));
        }
        // Moves on even when each row was already shown, so the next request does not repeat this
        // page.
        this.nextBefore = pageBefore;
        this.hasMore = answer.hasMore;
      }
      this.pinSessionTypingToBottom();
      this.loading = false;
      this.loadingMore = false;
      this.commit();
      // Loading the newest page is what counts as reading; an older page marks nothing. The
      // request is not awaited, as the list does not depend on it.
      if (reset && !this.inputs.isHiddenStory) void this.history.markAllRead(this.sessionId);
      // Asks for rows really added, so a refresh that brought nothing new does not raise the mark.
      if (reset && merge && added > 0 && this.isScrolledAway()) this.markNewMessage();
    } catch (error) {
      // Also reached when merging throws, not just when the request fails. A failure of an
      // outdated load is dropped without a text.
      if (isCurrent()) {
        this.error = this.history.failureText(error);
        this.loading = false;
        this.loadingMore = false;
        if (!reset) this.hasMore = false;
        this.commit();
      }
    } finally {
      // Runs after a failed page as well, or the stream would stay silent. An outdated load must
      // not release the hold, because the load that took its place may not have merged its page
      // yet.
      if (reset && isCurrent()) this.releaseSseAfterHistoryMerged();
    }
  }

  /**
   * Moves the id set and the entry slide to the new id; the record itself has to be renamed by the
   * caller.
   */
  private replaceId(oldId: string, newId: string): void {
    if (oldId === newId) return;
    this.recordIds.delete(oldId);
    this.recordIds.add(newId);
    this.transferEntryAnimationState(oldId, newId);
  }

  private mergeHistoryWithExisting(page: readonly ChatRecordData[]): number {
    // Collects the messages whose streamed text changed. They are laid out after `records` holds
    // the merged list, since the reply stream reads it through its callback and would otherwise
    // work on the old one. The set makes it one layout per message.
    const streamed = new Set<string>();
    const merged = mergeHistoryPage(this.records, page, this.recordIds, {
      isStreaming: (root) => this.reply.isTyping(root),
      hasStreamState: (root) => this.reply.hasStreamState(root),
      stopStreaming: (root) => this.reply.stop(root),
      idChanged: (oldId, newId) => this.replaceId(oldId, newId),
      cursorSeen: (id, cursor) => this.raiseCursor(id, cursor),
      streamedChanged: (root) => streamed.add(root),
    });
    this.records = merged.records;
    for (const root of streamed) this.reply.relayout(root);
    this.pinSessionTypingToBottom();
    return merged.added;
  }

  private reconcileHarborFoldFromServerPage(page: readonly ChatRecordData[]): void {
    // The fold is reconciled outside the present world alone, and an empty page offers nothing to
    // compare with.
    if (this.inputs.inPresentWorld || page.length === 0) return;
    const result = reconcileHarborFold(this.records, page, (root) => this.reply.isTyping(root));
    this.records = result.records;
    // The reconciled list is already in place; the id set and the slides have to follow it by
    // hand.
    for (const id of result.removed) {
      this.recordIds.delete(id);
      this.dropEntryAnimationState(id);
    }
    for (const id of result.added) this.recordIds.add(id);
  }

  private earliestCreatedAtForRoot(root: string): Date | undefined {
    const id = root.trim();
    if (id === '') return undefined;
    let earliest: Date | undefined;
    for (const r of this.records) {
      // The underscore keeps similar ids apart: for `m1` the prefix test takes `m1_2` but not
      // `m12`. Other bubbles count when their root id matches.
      if (r.id !== id && !r.id.startsWith(`${id}_`) && chatBubbleRootMessageId(r.id) !== id) continue;
      // Records without a time are passed over, so the answer is undefined when no bubble of the
      // message has one.
      if (r.createdAt && (!earliest || r.createdAt < earliest)) earliest = r.createdAt;
    }
    return earliest;
  }

  private recordsHaveMessageRoot(root: string): boolean {
    return recordsAlreadyHasMessageRoot(
      this.records.map((r) => r.id),
      root,
    );
  }

  private registerEntryAnimation(id: string): void {
    this.slides.register(id);
  }

  private transferEntryAnimationState(oldId: string, newId: string): void {
    this.slides.transfer(oldId, newId);
  }

  private dropEntryAnimationState(id: string): void {
    this.slides.drop(id);
  }

  private clearEntryAnimations(): void {
    this.slides.clear();
  }

  // ---- sending --------------------------------------------------------------------------------------

  sendMessageWithStream(rawText: string, options: { pendingImage?: PendingChatImage; onSendSuccess?: () => void } = {}) {
    return this.sender.sendMessageWithStream(rawText, options);
  }

  /** Client ids of sends whose request runs; the same message is never posted twice at once. */
  isSendInFlight(clientId: string): boolean {
    return this.sender.isSendInFlight(clientId);
  }

  /** Posts one user message; a message already in flight is refused (answers false). */
  postUserSend(clientId: string, body: Record<string, unknown>, onSendSuccess?: () => void): Promise<boolean> {
    return this.sender.postUserSend(clientId, body, onSendSuccess);
  }

  /** Uploads a picked image (WebP bytes) for the next send; failures are toasted and give null. */
  uploadChatImage(bytes: Uint8Array, width: number, height: number): Promise<ChatImageUploadResult | null> {
    return this.sender.uploadChatImage(bytes, width, height);
  }

  /** The failed mark of an own bubble was tapped: after a confirmation the message is sent again. */
  onFailedUserSendTap(record: ChatRecordData): Promise<void> {
    return this.sender.onFailedUserSendTap(record);
  }

  resendFailedUserMessage(record: ChatRecordData): Promise<void> {
    return this.sender.resendFailedUserMessage(record);
  }

  /**
   * A reply that starts or ends shows that the message arrived, even if the answer to the send is
   * not in yet. Affected bubbles are copied, not altered, so the change can be seen as a new
   * record; failed ones keep their mark.
   */
  private markSendingUserBubblesSent(): void {
    this.records = this.records.map((r) => (r.isSelf && r.sendStatus === 'sending' ? copyChatRecord(r, { sendStatus: 'sent' }) : r));
  }

  // ---- stream intake --------------------------------------------------------------------------------

  private async ensureSessionSseStarted(): Promise<void> {
    const sessionId = this.sessionId?.trim();
    if (!this.mounted || this.inputs.readOnly || !sessionId) return;
    const started = await this.stream.ensure(sessionId);
    // The session may have changed during the wait, so it is compared again. A freshly opened
    // stream may have missed the start of a reply, hence the question; a stream already running
    // needs none.
    if (started === 'started' && this.mounted && this.sessionId?.trim() === sessionId) await this.restoreActiveReply(false);
  }

  private async stopSessionSse(): Promise<void> {
    // Without the stream no event would end the typing row, so it goes at once. When there was
    // nothing to stop, nothing is published.
    if (await this.stream.stop()) {
      this.hideSessionTypingPlaceholder(true);
      this.commit();
    }
  }

  private onSessionSseEvent(event: ChatSessionSseEvent): void {
    // `offer` answers false for an event it holds back; that event reaches the dispatch later,
    // through the release.
    if (this.mounted && this.streamHold.offer(event)) this.dispatchSessionSseEvent(event);
  }

  private pauseSseUntilHistoryMerged(): void {
    this.streamHold.pause();
  }

  private releaseSseAfterHistoryMerged(): void {
    this.streamHold.release((event) => this.dispatchSessionSseEvent(event), () => this.mounted);
  }

  private dispatchSessionSseEvent(event: ChatSessionSseEvent): void {
    if (!this.mounted) return;
    try {
      switch (event.kind) {
        case 'message': {
          // The event's own fields come first and the message inside fills in what they lack.
          const message = event.message;
          const messageId = scalarText(event.messageId ?? message?.id);
          const turnId = event.turnId ?? message?.turnId;
          const mode = event.presenceMode ?? normalizePresenceMode(message?.presenceMode);
          // An event of the other world is not shown, but its turn and message id are remembered,
          // so a later event that names just one of them can be recognised too.
          if (this.sseEventBelongsToCurrentWorld(mode, turnId, messageId)) this.handleSessionMessageEvent(event);
          else this.rememberForeignSseMessage(turnId, messageId);
          return;
        }
        case 'reply':
          if (this.sseEventBelongsToCurrentWorld(event.presenceMode, event.turnId, undefined)) this.handleSessionReplyEvent(event);
          else this.rememberForeignSseMessage(event.turnId, undefined);
          return;
        // Business events are passed on without the world check.
        case 'business':
          this.business.handle(event);
          return;
        default:
          return;
      }
    } catch (error) {
      // One bad event must not stop the ones after it.
      print(`[chat] stream event failed: ${errorName(error)}`);
    }
  }

  private sseEventBelongsToCurrentWorld(mode: unknown, turnId: unknown, messageId: unknown): boolean {
    // A hidden story does not use the two-world filter, so everything on its stream belongs to it.
    if (this.inputs.isHiddenStory) return true;
    return this.scene.belongs(this.presenceMode, mode, turnId, messageId);
  }

  private snapshotBelongsToCurrentWorld(snapshot: JsonMap): boolean {
    if (this.inputs.isHiddenStory) return true;
    return this.scene.snapshotBelongs(this.presenceMode, snapshot, snapshotId(snapshot));
  }

  private rememberForeignSseMessage(turnId: unknown, messageId: unknown): void {
    this.scene.remember(turnId, messageId);
  }

  /**
   * Events may have been missed while the connection was down, so the newest page is merged again
   * before the reply state is asked for.
   */
  private onSessionSseReconnected(): void {
    if (!this.mounted) return;
    void this.business.syncMissedTaskCompletions();
    void this.restoreActiveReply(true);
  }

  // ---- snapshots and sequence -----------------------------------------------------------------------

  private handleSessionMessageEvent(event: ChatSseMessageEvent): void {
    this.snapshots.handleSessionMessageEvent(event);
  }

  private upsertV2MessageSnapshot(snapshot: JsonMap): void {
    this.snapshots.upsertV2MessageSnapshot(snapshot);
  }

  private raiseCursor(id: string, cursor: number | undefined): void {
    this.snapshots.raiseCursor(id, cursor);
  }

  // ---- streamed text ---------------------------------------------------------------------------------

  private flushPendingPartDeltas(messageId?: string): void {
    this.reply.flush(messageId);
  }

  // ---- typing indicator and reply lifecycle ---------------------------------------------------------

  private handleSessionReplyEvent(event: ChatSseReplyEvent): void {
    if (!this.mounted) return;
    const turn = trimmed(event.turnId);
    const analytics = this.deps.messageAnalytics;
    const session = this.sessionId?.trim();
    if (analytics && turn !== '' && session) analytics.terminal(session, turn, event.type, analytics.capture());
    if (isTypingReply(event)) {
      if (this.inputs.isHiddenStory) this.business.replyStarted();
      // An event without a turn keeps the turn already known.
      if (turn) this.activeReplyTurnId = turn;
      this.showSessionTypingPlaceholder();
      this.commit();
      return;
    }
    const isActiveTurn = turn !== '' && turn === this.activeReplyTurnId;
    if (event.type === 'reply.interrupted') {
      // A stop by the user ends the reply here. After any other interruption the typing row stays
      // and waits for a terminal event.
      if ((event.reason ?? '').toUpperCase() === 'USER_STOP') {
        // Dropped before the row is hidden, because the end of the fade applies whatever is held
        // and would add a bubble to a stopped reply.
        this.typing.held = undefined;
        if (isActiveTurn) this.activeReplyTurnId = undefined;
        this.markSendingUserBubblesSent();
        this.hideSessionTypingPlaceholder(false);
        this.commit();
        this.deps.surface.resetStreamSending();
      } else {
        this.pinSessionTypingToBottom();
        this.commit();
      }
      return;
    }
    if (isTerminalReply(event)) {
      // Buffered text goes into the records first, so the reply does not end with its last words
      // missing.
      this.flushPendingPartDeltas();
      if (isActiveTurn) this.activeReplyTurnId = undefined;
      if (this.inputs.isHiddenStory) this.business.finishReply();
      if (event.type === 'reply.failed') this.toast(this.bizText(event.errorCode ?? null, T.replyFailed, failureDisplayMessage(event) ?? null));
      this.markSendingUserBubblesSent();
      this.hideSessionTypingPlaceholder(false);
      this.commit();
      this.deps.surface.resetStreamSending();
    }
  }

  private showSessionTypingPlaceholder(): void {
    this.markSendingUserBubblesSent();
    this.typing.show();
  }

  /**
   * With false the row fades, and `onSessionTypingFadeOutComplete` later removes it and applies a
   * held segment.
   */
  private hideSessionTypingPlaceholder(immediate: boolean): void {
    this.typing.hide(immediate);
  }

  private pinSessionTypingToBottom(): void {
    this.typing.pin();
  }

  /**
   * Tells whether a reply's last segment should wait until the typing row is gone, so that the two
   * do not stand side by side. This applies in the present world, to created or completed messages
   * that are not the user's, and just while a typing row is in the list.
   */
  private shouldDeferLastSegmentUntilTypingHidden(event: ChatSseMessageEvent, snapshot: JsonMap): boolean {
    if (!this.inputs.inPresentWorld || !event.isLastSegment) return false;
    if (event.type !== 'message.created' && event.type !== 'message.completed') return false;
    if (isUserMessage(snapshot)) return false;
    const id = snapshotId(snapshot);
    // A message that already has a bubble is updated in place; holding it back would delay text
    // the reader is looking at.
    if (id !== '' && this.recordsHaveMessageRoot(id)) return false;
    return this.records.some((r) => r.id === kSessionTypingId);
  }

  private deferLastSegmentUntilTypingHidden(snapshot: JsonMap): void {
    if (this.typing.hold(snapshot)) this.commit();
  }

  private flushPendingLastSegmentMessage(): void {
    this.typing.flushHeld();
  }

  private async restoreActiveReply(reloadLatest: boolean): Promise<void> {
    const sessionId = this.sessionId?.trim();
    if (!this.mounted || !sessionId) return;
    const generation = this.world.generation;
    const isCurrent = () => this.mounted && this.world.generation === generation && this.sessionId?.trim() === sessionId;
    try {
      // A failed reload is swallowed, so the reply state is still checked.
      if (reloadLatest) await this.loadHistory(true, true).catch(() => undefined);
      if (!isCurrent()) return;
      let res: ApiResult<unknown>;
      if (this.inputs.isHiddenStory) {
        const runId = this.storyRunId();
        if (!runId) return;
        res = await this.deps.api.getSecretLoreActiveReply(runId);
      } else {
        res = await this.deps.api.getActiveReply(sessionId);
      }
      // Checked again after each wait, since the list may have been suspended or switched
      // meanwhile and the answer would then change the wrong typing row.
      if (!isCurrent()) return;
      const reply = activeReplyFromAnswer(res, this.presenceMode);
      // An unclear answer proves neither a running nor a finished reply, so the typing row is left
      // as it is.
      if (reply.kind === 'unknown') return;
      if (reply.kind === 'otherWorld') {
        this.rememberForeignSseMessage(reply.turnId, undefined);
        this.hideSessionTypingPlaceholder(true);
      } else if (reply.turnId && this.scene.isForeignTurn(reply.turnId)) {
        // The filter already knows this turn as one of the other world, so its typing row must not
        // show here, whatever state the answer reports.
        this.hideSessionTypingPlaceholder(true);
      } else if (reply.kind === 'active') {
        if (reply.turnId) this.activeReplyTurnId = reply.turnId;
        this.showSessionTypingPlaceholder();
      } else {
        this.hideSessionTypingPlaceholder(false);
        // A hidden story's completion waits for its reply, whose end may have been missed while away.
        if (this.inputs.isHiddenStory) this.business.finishReply();
      }
      this.commit();
    } catch (error) {
      print(`[chat] active reply check failed: ${errorName(error)}`);
    }
  }

  /**
   * Handles a new message announced outside the stream. false means it is not for this
   * conversation, or that the list was not live or had no session to load; true means it is, even
   * if no load was needed.
   */
  private async handleWsNewMessageRefresh(rawMessageId: string, rawSessionId: string): Promise<boolean> {
    if (!this.mounted) return false;
    const e = rawSessionId.trim();
    const s = this.sessionId?.trim() ?? '';
    // In a hidden story the announced id may be the session or the run: with session 's1' and run
    // 'r7', both are accepted.
    const story = this.inputs.isHiddenStory && e !== '' && ((s !== '' && e === s) || e === this.storyRunId());
    // Just two known ids that differ rule the message out; a blank one on either side does not.
    if (e !== '' && s !== '' && e !== s && !story) return false;
    const messageId = rawMessageId.trim();
    const shown = messageId !== '' && this.records.some((r) => r.id === messageId);
    // A load is needed when the message has no row yet, the stream is not connected to deliver it,
    // and no refresh is already fetching it.
    if (!shown && !this.stream.connected && !this.refreshing) {
      if (s === '') {
        const ok = await this.ensureSession();
        if (!ok || !this.mounted) return false;
      }
      this.refreshing = true;
      try {
        await this.loadHistory(true, true);
      } finally {
        if (this.mounted) this.refreshing = false;
      }
    }
    return true;
  }

  /**
   * Drops what is tied to the reply in progress: business steps, typewriters and sends in flight.
   * With true the stream is stopped as well, which takes the typing row along; with false the
   * connection stays and the row is hidden here.
   */
  private abortActiveStreamForContextReset(stopSessionSse: boolean): void {
    this.business.reset();
    this.reply.reset();
    this.sender.clearInFlight();
    this.deps.surface.resetStreamSending();
    if (stopSessionSse) void this.stopSessionSse();
    else {
      this.hideSessionTypingPlaceholder(true);
      this.commit();
    }
  }
}
