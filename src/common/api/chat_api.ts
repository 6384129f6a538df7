import type { HttpStreamResponse } from './api_transport';
import { apiPath, type PathParameter as Id } from './api_path';
import { definedOnly, type ApiRequester, type Signal } from './api_request';
import { dataWithFieldsBeside } from './envelope';

/** A session id goes out as a number when its text is an integer. */
function sessionIdValue(sessionId: string): string | number {
  // eslint-disable-next-line no-restricted-syntax -- a request's own session id, sent as a number when it is one
  const n = Number(sessionId);
  return /^-?\d+$/.test(sessionId.trim()) && Number.isSafeInteger(n) ? n : sessionId;
}

/** Chat sessions, messages, image assets, task completions and stickers; the chat takes 0 as success too. */
export const chatApi = (requester: ApiRequester) => {
  const { send } = requester;
  const accept = 'code200or0' as const;
  // The session, history, send, sync and active-reply answers also count without a code when they carry data.
  const biz = 'code200or0orData' as const;
  // The task completions also count without a code (an empty one is no success).
  const completions = 'code200or0orAbsent' as const;
  // The image upload and the deletion also take an empty code, never a missing one.
  const media = 'code200or0orBlank' as const;
  return {
    completeChatAsset: (p: { assetId: Id; sizeBytes: number; width: number; height: number }) =>
      send('POST', apiPath`/chat/asset/${p.assetId}/complete`, { body: { sizeBytes: p.sizeBytes, width: p.width, height: p.height }, accept: media }),
    initChatAssetUpload: () => send('POST', '/chat/asset/upload/init', { body: { assetType: 'IMAGE', mime: 'image/webp' }, accept: media }),
    queryImageOriginalUrl: (p: { messageId: Id; blockId: Id }) =>
      // The access answer also counts without a code.
      send('POST', apiPath`/chat/message/${p.messageId}/blocks/${p.blockId}/access`, { body: { variant: 'ORIGINAL' }, accept: 'code200or0orNone' }),
    deleteChatMessages: (p: { sessionId: string; messageIds: readonly string[] }) =>
      send('POST', '/chat/message/delete', { body: { sessionId: p.sessionId, messageIds: [...p.messageIds] }, accept: media }),
    queryChatHistory: (p: { sessionId: string; size: number; presenceMode: string; before?: string }) =>
      send('POST', '/chat/message/history', {
        body: definedOnly({ sessionId: p.sessionId, size: p.size, presenceMode: p.presenceMode, before: p.before }),
        accept: biz,
        read: dataWithFieldsBeside,
      }),
    sendChatMessage: (
      p: {
        clientMessageId: string;
        payload: unknown;
        responseMode: 'BUFFERED' | 'CHUNKED';
        interruptCurrent: boolean;
        sessionId: string;
        presenceMode: string;
      } & Signal,
    ) =>
      send('POST', '/chat/message/send', {
        body: {
          clientMessageId: p.clientMessageId,
          payload: p.payload,
          responseMode: p.responseMode,
          interruptCurrent: p.interruptCurrent,
          sessionId: p.sessionId,
          presenceMode: p.presenceMode,
        },
        signal: p.signal,
        accept: biz,
      }),
    syncChatMessage: (p: { sessionId: string; messageId: string }) =>
      send('POST', '/chat/message/sync', { body: { sessionId: p.sessionId, messageId: p.messageId }, accept: biz }),
    createChatSession: (p: { roleId: string | number; presenceMode: string } & Signal) =>
      send('POST', '/chat/session', { body: { roleId: p.roleId, presenceMode: p.presenceMode }, signal: p.signal, accept: biz, read: dataWithFieldsBeside }),
    getActiveReply: (sessionId: Id) => send('GET', apiPath`/chat/session/${sessionId}/reply/active`, { accept: biz }),
    /** The chat event stream: the whole response, its body the raw bytes of server-sent events, no receive time-out. */
    openChatSessionStream: (sessionId: Id, p: Signal = {}): Promise<HttpStreamResponse> =>
      requester.transport.openStream(apiPath`/chat/session/${sessionId}/stream`, { signal: p.signal }),
    /** The message tab takes code 200 alone; the home page reads the sessions whatever the code. */
    querySessionList: (rule: 'code200' | 'anyObject' = 'code200') => send('GET', '/chat/session/list', { accept: rule }),
    chatPageSceneSwitch: (p: { sessionId: string; fromPresenceMode: string; toPresenceMode: string }) =>
      send('POST', '/chat/session/presence/switch', {
        body: { sessionId: p.sessionId, fromPresenceMode: p.fromPresenceMode, toPresenceMode: p.toPresenceMode },
        accept,
      }),
    markAllSessionMsgRead: (sessionId: string) => send('POST', '/chat/session/read', { body: { sessionId }, accept }),
    taskCompletionAck: (p: { sessionId: string; completionIds: readonly number[] }) =>
      send('POST', '/chat/session/task-completion/ack', {
        body: { sessionId: sessionIdValue(p.sessionId), completionIds: [...p.completionIds] },
        accept: completions,
      }),
    queryTaskCompletion: (p: { sessionId: string; afterCompletionId: number | string | null }) =>
      send('POST', '/chat/session/task-completion/sync', {
        body: { sessionId: sessionIdValue(p.sessionId), afterCompletionId: p.afterCompletionId },
        accept: completions,
        read: dataWithFieldsBeside,
      }),
    /** Unread counts take 200 alone: "0" reads as no unread. */
    querySeesionMsgUnreadCount: () => send('GET', '/chat/session/unread/total'),
    /** The start-up takes a sticker list whatever the code says. */
    getRoleALlStickers: () => send('GET', '/chat/sticker/group-by-role', { accept: 'anyObject' }),
  };
};
