import { apiPath, type PathParameter as Id } from './api_path';
import type { ApiRequester, Page, Signal } from './api_request';
import type { SuccessRule } from './envelope';

/** A character's list entry, extras, intimacy, collection, letters and memories. */
export const roleApi = ({ send, withToken }: ApiRequester) => {
  const paged = 'code200orData' as const;
  return {
    // The paged intimacy reads take 200, or an answer without a code that carries data.
    getHiddenChatFloatTips: (p: { roleId: Id; presenceMode: string }) =>
      send('POST', apiPath`/chat/role/${p.roleId}/chat-float`, { body: { presenceMode: p.presenceMode }, accept: paged }),
    queryPlotHallCategoryEntries: (p: { roleId: Id; categoryId: Id } & Page) =>
      send('POST', apiPath`/chat/role/${p.roleId}/collection/categories/${p.categoryId}/entries/page`, {
        body: { current: p.current, size: p.size },
        accept: 'code200or0orData',
      }),
    queryPlotHallAllTabs: (roleId: Id) => send('GET', apiPath`/chat/role/${roleId}/collection/home`, { accept: 'code200or0orData' }),
    /** 200 alone; the chat's lookup takes only the text "200". */
    getRoleExtraInfo: (roleId: Id, accept: SuccessRule = 'code200') => send('GET', apiPath`/chat/role/${roleId}/extra-info`, { query: { roleId }, accept }),
    /** Its readers take `data` whatever the code says. */
    getRoleIntimacy: (roleId: Id) => withToken(() => send('GET', apiPath`/chat/role/${roleId}/intimacy`, { accept: 'anyObject' })),
    intimacyProgressTree: (roleId: Id) => send('GET', apiPath`/chat/role/${roleId}/intimacy/benefits/home`, { accept: paged }),
    intimacyRewardsExpand: (p: { roleId: Id; levelId: Id }) =>
      send('GET', apiPath`/chat/role/${p.roleId}/intimacy/levels/${p.levelId}/benefits`, { accept: paged }),
    getLevelsStory: (p: { roleId: Id } & Page) =>
      send('POST', apiPath`/chat/role/${p.roleId}/intimacy/levels/page`, { body: { current: p.current, size: p.size }, accept: paged }),
    plotHallLetterList: (p: { roleId: Id } & Page) =>
      send('POST', apiPath`/chat/role/${p.roleId}/letters`, { body: { current: p.current, size: p.size }, accept: paged }),
    /** Memories take 200, or an empty code with data. */
    queryRoleMemorys: (p: { roleId: Id; current: number; size?: number; pageType: string; category: string }) =>
      send('POST', apiPath`/chat/role/${p.roleId}/memory/cards/page`, {
        body: { current: p.current, size: p.size ?? 20, pageType: p.pageType, category: p.category },
        accept: 'code200orBlankWithData',
      }),
    deleteRoleMemory2: (p: { roleId: Id; itemId: Id; version: number | string }) =>
      send('POST', apiPath`/chat/role/${p.roleId}/memory/items/${p.itemId}/delete`, { body: { version: p.version }, accept: 'code200orBlankWithData' }),
    /** The role list sync reads the rows of any answer. */
    queryRoleList: (p: Signal = {}) => send('GET', '/chat/role/list', { signal: p.signal, accept: 'anyObject' }),
  };
};
