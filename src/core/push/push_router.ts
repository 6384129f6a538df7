/*
 * Takes one push message to the page it leads to. Dispatch resolves the route, records the chat
 * session for its role and waits for sign-in. It then either opens a letter fetched from the API
 * or navigates by path: chat, mail and the intimacy page have their own handling, other routes are
 * reached with a go. The class keeps no state between pushes; what it knows comes from the
 * navigator, store, API and chat lists in its deps.
 */
import type { ApiResult } from '../../common/api/envelope';
import { isPositiveRoleId, roleIdForWire, type RoleId } from '../role/role_ids';
import {
  chatRouteMatchesSession,
  findShallowestChatForSession,
  flattenImperativeRouteLocations,
  flattenRouteLocations,
  hasImperativeChatRouteInStack,
  popUntilChatPath,
  popUntilMatchingChatRoute,
  type RouterStack,
} from './route_stack_helpers';
import { parseLocation, type RouteLocation } from '../router/route_location';
import type { AppStoreState } from '../store/app_store_state';
import { letterContentText, resolveLetterDetailRoleId } from './letter_writer';
import { pushLogFields, type PushMessage } from './push_message';
import {
  CHAT,
  EMAIL,
  HOME,
  INTIMACY_UNLOCK,
  chatContextOf,
  isLetterMessage,
  pushLetterId,
  pushPayloadRoleId,
  pushRouteExtra,
  pushSystemNotificationId,
  resolvePushRoute,
  type ResolvedPushRoute,
} from './push_route_resolution';
import { errorText } from '../../common/error_log_text';

/** The app router as a push uses it (the app's `AppRouter`). */
export type PushNavigator = RouterStack & {
  currentLocation(): RouteLocation | undefined;
  canPop(): boolean;
  push(location: string, extra?: unknown): boolean;
  go(location: string, extra?: unknown): boolean;
  pushReplacement(location: string, extra?: unknown): boolean;
};

export type PushRouterStore = {
  readonly state: Pick<AppStoreState, 'allSessionIdsRoleInfo' | 'rolesSessions' | 'allCharacters' | 'currentCharIndex'>;
  setRoleSession(roleId: RoleId, sessionId: string): Promise<void>;
  refreshSystemMsgUnreadCountFromApi(): Promise<void>;
};

export type PushRouterApi = {
  queryLetterDetail(letterId: string, rule: 'code200'): Promise<ApiResult<unknown>>;
  markAllSystemMsgRead(notificationId: string | number): Promise<ApiResult<unknown> | null>;
};

/** The open chat lists (the chat refresh dispatcher). */
type PushChatLists = {
  hasRegisteredChatSession(sessionId: string): boolean;
  refreshSessionMessages(sessionId: string): Promise<void>;
};

export type PushRouterDeps = {
  navigator: PushNavigator;
  /** The store, or null before the root view has set it. */
  store(): PushRouterStore | null;
  api: PushRouterApi;
  /** Both tokens present. */
  isAuthenticated(): boolean;
  /** Raises the auth-required event (no kick-out dialog). */
  triggerAuthRequired(): void;
  chatLists: PushChatLists;
  /** Resolves after the next frame has been drawn. */
  nextFrame(): Promise<void>;
  log(line: string): void;
};

export { resolveLetterDetailRoleId };

/**
 * With a poll every 80 ms this allows at most 25 sleeps; the dispatch then gives up and drops the
 * push.
 */
const SIGN_IN_WAIT_MS = 2000;
const SIGN_IN_POLL_MS = 80;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Turns a push into a page: resolves where it leads, waits briefly for sign-in, opens it without stacking copies. */
export class PushRouter {
  constructor(private readonly deps: PushRouterDeps) {}

  /**
   * The location a push leads to; a refused target is logged and lands on the landing page. A chat
   * location with a session records that session for its role in the store.
   */
  resolveRoute(message: PushMessage): string {
    return this.resolve(message).location;
  }

  private resolve(message: PushMessage): ResolvedPushRoute {
    const resolved = resolvePushRoute(message, this.deps.store()?.state ?? null);
    if (resolved.refused) this.deps.log(`[push] target refused (${resolved.refused}), landing: ${pushLogFields(message)}`);
    // Uses the resolved location, so a refused chat push is judged by the landing page it now
    // leads to and records no session.
    this.recordChatContext(message, resolved.location);
    return resolved;
  }

