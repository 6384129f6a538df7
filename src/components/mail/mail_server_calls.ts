import type { ApiCatalogue } from '../../common/api/api';
import type { ApiResult } from '../../common/api/envelope';

/** The mail box's readers take whole envelopes; none without an access token (nothing was sent). */
export const mailEnvelope = (r: ApiResult<unknown> | null): unknown => (r === null ? null : r.ok ? { code: 200, data: r.data } : { code: r.code, message: r.message });

/** The server calls of the mail page and its detail dialog, answering envelopes. */
export function mailServerCalls(api: ApiCatalogue) {
  return {
    querySections: async () => mailEnvelope(await api.queryNotificationSections()),
    queryPage: async (body: { section: string; size: number; cursor?: string }) => mailEnvelope(await api.queryNotification(body)),
    queryDetail: async (id: string) => mailEnvelope(await api.queryNotificationDetail(id)),
    queryGrant: async (grantId: string) => mailEnvelope(await api.queryNotificationReward(grantId)),
    markRead: async (id: string) => mailEnvelope(await api.notificationRead(id)),
    claim: async (grantId: string) => mailEnvelope(await api.claimNotificationReward(grantId)),
    queryLetter: async (letterId: number) => mailEnvelope(await api.queryLetterDetail(letterId, 'code200')),
    claimAll: async (section: string) => mailEnvelope(await api.claimAllNotificationReward(section)),
    deleteRead: async (section: string) => mailEnvelope(await api.deleteReadNotification(section)),
  };
}

export type MailServerCalls = ReturnType<typeof mailServerCalls>;
