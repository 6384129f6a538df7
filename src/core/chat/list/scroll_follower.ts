import { createStore, type StoreApi } from 'zustand/vanilla';
import { PageEndRule, type ListMetrics } from '../../../common/page_end_rule';
import { ChatListSignal } from './signal';

/**
 * The list's scroll position as the follower sees it: offsets of a reversed list, so `min` is the newest
 * end and `max` the oldest, with the content's and the box's heights. `position` answers undefined while
 * the list is not laid out.
 */
export type ChatScrollPosition = { offset: number; min: number; max: number; content: number; viewport: number };

export type ChatScrollPort = {
  position(): ChatScrollPosition | undefined;
  /** Animated scroll; the promise settles when it ends (rejects when the platform failed it). */
  animateTo(offset: number, durationMs: number, easing: 'easeOutCubic'): Promise<void>;
  jumpTo(offset: number): void;
  /** Screen width / 402: design px to logical px. */
  designScale: number;
};

type ChatScrollFollowerDeps = {
  inPresentWorld(): boolean;
  isMounted(): boolean;
  /** Runs after the next frame has been laid out (rows inserted by the same change are measured then). */
  afterNextFrame(run: () => void): void;
  logError(tag: string, error: unknown): void;
};

/** The page's back-to-bottom button: shown while away from the newest end, labelled "收到新消息" after new content. */
export type BackToBottomState = { visible: boolean; newMessage: boolean };

type ScrollRequest = { onlyIfFollowing?: boolean; preserveKeyboard?: boolean };

// The paged end of the reversed list is its oldest end.
const towardOldest = (p: ChatScrollPosition): ListMetrics => ({ offset: p.offset - p.min, content: p.content, viewport: p.viewport });

export const SCROLL_TO_LATEST_MS = 280;
export const SCROLL_SETTLE_PX = 4;
export const LOAD_MORE_DISTANCE_PX = 240;
export const BACK_TO_BOTTOM_THRESHOLD_DESIGN_PX = 130;

/**
 * Scroll requests, reply following, drag generations and the reading anchor of the record list. The
 * controller makes requests; the list view attaches its scroll position and reports drags and scrolls.
 * In the present world every request scrolls; in the harbour a drag cancels pending and running requests
 * and streamed text pulls the view down only while the user follows the reply.
 */
export class ChatScrollFollower {
  readonly backToBottom: StoreApi<BackToBottomState> = createStore<BackToBottomState>()(() => ({ visible: false, newMessage: false }));
  private port: ChatScrollPort | undefined;
  private replyFollowing = true;
  private userDragging = false;
  private gestureGeneration = 0;
  private animationGeneration = 0;
  private animatingToLatest = false;
  private userScrolls = 0;

  private readonly nearOldest = new ChatListSignal();
  // The oldest end is the paged end; rows that do not fill the view leave nothing to scroll toward it.
  private readonly oldestEnd = new PageEndRule(LOAD_MORE_DISTANCE_PX, { askWhileUnfilled: true });

  constructor(private readonly deps: ChatScrollFollowerDeps) {}

  /** The person moved toward older history near its end, or the rows do not fill the view: the listener loads an older page when it may. */
  onNearOldestEnd(listener: () => void): void {
    this.nearOldest.connect(listener);
  }

  private ask(yes: boolean): void {
    if (yes) this.nearOldest.emit();
  }

  /** The view attaches its scroll position; the returned function detaches it. */
  attach(port: ChatScrollPort): () => void {
    this.port = port;
    return () => {
      if (this.port === port) this.port = undefined;
    };
  }

  /** Counts the user's scroll gestures (drags, wheels), in both worlds. */
  get userScrollCount(): number {
    return this.userScrolls;
  }

  get attached(): boolean {
    return this.port !== undefined;
  }

  get following(): boolean {
    return this.replyFollowing;
  }

  /** Whether the scroll view keeps the on-screen anchor row in place when content changes. */
  readingAnchorEnabled(): boolean {
    if (this.deps.inPresentWorld()) return false;
    return !this.replyFollowing || this.userDragging;
  }

  get threshold(): number {
    return BACK_TO_BOTTOM_THRESHOLD_DESIGN_PX * (this.port?.designScale ?? 1);
  }

