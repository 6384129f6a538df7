import React, { useEffect, useState, type ReactNode } from 'react';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { SCHEDULE_SPENT_MS } from '../../common/lazy_module';
import { showKeyboardSafeToast } from '../../common/toast';
import { HOME_PATH } from '../../core/home/home_scene';
import { print } from '../../core/logging/print';
import { roleListCaches, roleListKnown, syncRoleListToStore } from '../../core/role/role_list_sync';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useApi, useMediaServices, useRefreshController } from '../../presentation/services_scope';
import { LateLoadingCard } from '../main/held_push_loading';
import { resolvePinnedSessionRoleId, trimmedSessionId, type ChatRouteParams } from './chat_identity';

/** The role list as a chat that pins no role waits for it. */
export type ChatRoleList = { known(): boolean; load(): Promise<void> };

/** The app's role list: what the store holds, and one more ask of the server. */
export function useAppRoleList(): ChatRoleList {
  const notifier = useAppStoreNotifier();
  const api = useApi();
  const media = useMediaServices();
  const refresh = useRefreshController();
  const [list] = useState<ChatRoleList>(() => ({
    known: () => roleListKnown(notifier.state),
    load: () =>
      syncRoleListToStore(notifier, {
        ...roleListCaches(media.cache),
        queryRoleList: () => api.queryRoleList(),
        triggerHomeMediaInit: () => refresh.triggerHomeMediaInit(),
      }),
  }));
  return list;
}

/** A chat without a session or a role of its own would open the current character, and with no list yet a character nobody chose. */
const waitsForList = (params: ChatRouteParams, state: Parameters<typeof resolvePinnedSessionRoleId>[1], list: ChatRoleList) =>
  trimmedSessionId(params) === '' && resolvePinnedSessionRoleId(params, state) === null && !list.known();

/**
 * Draws the chat once it knows whose it is: a chat that pins no role waits for the role list (asked once
 * more, as the home page's chat button does), with the router's loading card when it is late. When that
 * fails too, or has not answered by the time page code would have failed for good, the person is told
 * and taken home.
 */
export function ChatRoleListReady({
  params,
  router,
  roleList,
  children,
}: {
  params: ChatRouteParams;
  router: { go(location: string): boolean };
  roleList: ChatRoleList;
  children: ReactNode;
}) {
  const notifier = useAppStoreNotifier();
  const [ready, setReady] = useState(() => !waitsForList(params, notifier.state, roleList));
  useEffect(() => {
    if (ready) return;
    let live = true;
    const giveUp = (why: string) => {
      live = false;
      clearTimeout(timer);
      print(`[chat] no role list (${why}): back home`);
      showKeyboardSafeToast(FALLBACK_TEXTS.network);
      router.go(HOME_PATH);
    };
    // A stalled ask answers only when the request times out, minutes later.
    const timer = setTimeout(() => giveUp('no answer'), SCHEDULE_SPENT_MS);
    void roleList
      .load()
      .catch((error: unknown) => print(`[chat] role list not loaded: ${error instanceof Error ? error.name : typeof error}`))
      .then(() => {
        if (!live) return;
        if (!roleList.known()) return giveUp('refused');
        clearTimeout(timer);
        setReady(true);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready, roleList, router]);
  return ready ? <>{children}</> : <LateLoadingCard waiting="role list" />;
}
