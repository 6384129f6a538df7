/*
 * Connects the socket events to the running app: it supplies the effects from the global store,
 * router, chat dispatcher, dialog queue and API catalogue, and builds and installs the socket that
 * feeds them. The root view registers its banner and dialog drawers in module variables, which are
 * read when an event arrives, so they may be set after the socket is built. One events object is
 * kept per catalogue, so the socket's text handler and its streams meet in the same instance.
 */
import type { ApiCatalogue } from '../../common/api/api';
import { AppEventWebSocket, eventSocketUrl } from '../network/event_web_socket';
import { ChatWsMessageRefreshDispatcher } from '../chat/stream/refresh_dispatcher';
import { writePersistentLog } from '../logging/app_logger';
import { print } from '../logging/print';
import { parseRoleIdFromSessionLikeMap } from '../role/role_ids';
import { rootNavigatorKey } from '../router/root_navigator';
import { currentCharacter } from '../store/app_store_state';
import { globalAppStoreNotifier } from '../store/app_store_notifier';
import { platform } from '../../platform/platform';
import { ModalDialogQueue } from './modal_dialog_queue';
import {
  EventSocketEvents,
  type EventEffects,
  type BannerMessage,
  type EventStore,
  type IntimacyUpgrade,
  type UserLevelUpCelebration,
} from './event_web_socket_events';

type CelebrationDialogs = {
  intimacyUpgrade(upgrade: IntimacyUpgrade): Promise<unknown>;
  userLevelUp(celebration: UserLevelUpCelebration): Promise<unknown>;
};

let dialogs: CelebrationDialogs | undefined;
/** Draws a banner for a socket message; what its tap opens is the root view's to decide. */
export type PushBanners = (message: BannerMessage) => void;

let banners: PushBanners | undefined;
/** The root view names how banners are drawn; until then none is shown. */
export function setPushBanners(present: PushBanners | undefined): void {
  banners = present;
}

/** The root view names how level-up celebrations are drawn; until then they are skipped. */
export function setCelebrationDialogs(next: CelebrationDialogs | undefined): void {
  dialogs = next;
}

function storeView(): EventStore | null {
  // Held for the whole view, so its methods and state stay on one notifier even if the global one
  // changes meanwhile.
  const notifier = globalAppStoreNotifier;
  if (!notifier) return null;
  return {
    setSessionMsgUnreadCount: (n) => notifier.setSessionMsgUnreadCount(n),
    applyRoleIntimacySnapshot: (id, map) => notifier.applyRoleIntimacySnapshot(id, map),
    refreshSystemMsgUnreadCountFromApi: () => notifier.refreshSystemMsgUnreadCountFromApi(),
    syncUnreadCountsFromApi: () => notifier.syncUnreadCountsFromApi(),
    // A getter, so each read takes the notifier's state of that moment rather than the one from
    // when the view was made.
    get state() {
      const s = notifier.state;
      return {
        allCharacters: s.allCharacters,
        allSessionIdsRoleInfo: s.allSessionIdsRoleInfo as EventStore['state']['allSessionIdsRoleInfo'],
        currentCharacter: currentCharacter(s),
      };
    },
  };
}

const effects = (api: ApiCatalogue): EventEffects => ({
  store: storeView,
  currentLocation: () => {
    const location = rootNavigatorKey.router?.currentLocation();
    if (!location) return null;
    // Only string query values are kept; an undefined one would otherwise become the text
    // 'undefined'.
    return { path: location.path, query: new URLSearchParams(Object.entries(location.query).filter((e): e is [string, string] => typeof e[1] === 'string')) };
  },
  chatDispatcher: () => {
    const d = ChatWsMessageRefreshDispatcher.instance;
    return {
      dispatch: (messageId, sessionId) => d.dispatch(messageId, sessionId ?? undefined),
      get activeChatSessionId() {
        return d.activeChatSessionId ?? null;
      },
      get activeChatRoleId() {
        const id = d.activeChatRoleId;
        // Wrapped in a map so that the active id passes the same parser as the role ids in frames.
        return id === undefined || id === null ? null : parseRoleIdFromSessionLikeMap({ roleId: id });
      },
    };
  },
  markAllSessionMsgRead: (sessionId) => api.markAllSessionMsgRead(sessionId),
  presentBanner: (message) => {
    // With no router or no registered drawer the message is dropped, not kept for later.
    if (!rootNavigatorKey.router || !banners) return;
    banners(message);
  },
  showIntimacyUpgradeModal: async (upgrade) => {
    // The drawer is picked when the event arrives, so a queued dialog still uses it after
    // setCelebrationDialogs has changed.
    const show = dialogs?.intimacyUpgrade;
    if (show) await ModalDialogQueue.instance.enqueue(() => show(upgrade));
  },
  showUserLevelUpReward: async (celebration) => {
    const show = dialogs?.userLevelUp;
    if (show) await ModalDialogQueue.instance.enqueue(() => show(celebration));
  },
  log: print,
});

/**
 * Keyed weakly, so an entry does not by itself keep a finished start's catalogue alive.
 */
const eventsByCatalogue = new WeakMap<ApiCatalogue, EventSocketEvents>();

/** The socket events of one start (its four streams outlive every connection of that start). */
function eventSocketEvents(api: ApiCatalogue): EventSocketEvents {
  let events = eventsByCatalogue.get(api);
  if (!events) {
    // Created on first use and then reused: a second instance would have streams of its own, and
    // listeners on the first would hear nothing.
    events = new EventSocketEvents(effects(api));
    eventsByCatalogue.set(api, events);
  }
  return events;
}

/**
 * Returns a function, so the dependencies are built when asked for; connector and url are
 * functions in turn and read the platform at each call.
 */
const appSocketDeps = (api: ApiCatalogue, accessToken: () => string | null) => () => ({
  connector: () => platform().webSocket,
  url: () => eventSocketUrl(platform().buildSettings.wsUrl),
  accessToken,
  writeLog: writePersistentLog,
  // Looks up the same cached instance that `streams` below exposes, so a handled frame reaches
  // those listeners.
  onText: (text: string, log: (event: string, detail?: string) => void) => eventSocketEvents(api).handleFrame(text, log),
  streams: eventSocketEvents(api),
});

/** Builds the start's event socket on its catalogue and session's token and installs it; returns it with its uninstall. */
export function createAppEventSocket(api: ApiCatalogue, accessToken: () => string | null): { socket: AppEventWebSocket; uninstall: () => void } {
  const deps = appSocketDeps(api, accessToken);
  // Takes the factory itself, while the socket below gets one built set of dependencies from it.
  AppEventWebSocket.configure(deps);
  const socket = new AppEventWebSocket(deps());
  return { socket, uninstall: AppEventWebSocket.install(socket) };
}
