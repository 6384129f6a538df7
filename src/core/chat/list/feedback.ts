import type { ChatListDeps } from './ports';
import { serverText, transportEnvelope } from '../stream/envelopes';
import type { ChatScrollFollower } from './scroll_follower';

/**
 * What the record list tells the user: failure texts, toasts, and scroll requests. Until a list view
 * attaches its scroll position to the follower, scroll requests go to the page's surface.
 */
export class ChatListFeedback {
  constructor(
    private readonly deps: Pick<ChatListDeps, 'bizErrorText' | 'surface'>,
    private readonly scroll: ChatScrollFollower,
  ) {}

  bizText(code: unknown, fallback: string, server: string | null): string {
    try {
      return this.deps.bizErrorText(code, fallback, server);
    } catch {
      return server && server.trim() !== '' ? server.trim() : fallback;
    }
  }

  /** Text of a transport failure: the business text of its envelope, else the fallback (never the exception's own words). */
  transportText(error: unknown, fallback: string): string {
    const envelope = transportEnvelope(error);
    return envelope ? this.bizText(envelope.code, fallback, serverText(envelope) || null) : fallback;
  }

  toast(message: string, code?: unknown): void {
    const text = code === undefined ? message : this.bizText(code, message, message);
    if (text.trim() !== '') this.deps.surface.toast(text);
  }

  scrollOrMarkNew(onlyIfFollowing: boolean): void {
    if (this.isScrolledAway()) this.markNewMessage();
    else this.requestScroll({ onlyIfFollowing });
  }

  isScrolledAway(): boolean {
    return this.scroll.attached ? this.scroll.isScrolledAwayFromBottom() : this.deps.surface.isScrolledAwayFromBottom();
  }

  markNewMessage(): void {
    if (this.scroll.attached) this.scroll.markNewMessage();
    else this.deps.surface.markBackToBottomNewMessage();
  }

  requestScroll(options: { onlyIfFollowing: boolean }): void {
    if (this.scroll.attached) this.scroll.request(options);
    else this.deps.surface.scrollToLatest(options);
  }
}