  /** Never throws; every failure is logged and the push dropped. */
  async dispatch(message: PushMessage): Promise<void> {
    const { log } = this.deps;
    try {
      log(`[push] dispatch: ${pushLogFields(message)}`);
      // Before any waiting, so the chat context is recorded even when nobody is signed in yet.
      const { location: route, refused } = this.resolve(message);
      if (!(await this.waitForSignIn())) {
        try {
          this.deps.triggerAuthRequired();
        } catch (e) {
          log(`[push] router.go login failed: ${errorText(e)}`);
        }
        return;
      }
      // A refused letter push must not open its letter, so it falls through to navigate with the
      // landing route.
      if (!refused && isLetterMessage(message)) {
        await this.openLetter(message);
        return;
      }
      await this.navigate(route, message);
    } catch (e) {
      log(`[push] dispatch failed: ${errorText(e)}`);
    }
  }

  private async waitForSignIn(): Promise<boolean> {
    const deadline = Date.now() + SIGN_IN_WAIT_MS;
    while (Date.now() < deadline) {
      if (this.deps.isAuthenticated()) return true;
      await sleep(SIGN_IN_POLL_MS);
    }
    // Sign-in may complete during the last sleep: the loop checks at 0, 80 and so on to 1920 ms,
    // and the sleep ending at 2000 leaves the loop without a check.
    return this.deps.isAuthenticated();
  }

  private recordChatContext(message: PushMessage, location: string): void {
    const store = this.deps.store();
    const context = store ? chatContextOf(message, location, store.state) : null;
    if (!store || !context) return;
    // Not awaited, so a slow write does not delay the navigation. The catch is needed because
    // nothing else would handle the rejection.
    store.setRoleSession(context.roleId, context.sessionId).catch((e: unknown) => this.deps.log(`[push] role session not recorded: ${errorText(e)}`));
  }

