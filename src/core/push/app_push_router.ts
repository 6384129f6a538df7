import type { ApiCatalogue } from '../../common/api/api';
import { print } from '../logging/print';
import { PushRouter, type PushChatLists, type PushNavigator, type PushRouterStore } from './push_router';

export type AppPushRouterServices = {
  navigator: PushNavigator;
  store(): PushRouterStore | null;
  api: Pick<ApiCatalogue, 'queryLetterDetail' | 'markAllSystemMsgRead'>;
  authSession(): { readonly isAuthenticated: boolean };
  refreshController(): { triggerAuthRequired(): void };
  chatLists: PushChatLists;
};

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/** The push router over the app's own services, as the push coordinator and the banner taps use it. */
export function createAppPushRouter(services: AppPushRouterServices): PushRouter {
  return new PushRouter({
    navigator: services.navigator,
    store: services.store,
    api: services.api,
    isAuthenticated: () => services.authSession().isAuthenticated,
    triggerAuthRequired: () => services.refreshController().triggerAuthRequired(),
    chatLists: services.chatLists,
    nextFrame,
    log: print,
  });
}
