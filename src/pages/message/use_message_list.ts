/*
 * Builds the message list controller from the app's services and ties its life to the page. Each
 * dependency is a thin adapter over the store, router, tab state, event socket, media cache or
 * analytics. The controller is created once, started in an effect and disposed on cleanup, while
 * useSyncExternalStore renders the page again when a new view is published. The push adapter adds
 * a wait, so that the controller learns when the pushed page has been left.
 */
import { listenWhenBuilt } from '../../core/app/lazy_backend';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRoleStatusRepository } from '../../components/common/role_status_refresh_scope';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { precacheToMemory } from '../../components/common/cached_network_image';
import { resolveBizErrorDisplayMessage } from '../../core/app/biz_error_text';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { MessageListController, type ChatScene } from './message_list_controller';
import type { AppRouter } from '../../core/router/app_router';
import { HomeOverviewSnapshot } from '../../core/store/home_overview_snapshot';
import { ensureChatAmbientSnapshot } from '../../core/video/ambient/chat_ambient_media_loader';
import { resolveChatAmbientMedia } from '../../core/video/ambient/chat_ambient_video_resolver';
import { platform } from '../../platform/platform';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useMediaServices, useServices, useViewServices } from '../../presentation/services_scope';
import { mainTabIndexStore } from '../main/shell_state';

/** Settles once the pushed `path` has been shown and then left (the navigator moves after the push returns). */
function whenShownAndLeft(router: AppRouter, path: string): Promise<void> {
  return new Promise((resolve) => {
    // May already be true if the path is current. Otherwise route changes before the page appears
    // are ignored: for /chat, a report of /main/message does nothing, /chat marks it shown, and
    // the next other path settles the promise.
    let shown = router.currentPath() === path;
    const off = router.addListener(() => {
      if (router.currentPath() === path) shown = true;
      else if (shown) {
        // The listener is removed before the promise settles, so later route changes do not reach
        // it.
        off();
        resolve();
      }
    });
  });
}

/** The message tab's controller over the app's services, started while the page is mounted. */
export function useMessageList() {
  const api = useApi();
  const notifier = useAppStoreNotifier();
  const router = useAppRouter();
  const { storage, authSession } = useServices();
  const { cache } = useMediaServices();
  const app = useViewServices();
  const repository = useRoleStatusRepository();
  // The state initialiser runs once and its setter is not taken, so later renders keep this
  // controller and the services caught in its closures.
  const [controller] = useState(
    () =>
      new MessageListController({
        querySessionList: () => api.querySessionList(),
        store: {
          setAllSessionIdsRoleInfo: (map) => notifier.setAllSessionIdsRoleInfo(map),
          syncUnreadCountsFromApi: () => notifier.syncUnreadCountsFromApi(),
          refreshSystemMsgUnreadCountFromApi: () => notifier.refreshSystemMsgUnreadCountFromApi(),
          // Reads the store's state at the time of the call, so a row tap sees the current world
          // rather than the one at creation.
          inPresentWorld: () => notifier.state.inPresentWorld,
        },
        errorText: resolveBizErrorDisplayMessage,
        tab: {
          index: () => mainTabIndexStore.getState().index,
          // The store reports other changes as well; the index test lets through only real tab
          // switches.
          subscribe: (listener) => mainTabIndexStore.subscribe((s, prev) => s.index !== prev.index && listener(s.index, prev.index)),
        },
        router: { currentPath: () => router.currentPath(), addListener: (l) => router.addListener(l) },
        visibility: platform().appVisibility,
        socketEvents: [
          { listen: (listener) => listenWhenBuilt(app.eventSocket(), (s) => s.newMessageStream, listener) },
          { listen: (listener) => listenWhenBuilt(app.eventSocket(), (s) => s.unreadUpdateStream, listener) },
        ],
        accessToken: () => authSession.accessToken,
        nextFrame: (work) => void requestAnimationFrame(() => work()),
        loading: AppGlobalLoading,
        ambient: {
          // A repository without ensureCurrent skips the snapshot and settles at once, so the chat
          // still opens.
          ensureSnapshot: (scene: ChatScene, roleId) =>
            repository.ensureCurrent ? ensureChatAmbientSnapshot({ ensureCurrent: (key) => repository.ensureCurrent!(key) }, scene, roleId) : Promise.resolve(),
          // Without a role there is no snapshot to read, and the resolver gets null in its place.
          media: (guest, scene, roleId) =>
            resolveChatAmbientMedia(guest, scene, roleId, roleId === null ? null : HomeOverviewSnapshot.read(storage, scene, roleId), notifier.state),
          handOverVideo: (url) => app.ambient.coordinator.prepareMessageListPush(url),
          precacheFirstFrame: async (url) => {
            const trimmed = url.trim();
            if (trimmed === '') return;
            // The image goes into the cache store first and then into memory. A failure of either
            // step rejects, and the controller swallows it.
            await cache.store.ensure('image', 'home', trimmed);
            await precacheToMemory(trimmed);
          },
        },
        push: async (location) => {
          // The router's current path is compared without the query, so that part is cut off
          // first.
          const path = location.split('?')[0]!;
          // A refused push settles at once. Waiting then could hang, since the page might not be
          // shown at all.
          if (router.push(location)) await whenShownAndLeft(router, path);
        },
        tap: (target) => EventLogger.tap(target),
        refreshEvent: (target) => EventLogger.I.refresh(target),
        emitAccompany: (properties) => void app.analytics()?.emit('accompany', properties),
        now: () => new Date(),
        log: print,
      }),
  );
  // The cleanup leaves the controller able to start again, which matters when React runs an
  // effect, its cleanup and the effect once more.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are stable properties of the controller, so a render does not subscribe anew.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return { controller, view };
}
