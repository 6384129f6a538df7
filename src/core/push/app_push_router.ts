/*
 * Builds a push router from the given navigator and app callbacks, and connects its chat list
 * queries to the shared refresh dispatcher, so a push can refresh a session's messages through it.
 */
import { ChatWsMessageRefreshDispatcher } from '../chat/stream/refresh_dispatcher';
import { print } from '../logging/print';
import { PushRouter, type PushNavigator, type PushRouterApi, type PushRouterStore } from './push_router';

type AppPushRouterDeps = {
  store(): PushRouterStore | null;
  api: PushRouterApi;
  isAuthenticated(): boolean;
  triggerAuthRequired(): void;
  nextFrame(): Promise<void>;
};

/** A push router on the app's router of the moment, with the app's open chat lists. */
export function createAppPushRouter(navigator: PushNavigator, deps: AppPushRouterDeps): PushRouter {
  return new PushRouter({
    navigator,
    ...deps,
    chatLists: {
      // The dispatcher instance is looked up on each call, not captured when the router is built.
      hasRegisteredChatSession: (sessionId) => ChatWsMessageRefreshDispatcher.instance.hasRegisteredChatSession(sessionId),
      refreshSessionMessages: (sessionId) => ChatWsMessageRefreshDispatcher.instance.refreshSessionMessages(sessionId),
    },
    log: print,
  });
}
