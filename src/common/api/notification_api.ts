/*
 * Maps mail, notice and reward operations to requests, leaving the success rule unset so the
 * requester's default applies. Most calls run inside `withToken`, which receives a function, so
 * the request is built only when it is invoked.
 */
import { apiPath, type PathParameter as Id } from './api_path';
import type { ApiRequester } from './api_request';

/** The mail box and system notices: 200 alone is success there. */
export const notificationApi = ({ send, withToken }: ApiRequester) => ({
  queryNotificationDetail: (notificationId: Id) => withToken(() => send('GET', apiPath`/chat/notification/${notificationId}`)),
  // A missing size becomes 20, while an explicit 0 is sent as 0. A null, absent or empty cursor is
  // left out of the body altogether.
  queryNotification: (p: { section: string; size?: number; cursor?: string | null }) =>
    withToken(() =>
      send('POST', '/chat/notification/cursor', {
        body: { section: p.section, size: p.size ?? 20, ...(p.cursor ? { cursor: p.cursor } : {}) },
      }),
    ),
  // Posts the same path and body as `notificationRead`, but directly, without `withToken`, and
  // accepts a numeric id too.
  markAllSystemMsgRead: (notificationId: string | number) => send('POST', '/chat/notification/read', { body: { notificationId } }),
  notificationRead: (notificationId: string) => withToken(() => send('POST', '/chat/notification/read', { body: { notificationId } })),
  deleteReadNotification: (section: string) => withToken(() => send('POST', '/chat/notification/read/hide', { body: { section } })),
  queryNotificationSections: () => withToken(() => send('GET', '/chat/notification/sections')),
  querySystemMsgUnreadCount: () => send('GET', '/chat/notification/unread/count'),
  queryNotificationReward: (grantId: Id) => withToken(() => send('GET', apiPath`/chat/reward/grants/${grantId}`)),
  claimNotificationReward: (grantId: Id) => withToken(() => send('POST', apiPath`/chat/reward/grants/${grantId}/claim`, { body: {} })),
  claimAllNotificationReward: (section: string) => withToken(() => send('POST', '/chat/reward/mail/claim-all', { body: { section } })),
});
