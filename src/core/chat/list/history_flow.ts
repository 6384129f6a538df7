import type { ChatBusinessEvents } from './business_events';
import type { ChatListFeedback } from './feedback';
import type { ChatListDeps } from './ports';
import type { ChatListScope, ChatListSession } from './scope';
import type { ChatReplyLifecycle } from './reply_lifecycle';
import type { ChatStreamIntake } from './stream_intake';
import type { ChatTypingRow } from './typing_row';
import type { ChatListLifecycle } from './status';
import type { ChatListRecords } from './records';
import { ChatHistoryLoader, type ChatHistoryQuery } from './history_loader';
import type { ChatRecordData } from '../stream/record_data';
import type { ChatReplyStream } from './reply_stream';
import { ChatSessionResolver, type ChatSessionTarget } from './session_resolver';
import type { ChatScrollFollower } from './scroll_follower';
import type { PresenceMode } from '../stream/sse_event';
import { print } from '../../logging/print';
import { RetryLoop } from '../../../common/retry_loop';

const T = { invalidSession: '会话无效' } as const;

/** Older pages in a row that add no record before paging ends for the visit. */
const kEmptyOlderPagesEnd = 3;

type ChatHistoryFlowInputs = ChatSessionTarget & { pageSize: number; inPresentWorld: boolean; hiddenStoryRunId?: string };

type ChatHistoryFlowHost = Pick<ChatListScope, 'presenceMode' | 'expansion' | 'storyRunId' | 'sceneGeneration' | 'commit'> & {
  inputs(): ChatHistoryFlowInputs;
  deps: Pick<ChatListDeps, 'api' | 'store' | 'surface' | 'connectivity'>;
  life: ChatListLifecycle;
  session: ChatListSession;
  list: ChatListRecords;
  reply: ChatReplyStream;
  /** The stream: events held until the newest page is merged, its connection ensured. */
  stream: Pick<ChatStreamIntake, 'pause' | 'release' | 'ensureStarted' | 'connected'>;
  activeReply: Pick<ChatReplyLifecycle, 'restore'>;
  taskCompletions: Pick<ChatBusinessEvents, 'syncMissedTaskCompletions'>;
  typing: Pick<ChatTypingRow, 'pin'>;
  feedback: Pick<ChatListFeedback, 'isScrolledAway' | 'markNewMessage' | 'bizText' | 'transportText' | 'toast'>;
  /** The user's scroll gestures: after a failed older page only the next one asks again. */
  scroll: Pick<ChatScrollFollower, 'userScrollCount'>;
};

/**
 * The session of the conversation and its history: resolving the session, the first page, older pages,
 * the newest page merged in on a refresh, and the paging cursor. Every answer is dropped when the list was
 * suspended, or its session, run or world changed while it was asked for.
 *
 * A failure is never taken for the end of the history: until a first page has come no older page is asked
 * for, and the first is tried again (1, 2, 4 … 30 s, at once when the network comes back); a failed older
 * page keeps the paging as it was and is asked for again by the user's next scroll. Both tell the user.
 */
export class ChatHistoryFlow {
  private loadingOlder = false;
  private more = true;
  private nextBefore: unknown = null;
  /** Older pages in a row that added no record. */
  private emptyOlderPages = 0;
  /** A newest page of the conversation (or world) shown has come. */
  private firstPageIn = false;
  /** The user's scroll count when an older page last failed; the next scroll asks again. */
  private olderFailedAtScroll: number | undefined;
  /** The tries of a first page while none has come: 1, 2, 4 … 30 s, at once when the network comes back (the list refreshes itself in the foreground). */
  private readonly retry: RetryLoop;
  /** Counts the conversations shown; a resolution or bootstrap of an earlier one changes nothing. */
  private conversation = 0;
  private readonly sessions: ChatSessionResolver;
  private readonly loader: ChatHistoryLoader;

  constructor(private readonly host: ChatHistoryFlowHost) {
    const texts = {
      bizText: (code: unknown, fallback: string, server: string | null) => host.feedback.bizText(code, fallback, server),
      transportText: (error: unknown, fallback: string) => host.feedback.transportText(error, fallback),
    };
    this.sessions = new ChatSessionResolver({ api: host.deps.api, store: host.deps.store, mounted: () => host.life.mounted, ...texts });
    this.loader = new ChatHistoryLoader({ api: host.deps.api, store: host.deps.store, ...texts });
    this.retry = new RetryLoop(() => this.retryFirstPage(), {
      initialDelayMs: 1000,
      maxDelayMs: 30_000,
      connectivity: host.deps.connectivity,
      appVisibility: null,
    });
  }

  /** The resolved session of the conversation. */
  get sessionId(): string | undefined {
    return this.host.session.id;
  }

  /** An older page is loading. */
  get loadingMore(): boolean {
    return this.loadingOlder;
  }

  get hasMore(): boolean {
    return this.more;
  }

  /** A first page has come, no older page is loading, the server has more, and a failed one was scrolled for again. */
  get canLoadMore(): boolean {
    const failedUnscrolled = this.olderFailedAtScroll !== undefined && this.olderFailedAtScroll === this.host.scroll.userScrollCount;
    return this.firstPageIn && !this.loadingOlder && this.more && !failedUnscrolled;
  }

