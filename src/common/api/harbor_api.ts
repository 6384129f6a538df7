import { apiPath, type PathParameter as Id } from './api_path';
import { definedOnly, type ApiRequester } from './api_request';
import { dataWithFieldsBeside } from './envelope';
import { isJsonMap } from '../../utils/json_map';

/** The unlock's offer: `data`, or the answer itself when it was sent bare with the offer's own fields. */
const unlockAnswerData = (data: unknown, answer: Readonly<Record<string, unknown>>): unknown =>
  isJsonMap(data) ? data : 'answerText' in answer || 'unlockStatus' in answer ? { ...answer } : data;

/** The harbour map and its hidden-story runs; the runs take 0 as success too. */
export const harborApi = ({ send }: ApiRequester) => {
  // The walkthrough's run and story endpoints also take an answer without a code.
  const run = 'code200or0orNone' as const;
  // The hidden-story chat reads its history, send, sync and active reply as the chat does: no code counts with data.
  const biz = 'code200or0orData' as const;
  return {
    getMapAreas: () => send('GET', '/chat/return-harbor/bootstrap', { query: { entryCode: 'RETURN_HARBOR' } }),
    querySecretLoreUnlockInfo: (runId: Id) => send('GET', apiPath`/chat/return-harbor/character-lore-runs/${runId}`, { accept: run }),
    querySecretLoreCompletionEvents: (runId: Id) =>
      send('POST', apiPath`/chat/return-harbor/character-lore-runs/${runId}/completion-events/sync`, { body: {}, accept: run }),
    querySecretLoreChatHistory: (p: { runId: Id; size: number; before?: string }) =>
      send('POST', apiPath`/chat/return-harbor/character-lore-runs/${p.runId}/messages/history`, {
        body: definedOnly({ size: p.size, before: p.before }),
        accept: biz,
        read: dataWithFieldsBeside,
      }),
    sendSecretLoreChatMessage: (p: { runId: Id; clientMessageId: string; payload: unknown }) =>
      send('POST', apiPath`/chat/return-harbor/character-lore-runs/${p.runId}/messages/send`, {
        body: { clientMessageId: p.clientMessageId, payload: p.payload },
        accept: biz,
      }),
    syncSecretLoreChatMessage: (p: { runId: Id; messageId: string }) =>
      send('POST', apiPath`/chat/return-harbor/character-lore-runs/${p.runId}/messages/sync`, { body: { messageId: p.messageId }, accept: biz }),
    getSecretLoreActiveReply: (runId: Id) => send('GET', apiPath`/chat/return-harbor/character-lore-runs/${runId}/reply/active`, { accept: biz }),
    // A paid unlock: the key makes a retried or replayed request charge once.
    unlockSecretLoreTaskAnswer: (p: { runId: Id; taskId: Id; idempotencyKey: string }) =>
      send('POST', apiPath`/chat/return-harbor/character-lore-runs/${p.runId}/tasks/${p.taskId}/answer/unlock`, {
        headers: { 'Idempotency-Key': p.idempotencyKey },
        accept: run,
        read: unlockAnswerData,
      }),
    querySecretLoreDetail: (loreId: Id) => send('GET', apiPath`/chat/return-harbor/character-lores/${loreId}`, { accept: run }),
    createSecretLoreSession: (loreId: Id) => send('POST', apiPath`/chat/return-harbor/character-lores/${loreId}/start`, { accept: run }),
    getMapConfig: (mapId: Id) => send('GET', apiPath`/chat/return-harbor/maps/${mapId}/config`),
    getRoleInMapPosition: (mapId: Id) => send('GET', apiPath`/chat/return-harbor/maps/${mapId}/view`),
    /** The hidden-plot tab takes 200, or no code with data (`code200orData`); the walkthrough also takes 0 and no code at all. */
    querySecretLoreList: (roleId: Id, rule: 'code200orData' | 'code200or0orNone' = 'code200orData') =>
      send('GET', apiPath`/chat/return-harbor/roles/${roleId}/character-lores`, { accept: rule }),
    getSecretLoreRewardInfo: (grantId: Id) => send('GET', apiPath`/chat/reward/grants/${grantId}`, { accept: run }),
  };
};
