import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ChatListDeps } from './ports';
import type { ChatRecordData } from '../stream/record_data';
import { ChatRecordRows, type ChatRecordListener } from './record_rows';
import { ChatBusinessEvents } from './business_events';
import type { ChatRecordListInputs, ChatRecordListViewState, PendingChatImage } from './view_state';
import { businessPortsOf, selectionPortsOf } from './dep_ports';
import { ChatMessageSelection } from './message_selection';
import type { ChatImageUploadResult } from './image_upload';
import { ChatScrollFollower } from './scroll_follower';
import { ChatSceneFilter } from './scene_filter';
import { ChatTypingRow } from './typing_row';
import { ChatMessageSender } from './message_sender';
import { ChatReplyStream } from './reply_stream';
import { ChatSnapshotIntake } from './snapshot_intake';
import { ChatListHolders } from './holders';
import { ChatListWorldSwitch, ChatSceneGeneration } from './world_switch';
import { ChatListInputState, ChatListSession, type ChatListScope } from './scope';
import { ChatListRecords } from './records';
import { ChatListLifecycle } from './status';
import { ChatListFeedback } from './feedback';
import { ChatStreamIntake } from './stream_intake';
import { ChatReplyLifecycle } from './reply_lifecycle';
import { ChatHistoryFlow } from './history_flow';

export type { ChatRecordListInputs, ChatRecordListViewState, PendingChatImage } from './view_state';
export type { ChatListStatus } from './status';
export { HISTORY_BUFFER_LIMIT } from './stream_hold';
export { SESSION_TYPING_FADE_MS } from './typing_row';