  /** Paging starts again from the newest page. */
  resetPaging(): void {
    this.nextBefore = null;
    this.more = true;
    this.emptyOlderPages = 0;
  }

  /**
   * The page shows another conversation: what is still on its way for the one before is dropped; with
   * `pageSessionChanged` the session id the page gave is accepted again for whichever role it comes with.
   */
  newConversation(pageSessionChanged: boolean): void {
    if (pageSessionChanged) this.sessions.forgetPageSession();
    this.conversation += 1;
    this.awaitFirstPage();
  }

  /** The list is left: a first page that failed is no longer tried again. */
  suspend(): void {
    this.retry.stop();
  }

  /** Tells the server the conversation's session now shows another world (not in a hidden story). */
  reportSceneSwitch(from: PresenceMode, to: PresenceMode): Promise<void> {
    return this.sessions.reportSceneSwitch(this.sessionId, this.host.inputs().isHiddenStory, from, to);
  }

  /** The conversation's session is no longer known; the next bootstrap resolves it again. */
  forgetSession(): void {
    this.host.session.forget();
  }

  /** The list shows another world: its newest page is awaited, and an older page of the world left no longer loads. */
  newWorld(): void {
    this.host.life.awaitFirstPage();
    this.loadingOlder = false;
    this.awaitFirstPage();
  }

  private awaitFirstPage(): void {
    this.firstPageIn = false;
    this.olderFailedAtScroll = undefined;
    this.retry.stop();
  }

  /** A first page failed: the user reads why at the first failure of a run, and it is tried again. */
  private firstPageFailed(): void {
    if (!this.host.life.mounted || this.firstPageIn) return;
    const text = this.host.life.error;
    const firstOfRun = this.retry.failures === 0;
    this.retry.failed();
    if (firstOfRun && text) this.host.feedback.toast(text);
  }

  /** The person asks for a first page that failed again, now: the list shows it loading meanwhile. */
  retryFirstPageNow(): void {
    const { life } = this.host;
    if (!life.mounted || this.firstPageIn || life.loading) return;
    life.awaitFirstPage();
    this.host.commit();
    this.retryFirstPage();
  }

  private retryFirstPage(): void {
    if (!this.host.life.mounted || this.firstPageIn) return;
    if (this.sessionId) void this.load(true, true);
    else void this.bootstrap();
  }

  /** Resolves the session, reports its world when it changed, connects the stream and loads the newest page. */
  async bootstrap(): Promise<void> {
    const { life } = this.host;
    if (!life.mounted) return;
    const conversation = this.conversation;
    const superseded = () => this.conversation !== conversation;
    this.host.stream.pause();
    life.awaitFirstPage();
    this.firstPageIn = false;
    this.host.commit();
    const ok = await this.ensureSession();
    if (superseded()) return;
    if (!ok || !life.mounted) {
      if (life.mounted) {
        life.firstPageSettled();
        this.host.commit();
        this.firstPageFailed();
      }
      this.host.stream.release();
      return;
    }
    await this.sessions.syncSceneBeforeLoad(this.sessionId, this.host.inputs().isHiddenStory, this.host.presenceMode());
    if (!life.mounted || superseded()) return;
    await this.host.stream.ensureStarted();
    if (!life.mounted || superseded()) return;
    void this.host.taskCompletions.syncMissedTaskCompletions();
    await this.load(true, true);
  }

  async ensureSession(): Promise<boolean> {
    const conversation = this.conversation;
    const found = await this.sessions.resolve(this.host.inputs(), this.host.presenceMode());
    if (this.conversation !== conversation) return false;
    if ('sessionId' in found) {
      this.host.session.adopt(found.sessionId);
      return true;
    }
    if ('error' in found && this.host.life.mounted) {
      this.host.life.showError(found.error);
      this.host.commit();
    }
    return false;
  }

  /** The newest page merged into the records, the stream ensured and the reply in progress restored. */
  async refreshLatest(): Promise<void> {
    const { life } = this.host;
    if (!life.mounted || life.loading || life.refreshing) return;
    this.host.reply.resetTypewriters();
    this.host.deps.surface.resetStreamSending();
    if (!this.sessionId) {
      const ok = await this.ensureSession();
      if (!ok || !life.mounted) return;
    }
    life.beginRefresh(true);
    this.host.commit();
    try {
      await this.load(true, true);
      if (life.mounted) {
        await this.host.stream.ensureStarted();
        await this.host.activeReply.restore();
      }
    } finally {
      if (life.mounted) {
        life.endRefresh();
        this.host.commit();
      }
    }
  }

  async loadMore(): Promise<void> {
    if (!this.canLoadMore) return;
    if (this.nextBefore === null || this.nextBefore === undefined) {
      this.more = false;
      this.host.commit();
      return;
    }
    this.loadingOlder = true;
    this.host.life.clearError();
    this.host.commit();
    await this.load(false, false);
  }

  markAllRead(): Promise<void> {
    return this.loader.markAllRead(this.sessionId);
  }

