import React, { useState, type ReactNode } from 'react';
import { RoleStatusRepositoryScope, type RoleStatusSource } from '../../components/common/role_status_refresh_scope';
import type { ApiCatalogue } from '../../common/api/api';
import { testViewServices } from '../../core/app/view_services_test_support';
import type { AuthSession } from '../../core/auth/auth_session';
import type { TestStore } from '../../core/store/store_test_support';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { ServicesScope } from '../../presentation/services_scope';

// The intimacy bar and session call the catalogue; the page's list calls go through its list deps.
const api = {
  getRoleIntimacy: async () => ({ ok: true, data: null }),
  getHiddenChatFloatTips: async () => ({ ok: true, data: null }),
} as unknown as ApiCatalogue;
const noStatus: RoleStatusSource = { acquire: () => () => undefined, currentForDisplay: () => null, addListener: () => () => undefined };

/** The scopes the chat page reads its store, storage, session, catalogue, the app's services and role status from, over a test store. */
export function ChatPageTestScope({ store, children, roleStatus = noStatus }: { store: TestStore; children: ReactNode; roleStatus?: RoleStatusSource }) {
  // The page reads only the access token and its changes.
  const session = {
    get accessToken() {
      return store.session.tokens?.accessToken ?? null;
    },
    addListener: () => () => undefined,
  } as unknown as AuthSession;
  const [app] = useState(() => testViewServices());
  return (
    <ServicesScope storage={store.storage} authSession={() => session} api={api} app={app}>
      <AppStoreScope notifier={store.notifier}>
        <RoleStatusRepositoryScope repository={roleStatus}>{children}</RoleStatusRepositoryScope>
      </AppStoreScope>
    </ServicesScope>
  );
}