  private async navigate(route: string, message: PushMessage): Promise<void> {
    const { navigator, log } = this.deps;
    const path = parseLocation(route).path;
    const extra = pushRouteExtra(message);
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch.
      if (path === CHAT) return await this.openChat(route, extra);
      if (path === EMAIL) return await this.openMail(route, extra);
      if (path === INTIMACY_UNLOCK) {
        log(`[push] push route: ${route}`);
        navigator.push(route, extra);
        return;
      }
      log(`[push] go route: ${route}`);
      navigator.go(route, extra);
    } catch (e) {
      log(`[push] router navigation failed: ${path}, error: ${errorText(e)}`);
    }
  }

  private async openMail(route: string, extra: Record<string, unknown>): Promise<void> {
    const { navigator } = this.deps;
    if (navigator.currentLocation()?.path === EMAIL) {
      // Replacing suits a stack that also holds a page other than mail. When mail is the only
      // thing there, a replacement would leave nothing else to go back to, so HOME is put in first
      // and the mail page pushed after a frame.
      if (navigator.canPop() && flattenRouteLocations(navigator).some((l) => l.uri.path !== EMAIL)) {
        navigator.pushReplacement(route, extra);
        return;
      }
      navigator.go(HOME);
      await this.deps.nextFrame();
    }
    navigator.push(route, extra);
  }

  private async openChat(route: string, extra: Record<string, unknown>): Promise<void> {
    const { navigator, log } = this.deps;
    // Any chat on top is replaced, even one of the same session, so the search further down only
    // runs with another page on top.
    if (navigator.currentLocation()?.path === CHAT) {
      log(`[push] pushReplacement (replace top /chat): ${route}`);
      navigator.pushReplacement(route, extra);
      return;
    }
    const target = parseLocation(route);
    const sessionId = target.query.sessionId?.trim() ?? '';
    const store = this.deps.store();
    if (sessionId !== '' && store) {
      try {
        // True means the chat is showing and nothing is left to do. False or a throw ends in the
        // plain push below, so a failed pop still opens the chat.
        if (await this.popToOpenChat(target, sessionId, store, extra)) return;
      } catch (e) {
        log(`[push] pop to existing chat failed: ${errorText(e)}`);
      }
    }
    log(`[push] push route: ${route}`);
    navigator.push(route, extra);
  }

  /** Goes back to the session's chat when it is already open below; false when a push must open it. */
  private async popToOpenChat(target: RouteLocation, sessionId: string, store: PushRouterStore, extra: Record<string, unknown>): Promise<boolean> {
    const { navigator, chatLists, log } = this.deps;
    const state = store.state;
    const stack = flattenImperativeRouteLocations(navigator);
    const index = findShallowestChatForSession(stack, sessionId, state);
    const live = chatLists.hasRegisteredChatSession(sessionId);
    const pushed = hasImperativeChatRouteInStack(navigator);
    // A match at the last index is the top page and needs no pop. With three pages and the chat
    // lowest, index 0 is below 2, so there is something to pop.
    const deeper = index !== undefined && index < stack.length - 1;
    if (!pushed || !(live || deeper)) return false;
    log(`[push] pop to existing /chat session=${sessionId} hasLiveChat=${live} imperativeDepth=${stack.length}`);
    // A live session stops at the nearest chat whatever its id; otherwise only a chat matching the
    // session will do. Either pop changes the stack before the result is checked, so the fallback
    // push lands on what remains.
    const popped = live ? popUntilChatPath(navigator) : popUntilMatchingChatRoute(navigator, sessionId, state);
    const top = navigator.currentLocation();
    if (popped && top?.path === CHAT && (live || chatRouteMatchesSession(top, sessionId, state))) {
      const wanted = target.query.lastMessagePresenceMode;
      // A page showing another presence mode is replaced with the target, for example REMOTE when
      // the push wants IN_PERSON. A push that names no mode keeps the page and refreshes it.
      if (wanted !== undefined && top.query.lastMessagePresenceMode !== wanted) {
        navigator.pushReplacement(target.text, extra);
        return true;
      }
      await this.deps.nextFrame();
      await chatLists.refreshSessionMessages(sessionId);
      return true;
    }
    log(`[push] pop to existing /chat failed, fallback push: ${target.text}`);
    return false;
  }

  private async openLetter(message: PushMessage): Promise<void> {
    const { api, log, navigator } = this.deps;
    const letterId = pushLetterId(message);
    const payloadRoleId = pushPayloadRoleId(message);
    if (letterId === null || !isPositiveRoleId(payloadRoleId)) {
      log(`[push] letter detail skipped: letterId=${letterId} roleId=${payloadRoleId}`);
      return;
    }
    // Awaited first but catches its own failures, so the letter opens even if the mark fails. The
    // notice is marked even when the letter then turns out empty.
    await this.markNotificationRead(message);
    try {
      const answer = await api.queryLetterDetail(letterId, 'code200');
      if (!answer.ok) return;
      const content = letterContentText(answer.data);
      if (content === '') return;
      const roleId = resolveLetterDetailRoleId(answer.data, payloadRoleId);
      if (roleId === null) {
        log(`[push] letter detail skipped: unresolved roleId letterId=${letterId}`);
        return;
      }
      navigator.push('/plotLetterDetail', { content, roleId: roleIdForWire(roleId) });
    } catch (e) {
      log(`[push] open letter detail failed: ${errorText(e)}`);
    }
  }

  private async markNotificationRead(message: PushMessage): Promise<void> {
    const id = pushSystemNotificationId(message);
    if (id === null) return;
    try {
      // eslint-disable-next-line no-restricted-syntax -- a push id sent back as a number when it is one
      const asNumber = Number(id);
      // Digits alone are not enough: '99' becomes 99, but '9007199254740993' lies beyond the safe
      // integers and stays text, as a number would round it to another id.
      const answer = await this.deps.api.markAllSystemMsgRead(/^\d+$/.test(id) && Number.isSafeInteger(asNumber) ? asNumber : id);
      // A null or refused answer leaves the unread count as it is. A failing refresh is caught
      // below and logged under the same line.
      if (answer?.ok) await this.deps.store()?.refreshSystemMsgUnreadCountFromApi();
    } catch (e) {
      this.deps.log(`[push] mark letter notification read failed: ${errorText(e)}`);
    }
  }
}
