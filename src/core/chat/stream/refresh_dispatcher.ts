/*
 * Keeps track of the open chat lists and passes new messages and refresh requests on to them.
 * Owners register in three separate places: a message handler, a session with its id getters, and
 * a refresh callback, tied together only by the owner object. `dispatch` and the active ids use
 * the newest entry, whereas `refreshSessionMessages` searches by session id and then looks up the
 * callback of the owner it found. Each registration has its own removal, so an owner that leaves
 * must undo all those it made.
 */
import { print } from '../../logging/print';
import { errorName } from '../../../common/error_log_text';

type NewMessageHandler = (messageId: string, sessionId: string | undefined) => Promise<boolean>;
type HandlerEntry = { owner: object; handler: NewMessageHandler };
type SessionEntry = { owner: object; sessionIdGetter: () => string | null | undefined; roleIdGetter?: () => number | null | undefined };

function readSessionId(entry: SessionEntry): string | undefined {
  try {
    // Ids are read through the getter at the time of the question, so a list may change its
    // session without registering again. A throwing getter or a blank id counts as no session.
    const id = entry.sessionIdGetter()?.trim();
    return id ? id : undefined;
  } catch {
    return undefined;
  }
}

function readRoleId(entry: SessionEntry): number | undefined {
  try {
    const id = entry.roleIdGetter?.();
    // Only numbers above zero count as a role; 0 and numeric text read as undefined.
    return typeof id === 'number' && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Links the open chat lists (a stack: the newest registration is on screen) to the event WebSocket and the
 * push router. Refresh failures end here, logged, so they never surface as uncaught errors.
 */
export class ChatWsMessageRefreshDispatcher {
  private static shared: ChatWsMessageRefreshDispatcher | undefined;
  static get instance(): ChatWsMessageRefreshDispatcher {
    // Created on first use and then shared by all callers of `instance`; the constructor stays
    // open, so separate dispatchers are possible.
    ChatWsMessageRefreshDispatcher.shared ??= new ChatWsMessageRefreshDispatcher();
    return ChatWsMessageRefreshDispatcher.shared;
  }

  private handlers: HandlerEntry[] = [];
  private sessions: SessionEntry[] = [];
  private readonly refreshCallbacks = new Map<object, () => Promise<void>>();

  register(owner: object, handler: NewMessageHandler): void {
    // One entry per owner: registering again replaces the old handler and moves the owner to the
    // top.
    this.handlers = this.handlers.filter((e) => e.owner !== owner);
    this.handlers.push({ owner, handler });
  }

  unregister(owner: object, handler: NewMessageHandler): void {
    // Owner and function must both match, so a late removal with an old handler cannot take away
    // the one that replaced it. Callers have to keep the very function they registered.
    this.handlers = this.handlers.filter((e) => !(e.owner === owner && e.handler === handler));
  }

  registerActiveChatSession(owner: object, sessionIdGetter: SessionEntry['sessionIdGetter'], roleIdGetter?: SessionEntry['roleIdGetter']): void {
    // Registering a session again also makes it the active one, since the last entry is the one
    // read.
    this.sessions = this.sessions.filter((e) => e.owner !== owner);
    this.sessions.push({ owner, sessionIdGetter, roleIdGetter });
  }

  unregisterActiveChatSession(owner: object): void {
    this.sessions = this.sessions.filter((e) => e.owner !== owner);
  }

  registerMessageRefresh(owner: object, callback: () => Promise<void>): void {
    // A map suffices because refreshes are found by owner and not by age; a second callback
    // replaces the first.
    this.refreshCallbacks.set(owner, callback);
  }

  unregisterMessageRefresh(owner: object): void {
    this.refreshCallbacks.delete(owner);
  }

  /** Whether the chat on screen took the message; false tells the caller to notify some other way. */
  async dispatch(messageId: string, sessionId: string | undefined): Promise<boolean> {
    const top = this.handlers[this.handlers.length - 1];
    if (!top) return false;
    try {
      // The `await` must stay inside the `try`: returning the bare promise would let a rejection
      // pass by the `catch` and reach the caller.
      return await top.handler(messageId, sessionId);
    } catch (error) {
      print(`[chat_refresh] new message refresh failed: ${errorName(error)}`);
      return false;
    }
  }

  get activeChatSessionId(): string | undefined {
    const top = this.sessions[this.sessions.length - 1];
    return top ? readSessionId(top) : undefined;
  }

  get activeChatRoleId(): number | undefined {
    const top = this.sessions[this.sessions.length - 1];
    return top ? readRoleId(top) : undefined;
  }

  hasRegisteredChatSession(sessionId: string): boolean {
    const id = sessionId.trim();
    // A blank id is refused up front, and the sessions below the top one count too.
    return id !== '' && this.sessions.some((e) => readSessionId(e) === id);
  }

  async refreshSessionMessages(sessionId: string): Promise<void> {
    const id = sessionId.trim();
    if (id === '') return;
    // The search starts with the oldest registration, so of two lists on one session the older is
    // refreshed. If that owner has no callback, nothing happens and no other owner is tried.
    const entry = this.sessions.find((e) => readSessionId(e) === id);
    const callback = entry ? this.refreshCallbacks.get(entry.owner) : undefined;
    if (!callback) return;
    try {
      // Awaited so that the returned promise settles after the refresh has ended, and so that its
      // failure is logged here.
      await callback();
    } catch (error) {
      print(`[chat_refresh] session refresh failed: ${errorName(error)}`);
    }
  }
}
