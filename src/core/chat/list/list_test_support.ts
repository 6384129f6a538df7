import type { ChatListStore, ChatListSurface } from './ports';

/** A chat list store over two maps: the role's session and each session's world. */
export function memoryChatListStore(): ChatListStore & { sessions: Map<number, string>; worlds: Map<string, string> } {
  const sessions = new Map<number, string>();
  const worlds = new Map<string, string>();
  return {
    sessions,
    worlds,
    roleSessionId: (roleId) => sessions.get(roleId),
    setRoleSession: async (roleId, id) => void sessions.set(roleId, id),
    sessionCurrentWorld: (id) => worlds.get(id),
    setSessionCurrentWorld: async (id, w) => void worlds.set(id, w),
    syncUnreadCountsFromApi: async () => undefined,
  };
}

/** A surface at the bottom of the list that keeps its toasts, restored inputs and recharge sheets. */
export function recordingChatSurface() {
  const toasts: string[] = [];
  const restored: string[] = [];
  let recharges = 0;
  const surface: ChatListSurface = {
    toast: (m) => toasts.push(m),
    openRechargeSheet: () => void (recharges += 1),
    restoreInputText: (t) => restored.push(t),
    resetStreamSending: () => undefined,
    isScrolledAwayFromBottom: () => false,
    markBackToBottomNewMessage: () => undefined,
    scrollToLatest: () => undefined,
  };
  return { surface, toasts, restored, recharges: () => recharges };
}