  isScrolledAwayFromBottom(): boolean {
    const p = this.port?.position();
    return !!p && p.offset - p.min > this.threshold;
  }

  markNewMessage(): void {
    if (this.isScrolledAwayFromBottom() && !this.backToBottom.getState().newMessage) this.backToBottom.setState({ newMessage: true });
  }

  /** The page's back-to-bottom button: resets the label and jumps to the newest message. */
  scrollToLatest(): void {
    this.resetLabel();
    this.request({ preserveKeyboard: true });
  }

  request(options: ScrollRequest = {}): void {
    if (!options.onlyIfFollowing) this.replyFollowing = true;
    const generation = this.gestureGeneration;
    this.deps.afterNextFrame(() => this.run(options, generation));
  }

  /** A user drag of the list started (harbour: also cancels pending and running scrolls). */
  onDragStart(): void {
    this.userScrolls += 1;
    // At the oldest end already, a gesture moves nothing: it asks for the older page itself.
    this.ask(this.oldestEnd.gestured());
    if (this.deps.inPresentWorld()) return;
    this.gestureGeneration += 1;
    this.animationGeneration += 1;
    this.animatingToLatest = false;
    this.replyFollowing = false;
    this.userDragging = true;
  }

  /** During a drag; `towardOlder` when the move goes up the history. */
  onDragMove(towardOlder: boolean): void {
    if (this.deps.inPresentWorld() || !this.userDragging) return;
    const p = this.port?.position();
    if (towardOlder) this.replyFollowing = false;
    else if (p && p.offset - p.min <= this.threshold) this.replyFollowing = true;
  }

  onDragEnd(): void {
    if (this.deps.inPresentWorld()) return;
    this.userDragging = false;
    const p = this.port?.position();
    if (p && Math.abs(p.offset - p.min) <= SCROLL_SETTLE_PX) this.replyFollowing = true;
  }

  /** Every scroll: the button, then older history when the scroll went toward it and the top is near. */
  onScroll(): void {
    const p = this.port?.position();
    if (!p) return;
    this.updateButton(p);
    this.ask(this.oldestEnd.scrolled(towardOldest(p)));
  }

  /** The content or the view changed size: the button, and older history only when the rows do not fill the view. */
  laidOut(): void {
    const p = this.port?.position();
    if (!p) return;
    this.updateButton(p);
    this.ask(this.oldestEnd.laidOut(towardOldest(p)));
  }

  private updateButton(p: ChatScrollPosition): void {
    const away = p.offset - p.min > this.threshold;
    const state = this.backToBottom.getState();
    if (away !== state.visible) this.backToBottom.setState(away ? { visible: true } : { visible: false, newMessage: false });
  }

  /** A fresh list (another conversation or world) follows the newest message again. */
  reset(): void {
    this.replyFollowing = true;
    this.userDragging = false;
    this.animatingToLatest = false;
    this.animationGeneration += 1;
  }

  private resetLabel(): void {
    if (this.backToBottom.getState().newMessage) this.backToBottom.setState({ newMessage: false });
  }

  private run(options: ScrollRequest, generation: number): void {
    if (!this.deps.isMounted()) return;
    const harbour = !this.deps.inPresentWorld();
    if (harbour && (generation !== this.gestureGeneration || this.userDragging || (options.onlyIfFollowing && !this.replyFollowing))) return;
    const port = this.port;
    const p = port?.position();
    if (!port || !p) return;
    const target = p.min;
    if (Math.abs(p.offset - target) <= SCROLL_SETTLE_PX) return;
    if (harbour && this.animatingToLatest) return;
    if (options.preserveKeyboard) {
      port.jumpTo(target);
      return;
    }
    const animation = ++this.animationGeneration;
    this.animatingToLatest = true;
    const done = () => {
      if (this.deps.isMounted() && this.animationGeneration === animation) this.animatingToLatest = false;
    };
    let running: Promise<void>;
    try {
      running = port.animateTo(target, SCROLL_TO_LATEST_MS, 'easeOutCubic');
    } catch (error) {
      running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    running.then(done, (error: unknown) => {
      this.deps.logError('chat.scroll_to_latest', error);
      done();
    });
  }
}