/**
 * The live controller of one conversation: it owns the records and its life, and composes the modules that
 * change them (session and history, the world switch, sending, stream intake, snapshots and sync, reply
 * text and layout, the typing row and the reply's life, business events). The constructor builds them in
 * order, each from the ones before it (every module keeps its own fields and offers methods for what the
 * others need), then connects the events that run the other way: the stream's events, the typing row's
 * held segment, typewriter changes and the oldest end reached.
 *
 * What views use:
 * - `retain()` while shown (the first holder starts or resumes the list, the last one suspends it);
 * - `state`: `status`, `rowIds` (a new array only when rows come, go, move or change kind, side or fold
 *   section), `entryAnimations` (id → token of rows still to slide in), `loadingMore`, `hasMore`, `error`,
 *   `sessionTypingFadingOut`;
 * - `records()` for readers of the whole list (a copy);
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
  /** Scroll requests, reply following and the back-to-bottom button; the list view attaches its scroll position. */
  readonly scroll: ChatScrollFollower;
  /** Multi-select and deletion; the page draws the bar from its state. */
  readonly selection: ChatMessageSelection;

  private readonly inputs: ChatListInputState;
  private readonly life = new ChatListLifecycle();
  private readonly list = new ChatListRecords();
  private readonly rows = new ChatRecordRows();
  private readonly session = new ChatListSession();
  private readonly sceneGeneration = new ChatSceneGeneration();
  private readonly scene = new ChatSceneFilter();
  private readonly holders = new ChatListHolders({
    held: () => {
      if (!this.life.mounted) this.start();
    },
    leaving: () => this.markSessionReadBeforeLeave(),
    suspend: () => this.dispose(),
  });
  private markedReadOnLeave = false;
  private readonly feedback: ChatListFeedback;
  private readonly typing: ChatTypingRow;
  private readonly reply: ChatReplyStream;
  private readonly business: ChatBusinessEvents;
  private readonly replyLife: ChatReplyLifecycle;
  private readonly intake: ChatStreamIntake;
  private readonly history: ChatHistoryFlow;
  private readonly sender: ChatMessageSender;
  private readonly snapshots: ChatSnapshotIntake;
  private readonly world: ChatListWorldSwitch;
  private readonly wsNewMessageHandler = (messageId: string, sessionId: string | undefined) => this.history.newMessageNotified(messageId, sessionId ?? '');
  private readonly refreshCallback = () => this.refreshLatestOnForeground();

  constructor(
    inputs: ChatRecordListInputs,
    private readonly deps: ChatListDeps,
  ) {
    const given = (this.inputs = new ChatListInputState(inputs));
    const { life, list, scene, session, sceneGeneration } = this;
    /** What every module reads of the list, and how it publishes. */
    const scope: ChatListScope = {
      mounted: () => life.mounted,
      inputs: () => given.current,
      presenceMode: () => given.presenceMode,
      storyRunId: () => given.storyRunId,
      expansion: () => given.expansion,
      sessionId: () => session.id,
      sceneGeneration: () => sceneGeneration.current,
      commit: () => this.commit(),
    };
    const inPresentWorld = () => given.current.inPresentWorld;

    // ---- the modules, each built from the ones above it ----------------------------------------------
    const scroll = (this.scroll = new ChatScrollFollower({
      inPresentWorld,
      isMounted: scope.mounted,
      afterNextFrame: (run) => deps.afterNextFrame(run),
      logError: (tag, error) => deps.logError(tag, error),
    }));
    const feedback = (this.feedback = new ChatListFeedback(deps, scroll));
    const typing = (this.typing = new ChatTypingRow({
      records: () => list.records,
      insertNewest: (row) => list.insertNewest(row),
      moveToNewest: (index) => list.moveToNewest(index),
      removeWhere: (leaves) => void list.removeWhere(leaves),
      dropSlide: (id) => list.slides.drop(id),
      fadeDue: () => this.onSessionTypingFadeOutComplete(),
    }));
    const reply = (this.reply = new ChatReplyStream({ ...scope, list, scene, typing, feedback }));
    const business = (this.business = new ChatBusinessEvents({
      ...businessPortsOf(deps),
      mounted: scope.mounted,
      sessionId: () => session.id ?? '',
      roleId: () => given.current.roleId,
      inPresentWorld,
      isHiddenStory: () => given.current.isHiddenStory,
      refreshFloatTips: () => given.current.onRefreshFloatTips?.(),
      hidden: () => given.current.hiddenStory ?? {},
      flushPendingPartDeltas: () => reply.flush(),
      hasTypewriterSessions: () => reply.typingCount > 0,
      completeTypewriters: () => reply.completeAll(),
    }));
    const replyLife = (this.replyLife = new ChatReplyLifecycle({ ...scope, deps, list, typing, scene, story: business, reply, feedback }));
    const intake = (this.intake = new ChatStreamIntake({ ...scope, deps, scene, activeReply: replyLife }));
    const history = (this.history = new ChatHistoryFlow({
      ...scope,
      deps,
      life,
      session,
      list,
      reply,
      stream: intake,
      activeReply: replyLife,
      taskCompletions: business,
      typing,
      feedback,
      scroll,
    }));
    const sender = (this.sender = new ChatMessageSender({ ...scope, deps, list, feedback, life, history, stream: intake, activeReply: replyLife, typing }));
    const snapshots = (this.snapshots = new ChatSnapshotIntake({
      ...scope,
      deps,
      list,
      feedback,
      scene,
      reply,
      typing,
      stream: intake,
      lastSegment: replyLife,
      sender,
    }));
    this.selection = new ChatMessageSelection({
      ...selectionPortsOf(deps),
      records: () => list.records,
      inPresentWorld,
      deletionEnabled: () => given.current.messageDeletionEnabled === true && !given.current.isHiddenStory,
      sessionId: scope.sessionId,
      mounted: scope.mounted,
      removeRecords: (ids) => {
        if (list.removeByDeletionId(ids)) this.commit();
      },
      toast: (text) => feedback.toast(text),
      transportText: (error, fallback) => feedback.transportText(error, fallback),
    });
    this.world = new ChatListWorldSwitch(
      {
        mounted: scope.mounted,
        forgetOldWorld: () => {
          scene.switchedWorld(list.records, replyLife.forgetActiveTurn());
          typing.dropHeld();
        },
        holdStream: () => intake.pause(),
        clearForNewWorld: () => {
          this.clearRecords();
          typing.dropHeld();
          history.newWorld();
          this.commit();
        },
        ensureStream: () => intake.ensureStarted(),
        reportSwitch: (from, to) => history.reportSceneSwitch(from, to),
        loadNewestPage: () => history.load(false, true),
        scrollToLatest: () => {
          scroll.reset();
          feedback.requestScroll({ onlyIfFollowing: false });
        },
      },
      sceneGeneration,
    );

    // ---- the connections: events of a module heard by modules built after it ------------------------
    scroll.onNearOldestEnd(() => void history.loadMore());
    typing.onHeldReleased((snapshot) => {
      if (intake.snapshotBelongs(snapshot)) snapshots.upsertV2MessageSnapshot(snapshot);
    });
    reply.onTypewritersChanged(() => business.maybeStartCompletion());
    intake.onMessage((event) => snapshots.handleSessionMessageEvent(event));
    intake.onReply((event) => replyLife.handle(event));
    intake.onBusiness((event) => business.handle(event));
    intake.onReconnected(() => {
      void business.syncMissedTaskCompletions();
      void replyLife.restore(() => history.load(true, true));
    });
    intake.onStopped(() => {
      typing.hide(true);
      this.commit();
    });

    this.state = createStore<ChatRecordListViewState>()(() => this.snapshot());
  }

  // ---- lifecycle ------------------------------------------------------------------------------------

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
    if (this.life.mounted) return;
    this.life.start();
    this.markedReadOnLeave = false;
    const d = this.deps.dispatcher;
    d.register(this, this.wsNewMessageHandler);
    d.registerActiveChatSession(
      this,
      () => this.session.id,
      () => this.inputs.current.roleId,
    );
    d.registerMessageRefresh(this, this.refreshCallback);
    void this.history.bootstrap();
  }

  /** The page rebuilt the list with other inputs. */
  updateInputs(next: ChatRecordListInputs): void {
    const old = this.inputs.replace(next);
    const conversationChanged =
      old.roleId !== next.roleId ||
      old.sessionId !== next.sessionId ||
      old.hiddenStoryRunId !== next.hiddenStoryRunId ||
      old.hiddenStorySessionId !== next.hiddenStorySessionId ||
      old.isHiddenStory !== next.isHiddenStory;
    if (conversationChanged || old.inPresentWorld !== next.inPresentWorld || (old.messageDeletionEnabled && !next.messageDeletionEnabled))
      this.selection.reset();
    if (conversationChanged) {
      this.history.newConversation(old.sessionId !== next.sessionId);
      this.abortActiveStreamForContextReset(true);
      void this.intake.stop();
      this.history.forgetSession();
      this.clearRecords();
      this.intake.pause();
      void this.history.bootstrap();
    }
    if (old.inPresentWorld !== next.inPresentWorld) {
      this.world.begin();
      this.abortActiveStreamForContextReset(false);
      void this.world.run(old.inPresentWorld, next.inPresentWorld);
    }
  }

  deactivate(): void {
    void this.markSessionReadBeforeLeave();
  }

  /** Suspends the list: the stream, the dispatcher registrations and all timers are released. */
  dispose(): void {
    if (!this.life.mounted) return;
    const d = this.deps.dispatcher;
    d.unregisterActiveChatSession(this);
    d.unregister(this, this.wsNewMessageHandler);
    d.unregisterMessageRefresh(this);
    void this.intake.stop();
    this.abortActiveStreamForContextReset(false);
    this.selection.reset();
    this.life.suspend();
    this.history.suspend();
    // Answers of requests made before the suspension are dropped, also after a resume.
    this.world.invalidate();
    this.reply.dispose();
    this.typing.cancelTimer();
    this.state.setState(this.snapshot(), true);
  }

  /** The newest page merged into the records, the stream ensured and the reply in progress restored. */
  refreshLatestOnForeground(): Promise<void> {
    return this.history.refreshLatest();
  }

  loadMore(): Promise<void> {
    return this.history.loadMore();
  }

  /** The list's failure view was tapped: the first page is asked for again at once. */
  retryFirstPage(): void {
    this.history.retryFirstPageNow();
  }

  async markSessionReadBeforeLeave(): Promise<void> {
    if (this.inputs.current.isHiddenStory || this.markedReadOnLeave) return;
    this.markedReadOnLeave = true;
    await this.history.markAllRead();
  }

  /** The view calls this when the typing row's fade has ended (the controller also times it itself). */
  onSessionTypingFadeOutComplete(): void {
    if (!this.life.mounted) return;
    const ended = this.typing.finishFade();
    if (ended === 'idle') return;
    this.commit();
    if (ended === 'segment') this.feedback.scrollOrMarkNew(true);
  }

  /** No rows, no positions, no slides, no billing notice; paging starts again from the newest page. */
  private clearRecords(): void {
    this.list.clear();
    this.snapshots.reset();
    this.history.resetPaging();
  }

  private abortActiveStreamForContextReset(stopStream: boolean): void {
    this.business.reset();
    this.reply.reset();
    this.sender.clearInFlight();
    this.deps.surface.resetStreamSending();
    if (stopStream) void this.intake.stop();
    else {
      this.replyLife.hideTyping(true);
      this.commit();
    }
  }

  // ---- state ----------------------------------------------------------------------------------------

  private snapshot(): ChatRecordListViewState {
    const { life, history } = this;
    const changed = this.list.takeChanged();
    if (changed) this.rows.publish(changed);
    return {
      status: life.status,
      rowIds: this.rows.rowIds,
      entryAnimations: this.list.slides.view(),
      loading: life.loading || life.status === 'idle',
      loadingMore: history.loadingMore,
      hasMore: history.hasMore,
      refreshing: life.refreshing,
      error: life.error,
      listGeneration: life.listGeneration,
      sessionTypingFadingOut: this.typing.fadingOut,
    };
  }

  private commit(): void {
    if (this.life.mounted) this.state.setState(this.snapshot(), true);
  }

  /** The list as last published, newest first (a copy: it costs the length of the conversation). */
  records(): ChatRecordData[] {
    return this.rows.records();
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
    if (this.list.slides.complete(rawId, token)) this.commit();
  }

  get currentSessionId(): string | undefined {
    return this.session.id;
  }

  get sseConnected(): boolean {
    return this.intake.connected;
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
}
