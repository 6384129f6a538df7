import type { ApiResult } from '../../../common/api/envelope';
import type { ApiCatalogue } from '../../../common/api/api';
import type { RetrySchedule } from '../../../common/retry_loop';
import { showKeyboardSafeToast } from '../../../common/toast';
import { showRechargeBottomPopup } from '../../account/recharge_sheet';
import { resolveBizErrorDisplayMessage } from '../../app/biz_error_text';
import { appMessageAnalytics, type ChatMessageAnalytics } from '../../analytics/message_analytics_ledger_app';
import { EventLogger } from '../../logging/event_logger';
import { print } from '../../logging/print';
import { PresignedUploadClient } from '../../network/presigned_upload_client';
import type { ChatConfirm } from './message_selection';
import type { ChatUnlockPresenter } from './task_unlock';
import type { AppStoreNotifier } from '../../store/app_store_notifier';
import { platform } from '../../../platform/platform';
import type { AppVisibility, Visibility } from '../../../platform/app_visibility/types';
import type { Connectivity } from '../../../platform/connectivity/types';
import type { AppLifecycleSource, AppLifecycleState, OpenChatStream } from '../stream/session_sse_client';
import { ChatWsMessageRefreshDispatcher } from '../stream/refresh_dispatcher';

/** The endpoints the record list calls; answers are the catalogue's results, transport failures are thrown. */
export type ChatListApi = {
  createChatSession(p: { roleId: number; presenceMode: string }): Promise<ApiResult<unknown>>;
  queryChatHistory(p: { sessionId: string; size: number; presenceMode: string; before?: unknown }): Promise<ApiResult<unknown>>;
  querySecretLoreChatHistory(p: { runId: string; size: number; before?: unknown }): Promise<ApiResult<unknown>>;
  chatPageSceneSwitch(p: { sessionId: string; fromPresenceMode: string; toPresenceMode: string }): Promise<ApiResult<unknown>>;
  markAllSessionMsgRead(sessionId: string): Promise<ApiResult<unknown>>;
  sendChatMessage(body: Record<string, unknown>): Promise<ApiResult<unknown>>;
  sendSecretLoreChatMessage(runId: string, body: Record<string, unknown>): Promise<ApiResult<unknown>>;
  syncChatMessage(p: { sessionId: string; messageId: string }): Promise<ApiResult<unknown>>;
  syncSecretLoreChatMessage(p: { runId: string; messageId: string }): Promise<ApiResult<unknown>>;
  getActiveReply(sessionId: string): Promise<ApiResult<unknown>>;
  getSecretLoreActiveReply(runId: string): Promise<ApiResult<unknown>>;
};

/** What the record list reads and writes in the application store. */
export type ChatListStore = {
  roleSessionId(roleId: number): string | undefined;
  setRoleSession(roleId: number, sessionId: string): Promise<void>;
  sessionCurrentWorld(sessionId: string): string | undefined;
  setSessionCurrentWorld(sessionId: string, world: string): Promise<void>;
  syncUnreadCountsFromApi(): Promise<void>;
  /** The newest task completion shown for a role (missed completions are asked for after it). */
  taskCompletionIdForRole?(roleId: number): number | undefined;
  setTaskCompletionIdForRole?(completionId: number, roleId: number): Promise<void>;
};

/** What the list asks of the page around it; the views fill these in, tests record them. */
export type ChatListSurface = {
  toast(message: string): void;
  openRechargeSheet(): void;
  restoreInputText(text: string): void;
  resetStreamSending(): void;
  isScrolledAwayFromBottom(): boolean;
  markBackToBottomNewMessage(): void;
  scrollToLatest(options: { onlyIfFollowing: boolean }): void;
};

