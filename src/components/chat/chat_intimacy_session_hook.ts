import { listenWhenBuilt } from '../../core/app/lazy_backend';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Broadcast } from '../../common/broadcast';
import { ChatIntimacySession } from '../../core/chat/list/intimacy_session';
import { print } from '../../core/logging/print';
import { parseRoleIdFromCharacterMap, type RoleId } from '../../core/role/role_ids';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { currentCharacter } from '../../core/store/app_store_state';
import { useApi, useServices, useViewServices } from '../../presentation/services_scope';
import { ChatFloatTipsLoader } from './chat_float_tips_loader';

type ChatSocketStreams = { intimacyChanges: Pick<Broadcast<unknown>, 'listen'>; notifications: Pick<Broadcast<unknown>, 'listen'> };

class LatestInputs {
  constructor(
    public scene: string,
    public pinnedRoleId: () => RoleId | null,
  ) {}

  update(scene: string, pinnedRoleId: () => RoleId | null): void {
    this.scene = scene;
    this.pinnedRoleId = pinnedRoleId;
  }
}

/** Forgets the settled tip of the chat's character and loads it again. */
export function refreshChatFloatTips(session: Pick<ChatIntimacySession, 'chatRoleId'>, tips: Pick<ChatFloatTipsLoader, 'refresh'>): void {
  const roleId = session.chatRoleId();
  if (roleId !== null) void tips.refresh(roleId);
}

type ChatIntimacyInputs = {
  notifier: AppStoreNotifier;
  /** The role the route pins, read when needed. */
  pinnedRoleId: () => RoleId | null;
  /** "REMOTE" in the present world. */
  scene: string;
  streams?: ChatSocketStreams;
};

/**
 * The chat page's intimacy bar state and float tip, built once per page: the tip loads for the chat's
 * character in its scene, and again after a level-up or a change of the store's current character.
 */
export function useChatIntimacy({ notifier, pinnedRoleId, scene, streams }: ChatIntimacyInputs) {
  // The latest scene and pin, read by the services between renders.
  const [inputs] = useState(() => new LatestInputs(scene, pinnedRoleId));
  useLayoutEffect(() => inputs.update(scene, pinnedRoleId));
  // The app's one session, for the page's life.
  const { authSession } = useServices();
  const api = useApi();
  const { eventSocket } = useViewServices();
  const [parts] = useState(() => {
    const tips = new ChatFloatTipsLoader({
      scene: () => inputs.scene,
      getFloatTips: (roleId, presenceMode) => api.getHiddenChatFloatTips({ roleId, presenceMode }),
      log: print,
    });
    const socket =
      streams ??
      ({
        intimacyChanges: { listen: (listener) => listenWhenBuilt(eventSocket(), (s) => s.intimacyChangedStream, listener) },
        notifications: { listen: (listener) => listenWhenBuilt(eventSocket(), (s) => s.notificationStream, listener) },
      } satisfies ChatSocketStreams);
    const session = new ChatIntimacySession({
      pinnedRoleId: () => inputs.pinnedRoleId(),
      globalRoleId: () => parseRoleIdFromCharacterMap(currentCharacter(notifier.state)),
      signedIn: () => (authSession.accessToken ?? '') !== '',
      getRoleIntimacy: (roleId) => api.getRoleIntimacy(roleId),
      refreshCurrentRoleIntimacy: () => notifier.refreshCurrentRoleIntimacy(),
      intimacyChanges: socket.intimacyChanges,
      notifications: socket.notifications,
      refreshFloatTips: (roleId) => void tips.refresh(roleId),
      log: print,
    });
    return { session, tips };
  });
  const { session, tips } = parts;
  useEffect(() => {
    const stop = session.start();
    return () => {
      stop();
    };
  }, [session]);
  useEffect(() => {
    tips.activate();
    return () => tips.dispose();
  }, [tips]);

  // The tip of the chat's character in this scene; a world switch or a new store character loads it again.
  const globalRoleId = useSyncExternalStore(notifier.store.subscribe, () => parseRoleIdFromCharacterMap(currentCharacter(notifier.state)));
  const chatRoleId = pinnedRoleId() ?? globalRoleId;
  const firstGlobal = useRef(globalRoleId);
  useEffect(() => {
    if (firstGlobal.current === globalRoleId) return;
    firstGlobal.current = globalRoleId;
    void session.onGlobalCharacterChanged();
  }, [globalRoleId, session]);
  useEffect(() => {
    if (chatRoleId !== null) void tips.load(chatRoleId);
  }, [chatRoleId, scene, tips]);

  const intimacy = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const floatTips = useSyncExternalStore(tips.subscribe, tips.getSnapshot);
  return { intimacy, floatTips, session, tips };
}
