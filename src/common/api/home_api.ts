/*
 * Builds two signal-aware GETs through `withToken`, sharing one success rule; their callers get
 * the decoded answer.
 */
import { apiPath, type PathParameter as Id } from './api_path';
import type { ApiRequester, Signal } from './api_request';

/** The home page's role status, now and next; 0 counts as success. */
export const homeApi = ({ send, withToken }: ApiRequester) => {
  const accept = 'code200or0' as const;
  return {
    getRoleStatus: (p: { roleId: Id; presenceMode: string } & Signal) =>
      withToken(() => send('GET', '/chat/home/overview', { query: { roleId: p.roleId, presenceMode: p.presenceMode }, signal: p.signal, accept })),
    // The role goes into the path here, but into the query for the current status; the mode is a
    // query field in both.
    getRoleNextStatus: (p: { roleId: Id; presenceMode: string } & Signal) =>
      withToken(() => send('GET', apiPath`/chat/roles/${p.roleId}/next-state`, { query: { presenceMode: p.presenceMode }, signal: p.signal, accept })),
  };
};
