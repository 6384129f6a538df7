/*
 * Turns the business events of a chat stream into task unlocks, float tip refreshes, story hints
 * and the end of a hidden story. An event enters through handle, which brings its possible shapes
 * to one map and switches on it. A story's end is held in pendingCompletion until no reply is
 * active and no typewriter runs; finishReply, queueCompletion and maybeStartCompletion share the
 * flags that decide this. completionToken ties held work to one context, so reset has to run
 * whenever the context changes.
 */
import type { ApiResult } from '../../../common/api/envelope';
import { print } from '../../logging/print';
import { serverMediaUrl } from '../../media/server_media_url';
import { scalarText, type ChatSseBusinessEvent, type JsonMap } from '../stream/sse_event';
import { presentTaskCompletionUnlock, type ChatTaskUnlockHost } from './task_unlock';
import { isJsonMap } from '../../../utils/json_map';

/** The host page's hidden-story callbacks (the story walkthrough page gives them). */
export type HiddenStoryHost = {
  onHiddenStoryStrategyHint?(text: string): void;
  onHiddenStoryCompleted?(payload: JsonMap): void;
  onPauseAmbientVideoForEndingPlayback?(): Promise<void>;
  onResumeAmbientVideoAfterEndingPlayback?(): Promise<void>;
  /** Plays the ending video full screen; settles when it is closed, rejects when it failed to show. */
  showEndingVideo?(url: string): Promise<void>;
};

export type ChatBusinessEventsHost = ChatTaskUnlockHost & {
  /**
   * A function rather than a value: playEndingThenNotify asks again before each step, so it uses
   * the callbacks the host gives at that moment.
   */
  hidden(): HiddenStoryHost;
  taskCompletionIdForRole(roleId: number): number | undefined;
  queryTaskCompletion(p: { sessionId: string; afterCompletionId: number | null }): Promise<ApiResult<unknown>>;
  flushPendingPartDeltas(): void;
  hasTypewriterSessions(): boolean;
  completeTypewriters(): void;
  afterNextFrame(run: () => void): void;
  wait(ms: number): Promise<void>;
  logError(tag: string, error: unknown): void;
};

const SETTLEMENT = 'character_lore.settlement.completed';
const ENDING_VIDEO_DELAY_MS = 3000;

const text = (v: unknown) => (scalarText(v) ?? '').trim();

/**
 * Business events of a chat list: task completions (with the missed ones fetched at start and after every
 * reconnection), and in a hidden story its hints, unlocks and completion, which waits until the reply has
 * been revealed in full, then plays the ending video and tells the host.
 */
export class ChatBusinessEvents {
  /**
   * Stays set after the ending has played, until reset(), so a story whose end is reported twice,
   * say by a settlement and by HIDDEN_STORY_COMPLETED, is handled once, with the first payload.
   */
  private completionQueued = false;
  private pendingCompletion: JsonMap | undefined;
  private replyActive = false;
  private replyFinished = false;
  /**
   * Set from the scheduling until the frame callback runs; maybeStartCompletion is called on every
   * tick and would otherwise schedule one callback after another.
   */
  private completionScheduled = false;
  private completionToken = 0;
  private syncing = false;

  constructor(private readonly host: ChatBusinessEventsHost) {}

  /** A new context (conversation or world): a running completion stops at its next check. */
  reset(): void {
    // Frame callbacks and endings already under way hold the older token and stop when they
    // compare it. Such a callback returns before clearing completionScheduled, so the flag is
    // cleared here.
    this.completionToken += 1;
    this.pendingCompletion = undefined;
    this.completionScheduled = false;
    this.completionQueued = false;
    this.replyActive = false;
    this.replyFinished = false;
  }

  /** A hidden-story reply started ("reply.started" or "reply.typing"). */
  replyStarted(): void {
    this.replyActive = true;
    this.replyFinished = false;
  }

  handle(event: ChatSseBusinessEvent): void {
    if (!this.host.mounted()) return;
    const inner = isJsonMap(event.data.data) ? event.data.data : event.data;
    // The spread comes first, so the event's own eventType and the unwrapped payload win over
    // fields of the same name. Both { objectiveText: 'x' } and { data: { objectiveText: 'x' } }
    // end up with 'x' in map.data.objectiveText.
    const map: JsonMap = { ...event.data, eventType: event.eventType, data: inner };
    let eventType = text(map.eventType);
    const type = text(map.type);
    if (eventType.toLowerCase() === SETTLEMENT || type.toLowerCase() === SETTLEMENT) {
      this.loreSettlement(map);
      return;
    }
    if (eventType === 'TASK_COMPLETED' || type === 'task.completed') eventType = 'TASK_COMPLETED';
    const story = this.host.isHiddenStory();
    switch (eventType) {
      case 'TASK_COMPLETED':
        print(`-------------- task.completed / TASK_COMPLETED: ${eventType}`);
        if (isJsonMap(map.data)) presentTaskCompletionUnlock(this.host, map.data, false);
        this.host.refreshFloatTips();
        break;
      case 'HIDDEN_STORY_HINT':
        if (story && isJsonMap(map.data)) {
          const hint = text(map.data.objectiveText);
          if (hint !== '') this.host.hidden().onHiddenStoryStrategyHint?.(hint);
        }
        break;
      case 'HIDDEN_STORY_COMPLETED':
        if (story && isJsonMap(map.data)) {
          print('--------------business_event HIDDEN_STORY_COMPLETED');
          const done = map.data.completed;
          // The flag may come as the boolean or as the word in any letter case; with any other
          // value the story is not treated as ended.
          if (done === true || text(done).toLowerCase() === 'true') this.queueCompletion(map.data);
        }
        break;
      case 'SECRET_LORE_TASK_UNLOCKED':
      case 'LORE_TASK_UNLOCKED':
        if (story) this.host.refreshFloatTips();
        break;
      default:
        break;
    }
    if (story && (type === 'lore.task.unlocked' || type === 'secret_lore.task.unlocked')) this.host.refreshFloatTips();
  }