/** The chat's media, deletion and task-completion endpoints. */
export type ChatExtrasApi = {
  deleteChatMessages(p: { sessionId: string; messageIds: readonly string[] }): Promise<ApiResult<unknown>>;
  initChatAssetUpload(): Promise<ApiResult<unknown>>;
  completeChatAsset(p: { assetId: string; sizeBytes: number; width: number; height: number }): Promise<ApiResult<unknown>>;
  /** The pre-signed PUT through the bare upload client (no app headers or token). */
  putUpload(bytes: Uint8Array, contentType: string, url: string, headers?: Record<string, unknown>): Promise<{ status: number }>;
  queryTaskCompletion(p: { sessionId: string; afterCompletionId: number | null }): Promise<ApiResult<unknown>>;
  taskCompletionAck(p: { sessionId: string; completionIds: readonly number[] }): Promise<ApiResult<unknown>>;
  getRoleExtraInfo(roleId: number): Promise<ApiResult<unknown>>;
};

/** The dialogs and page state the list asks the chat page for. */
export type ChatListUi = {
  confirm: ChatConfirm;
  dismissKeyboard(): void;
  /** Task-completion unlock dialogs and the pages they lead to. */
  unlock: ChatUnlockPresenter;
};

export type ChatListDeps = {
  api: ChatListApi;
  extras: ChatExtrasApi;
  ui: ChatListUi;
  /** Message analytics; absent while business analytics is not installed. */
  messageAnalytics: ChatMessageAnalytics | undefined;
  store: ChatListStore;
  openStream: OpenChatStream;
  lifecycle: AppLifecycleSource;
  surface: ChatListSurface;
  dispatcher: ChatWsMessageRefreshDispatcher;
  /** Reconnect delays of the event stream (2 s doubling up to 60 s in the app). */
  streamRetry?: RetrySchedule;
  /** Connection changes: a first page that failed is asked for again when the network comes back. */
  connectivity: Pick<Connectivity, 'subscribe'>;
  /** Runs after the next frame is laid out (scroll requests wait for inserted rows). */
  afterNextFrame(run: () => void): void;
  logError(tag: string, error: unknown): void;
  /** Display text of a business failure: configured text for the code, else the server text, else the fallback. */
  bizErrorText(code: unknown, fallback: string, serverText: string | null): string;
};

/** The extras on a catalogue. */
export const chatExtrasOn = (api: ApiCatalogue): ChatExtrasApi => ({
  deleteChatMessages: (p) => api.deleteChatMessages(p),
  initChatAssetUpload: () => api.initChatAssetUpload(),
  completeChatAsset: (p) => api.completeChatAsset(p),
  putUpload: (bytes, contentType, url, headers) => PresignedUploadClient.instance.putBytes(bytes, contentType, url, headers),
  queryTaskCompletion: (p) => api.queryTaskCompletion(p),
  taskCompletionAck: (p) => api.taskCompletionAck(p),
  getRoleExtraInfo: (roleId) => api.getRoleExtraInfo(roleId, 'text200'),
});

/** Without a page around the list (services, tests) nothing can be confirmed. */
export const pagelessChatListUi: ChatListUi = {
  confirm: async () => {
    print('[chat] no page to confirm with');
    return false;
  },
  dismissKeyboard: () => undefined,
  unlock: {
    showRewardUnlock: () => print('[chat] no page to show an unlock'),
    showHiddenStoryUnlock: () => print('[chat] no page to show an unlock'),
    toast: (text) => showKeyboardSafeToast(text),
    openCharacterProfile: () => print('[chat] no page to open the profile from'),
    openExtraInfoDetail: async () => print('[chat] no page to open the profile from'),
    openStoryWalkthrough: () => print('[chat] no page to open the walkthrough from'),
  },
};

// The wire takes the history cursor exactly as the server sent it (text or number).
type Cursor = string | undefined;

