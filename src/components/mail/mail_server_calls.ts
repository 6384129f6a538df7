/*
 * Gathers the catalogue's notification and letter requests under the mail screens' own short
 * names; it holds no state and hands each answer back as it came.
 */
import type { ApiCatalogue } from '../../common/api/api';

/** The server calls of the mail page and its detail dialog, answering as the catalogue decoded them. */
export function mailServerCalls(api: ApiCatalogue) {
  return {
    querySections: () => api.queryNotificationSections(),
    queryPage: (body: { section: string; size: number; cursor?: string }) => api.queryNotification(body),
    queryDetail: (id: string) => api.queryNotificationDetail(id),
    queryGrant: (grantId: string) => api.queryNotificationReward(grantId),
    markRead: (id: string) => api.notificationRead(id),
    claim: (grantId: string) => api.claimNotificationReward(grantId),
    // The 'code200' argument makes a letter count as a success only when its body carries code
    // 200; a body without a code is not ok.
    queryLetter: (letterId: number) => api.queryLetterDetail(letterId, 'code200'),
    claimAll: (section: string) => api.claimAllNotificationReward(section),
    deleteRead: (section: string) => api.deleteReadNotification(section),
  };
}

/**
 * Derived from the function, so a changed call changes this type too.
 */
export type MailServerCalls = ReturnType<typeof mailServerCalls>;