  /** The event socket named a new message: without a live stream the newest page is merged in. */
  async newMessageNotified(rawMessageId: string, rawSessionId: string): Promise<boolean> {
    const { life } = this.host;
    if (!life.mounted) return false;
    const e = rawSessionId.trim();
    const s = this.sessionId?.trim() ?? '';
    const story = this.host.inputs().isHiddenStory && e !== '' && ((s !== '' && e === s) || e === this.host.storyRunId());
    if (e !== '' && s !== '' && e !== s && !story) return false;
    const messageId = rawMessageId.trim();
    const shown = messageId !== '' && this.host.list.records.some((r) => r.id === messageId);
    if (!shown && !this.host.stream.connected && !life.refreshing) {
      if (s === '') {
        const ok = await this.ensureSession();
        if (!ok || !life.mounted) return false;
      }
      life.beginRefresh(false);
      try {
        await this.load(true, true);
      } finally {
        if (life.mounted) life.endRefresh();
      }
    }
    return true;
  }

  /** reset: the newest page (merged or replacing); otherwise the next older page. */
  async load(merge: boolean, reset: boolean): Promise<void> {
    const { life, list } = this.host;
    const settle = () => {
      life.firstPageSettled();
      this.loadingOlder = false;
    };
    if (!this.sessionId) {
      settle();
      life.showErrorUnlessShown(T.invalidSession);
      this.host.commit();
      if (reset) {
        this.host.stream.release();
        this.firstPageFailed();
      }
      return;
    }
    const sessionId = this.sessionId;
    const generation = this.host.sceneGeneration();
    const story = this.host.storyRunId();
    const isCurrent = () => life.mounted && this.sessionId === sessionId && this.host.sceneGeneration() === generation && this.host.storyRunId() === story;
    const before = reset ? null : this.nextBefore;
    if (!reset && (before === null || before === undefined)) {
      this.more = false;
      settle();
      this.host.commit();
      return;
    }
    const { isHiddenStory, pageSize } = this.host.inputs();
    const presenceMode = this.host.presenceMode();
    const query: ChatHistoryQuery = isHiddenStory
      ? { isHiddenStory: true, runId: story, sessionId, presenceMode, pageSize, before }
      : { isHiddenStory: false, sessionId, presenceMode, pageSize, before };
    const failed = (text: string) => {
      life.showError(text);
      settle();
      this.host.commit();
      if (reset) this.firstPageFailed();
      else {
        this.olderFailedAtScroll = this.host.scroll.userScrollCount;
        this.host.feedback.toast(text);
      }
    };
    try {
      const answer = await this.loader.load(query, () => this.host.expansion());
      if (!isCurrent()) return;
      if (answer.kind !== 'page') {
        failed(answer.text);
        return;
      }
      const { records: page, nextBefore: pageBefore } = answer;
      let added = 0;
      if (reset && merge) {
        added = this.mergeNewest(page);
        this.reconcileHarborFold(page);
        if (this.nextBefore === null || this.nextBefore === undefined) {
          this.nextBefore = pageBefore;
          this.more = answer.hasMore;
        }
      } else {
        if (reset) {
          this.host.reply.reset();
          list.replaceWith(page);
          this.nextBefore = pageBefore;
          this.more = answer.hasMore;
        } else {
          // A server that answers with nothing new, whatever cursor it hands back, would be asked for ever.
          this.emptyOlderPages = list.appendOlder(page) === 0 ? this.emptyOlderPages + 1 : 0;
          const stuck = this.emptyOlderPages >= kEmptyOlderPagesEnd;
          if (stuck) print(`[chat] history paging ended: ${kEmptyOlderPagesEnd} older pages in a row brought no record`);
          this.nextBefore = pageBefore;
          this.more = answer.hasMore && !stuck;
        }
      }
      this.host.typing.pin();
      settle();
      if (reset) {
        this.firstPageIn = true;
        this.retry.stop();
      } else this.olderFailedAtScroll = undefined;
      this.host.commit();
      if (reset && !isHiddenStory) void this.loader.markAllRead(this.sessionId);
      if (reset && merge && added > 0 && this.host.feedback.isScrolledAway()) this.host.feedback.markNewMessage();
    } catch (error) {
      if (isCurrent()) failed(this.loader.failureText(error));
    } finally {
      if (reset && isCurrent()) this.host.stream.release();
    }
  }

  private mergeNewest(page: readonly ChatRecordData[]): number {
    const { list, reply } = this.host;
    const streamed = new Set<string>();
    const added = list.mergeNewest(page, {
      isStreaming: (root) => reply.isTyping(root),
      hasStreamState: (root) => reply.hasStreamState(root),
      stopStreaming: (root) => reply.stop(root),
      streamedChanged: (root) => streamed.add(root),
    });
    for (const root of streamed) reply.relayout(root);
    this.host.typing.pin();
    return added;
  }

  private reconcileHarborFold(page: readonly ChatRecordData[]): void {
    if (this.host.inputs().inPresentWorld || page.length === 0) return;
    const { reply } = this.host;
    this.host.list.reconcileHarborFold(page, (root) => reply.isTyping(root));
  }
}
