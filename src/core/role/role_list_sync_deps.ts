import type { ApiCatalogue } from '../../common/api/api';
import { AppContext } from '../app/app_context';
import { roleListCaches, type RoleListSyncDeps } from './role_list_sync';

/** The sync wired to the app's server client, refresh controller and media caches. */
export const appRoleListSyncDeps = (api: ApiCatalogue): RoleListSyncDeps => ({
  queryRoleList: () => api.queryRoleList(),
  triggerHomeMediaInit: () => AppContext.refreshController.triggerHomeMediaInit(),
  ...roleListCaches(AppContext.mediaCache),
});
