import { apiPath, type PathParameter as Id } from './api_path';
import type { ApiRequester } from './api_request';

/** Main-video episodes, letters and unlocked resources; 0 counts as success, except for a letter. */
export const storyApi = ({ send }: ApiRequester) => {
  const accept = 'code200or0' as const;
  return {
    /** The intimacy pages also take an answer without a code that carries data; the push and mail openings 200 alone. */
    queryLetterDetail: (letterId: Id, rule: 'code200orData' | 'code200' = 'code200orData') =>
      send('GET', apiPath`/chat/letters/${letterId}/content`, { accept: rule }),
    /** The player also takes a chapter sent without a code (`code200or0orNone`); the detail page does not. */
    getMainVideoChaptersDetail: (chapterId: Id, rule: 'code200or0' | 'code200or0orNone' = accept) =>
      send('GET', apiPath`/chat/mainline/chapters/${chapterId}`, { accept: rule }),
    mainVideoPlaySession: (p: { episodeId: Id; startMode: 'RESTART' | 'RESUME' }) =>
      send('POST', apiPath`/chat/mainline/episodes/${p.episodeId}/play-session`, { body: { startMode: p.startMode }, accept: 'code200or0orNone' }),
    getMainVideoList: () => send('GET', '/chat/mainline/overview', { accept }),
    mainVideoPlayProgress: (p: { playSessionId: Id; sequence: number; positionMs: number; outlivesPage?: boolean }) =>
      send('POST', apiPath`/chat/mainline/play-sessions/${p.playSessionId}/progress`, {
        body: { sequence: p.sequence, positionMs: p.positionMs, eventType: 'PLAYING' },
        // Only the reward grant in `data` is read; the code and message say nothing to the player.
        accept: 'anyObject',
        outlivesPage: p.outlivesPage,
      }),
    // The grant readers take 200, 0, the empty text or no code at all.
    resourceAccessGrant: (p: { roleId: string; resourceItemId: string }) =>
      send('POST', '/chat/resource/access/grant', { body: { roleId: p.roleId, resourceItemId: p.resourceItemId }, accept: 'code200or0orNone' }),
    queryRewardResourceAccessGrant: (assetId: Id) => send('POST', apiPath`/chat/resource/assets/${assetId}/open`, { accept: 'code200or0orNone' }),
  };
};