  /** Completions missed while the list was not connected: the first one is presented. */
  async syncMissedTaskCompletions(): Promise<void> {
    const h = this.host;
    const sessionId = h.sessionId().trim();
    if (h.isHiddenStory() || !h.mounted() || sessionId === '' || this.syncing) return;
    this.syncing = true;
    try {
      const roleId = h.roleId();
      const present = h.inPresentWorld();
      const after = h.taskCompletionIdForRole(roleId) ?? 0;
      // An unknown id and 0 both count as no earlier completion and are sent as null; an id such
      // as 12 is sent as it is.
      const answer = await h.queryTaskCompletion({ sessionId, afterCompletionId: after === 0 ? null : after });
      // Session, role or world may have changed during the request, and an answer for the earlier
      // one must not be presented in the new one.
      if (!h.mounted() || h.sessionId().trim() !== sessionId || h.roleId() !== roleId || h.inPresentWorld() !== present) return;
      if (!answer.ok || !isJsonMap(answer.data)) return;
      const payload = answer.data;
      const events = payload.events;
      if (Array.isArray(events) && events.length > 0 && isJsonMap(events[0])) {
        presentTaskCompletionUnlock(h, events[0], true);
        h.refreshFloatTips();
      }
    } catch (error) {
      print(`[chat] task completion sync failed: ${error instanceof Error ? error.name : typeof error}`);
    } finally {
      // The early returns after the request pass here too, so a dropped answer does not block the
      // next sync.
      this.syncing = false;
    }
  }

  /** The active hidden-story reply reached its end. */
  finishReply(): void {
    this.host.flushPendingPartDeltas();
    this.replyActive = false;
    this.replyFinished = true;
    // Pending parts are flushed before this, so their text is not left behind when the typewriters
    // are completed. With no completion waiting, the typewriters keep their own pace.
    if (this.pendingCompletion) this.host.completeTypewriters();
    this.maybeStartCompletion();
  }

  /** Called after every typewriter tick and when a typewriter stops. */
  maybeStartCompletion(): void {
    if (!this.host.mounted() || !this.pendingCompletion || this.completionScheduled || this.replyActive) return;
    if (this.host.hasTypewriterSessions()) return;
    this.completionScheduled = true;
    const token = this.completionToken;
    this.host.afterNextFrame(() => {
      if (!this.host.mounted() || token !== this.completionToken) return;
      // Cleared before the next check: if a reply or typewriter began within the frame,
      // pendingCompletion is kept and a later call can schedule again.
      this.completionScheduled = false;
      if (this.replyActive || this.host.hasTypewriterSessions()) return;
      const payload = this.pendingCompletion;
      this.pendingCompletion = undefined;
      if (payload) void this.playEndingThenNotify(payload, token);
    });
  }

  private loreSettlement(map: JsonMap): void {
    if (!this.host.isHiddenStory()) return;
    const payload = isJsonMap(map.data) ? map.data : map;
    const outcome = text(payload.outcome).toUpperCase();
    if (outcome === 'TASK_COMPLETED') this.host.refreshFloatTips();
    else if (outcome === 'CHARACTER_LORE_COMPLETED') this.queueCompletion(payload);
  }

  private queueCompletion(payload: JsonMap): void {
    if (this.completionQueued) return;
    this.completionQueued = true;
    this.host.flushPendingPartDeltas();
    this.pendingCompletion = { ...payload };
    // When the reply has already ended, finishReply has run without a completion to hurry for, so
    // the typewriters are completed here; during a reply that is left to finishReply.
    if (this.replyFinished && !this.replyActive) this.host.completeTypewriters();
    this.maybeStartCompletion();
  }

  private async playEndingThenNotify(payload: JsonMap, token: number): Promise<void> {
    const h = this.host;
    const current = () => h.mounted() && token === this.completionToken;
    const url = isJsonMap(payload.endingVideo) ? serverMediaUrl(text(payload.endingVideo.accessUrl), 'story ending video accessUrl') : '';
    if (url !== '') {
      await h.wait(ENDING_VIDEO_DELAY_MS);
      if (!current()) return;
      await h.hidden().onPauseAmbientVideoForEndingPlayback?.();
      if (!current()) return;
      try {
        await h.hidden().showEndingVideo?.(url);
      } catch (error) {
        h.logError('chat.hidden_story_ending_video', error);
      }
      // Also after an ending that could not be shown: the run is over either way and must be reported.
      await h.hidden().onResumeAmbientVideoAfterEndingPlayback?.();
    }
    // Checked once more because the video may have been open for long; a context left meanwhile
    // gets no completion. Without a video url this is reached at once, with no wait.
    if (current()) h.hidden().onHiddenStoryCompleted?.(payload);
  }
}