/** The record list's calls on a catalogue. */
export const chatListApiOn = (api: ApiCatalogue): ChatListApi => ({
  // The server takes the role id as a number; one beyond 2^53 would lose digits, so it goes as text.
  createChatSession: (p) => api.createChatSession({ roleId: Number.isSafeInteger(p.roleId) ? p.roleId : String(p.roleId), presenceMode: p.presenceMode }),
  queryChatHistory: (p) => api.queryChatHistory({ ...p, before: p.before as Cursor }),
  querySecretLoreChatHistory: (p) => api.querySecretLoreChatHistory({ ...p, before: p.before as Cursor }),
  chatPageSceneSwitch: (p) => api.chatPageSceneSwitch(p),
  markAllSessionMsgRead: (sessionId) => api.markAllSessionMsgRead(sessionId),
  sendChatMessage: (body) => api.sendChatMessage(body as Parameters<ApiCatalogue['sendChatMessage']>[0]),
  sendSecretLoreChatMessage: (runId, body) => api.sendSecretLoreChatMessage({ runId, clientMessageId: String(body.clientMessageId), payload: body.payload }),
  syncChatMessage: (p) => api.syncChatMessage(p),
  syncSecretLoreChatMessage: (p) => api.syncSecretLoreChatMessage(p),
  getActiveReply: (sessionId) => api.getActiveReply(sessionId),
  getSecretLoreActiveReply: (runId) => api.getSecretLoreActiveReply(runId),
});

/** The application store as the record list uses it. */
export function appChatListStore(notifier: AppStoreNotifier): ChatListStore {
  return {
    roleSessionId: (roleId) => {
      const entry = notifier.state.rolesSessions[String(roleId)];
      const id = entry ? String(entry.sessionId).trim() : '';
      return id === '' ? undefined : id;
    },
    setRoleSession: (roleId, sessionId) => notifier.setRoleSession(roleId, sessionId),
    sessionCurrentWorld: (sessionId) => {
      const world = notifier.state.sessionCurrentWorld[sessionId]?.trim();
      return world ? world : undefined;
    },
    setSessionCurrentWorld: (sessionId, world) => notifier.setSessionCurrentWorld(sessionId, world),
    syncUnreadCountsFromApi: () => notifier.syncUnreadCountsFromApi(),
    taskCompletionIdForRole: (roleId) => notifier.getTaskCompletionIdForRole(roleId) ?? undefined,
    setTaskCompletionIdForRole: (completionId, roleId) => notifier.setTaskCompletionIdForRole(completionId, roleId),
  };
}

export const silentSurface: ChatListSurface = {
  toast: (message) => showKeyboardSafeToast(message),
  openRechargeSheet: () => showRechargeBottomPopup('chat'),
  restoreInputText: () => undefined,
  resetStreamSending: () => undefined,
  isScrolledAwayFromBottom: () => false,
  markBackToBottomNewMessage: () => undefined,
  scrollToLatest: () => undefined,
};

/** The app's foreground and background as the stream's lifecycle: background drops the connection. */
export function lifecycleFromVisibility(visibility: AppVisibility): AppLifecycleSource {
  // Inactive and a state not reported yet keep the stream as it is.
  const toState = (v: Visibility): AppLifecycleState => (v === 'foreground' ? 'resumed' : v === 'background' ? 'paused' : 'inactive');
  return {
    current: () => toState(visibility.current()),
    subscribe: (listener) => visibility.subscribe((v) => listener(toState(v))),
  };
}

/** The app's collaborators of the record list on `catalogue`; the caller names the store it reads. */
export function defaultChatListDeps(overrides: Partial<ChatListDeps> & Pick<ChatListDeps, 'store'>, catalogue: ApiCatalogue): ChatListDeps {
  return {
    api: chatListApiOn(catalogue),
    extras: chatExtrasOn(catalogue),
    ui: pagelessChatListUi,
    messageAnalytics: appMessageAnalytics(),
    openStream: (sessionId, signal) => catalogue.openChatSessionStream(sessionId, { signal }),
    lifecycle: lifecycleFromVisibility(platform().appVisibility),
    connectivity: platform().connectivity,
    surface: silentSurface,
    dispatcher: ChatWsMessageRefreshDispatcher.instance,
    bizErrorText: resolveBizErrorDisplayMessage,
    afterNextFrame: (run) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 16)),
    logError: (tag, error) => EventLogger.error(tag, error),
    ...overrides,
  };
}
