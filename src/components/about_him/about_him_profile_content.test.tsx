import { act, render } from '@testing-library/react-native';
import React from 'react';
import type { ApiCatalogue } from '../../common/api/api';
import { registerToastOverlay } from '../../common/toast';
import type { AuthSession } from '../../core/auth/auth_session';
import type { StorageService } from '../../core/storage/storage_service';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { ServicesScope } from '../../presentation/services_scope';
import { AboutHimProfileContent } from './about_him_profile_content';

type Answer = Awaited<ReturnType<ApiCatalogue['getRoleExtraInfo']>>;

const toasts: string[] = [];
beforeEach(() => {
  installMemoryPlatform();
  toasts.length = 0;
  registerToastOverlay({ show: (e) => toasts.push(e.text), remove: () => undefined });
});
afterEach(() => registerToastOverlay(undefined));

async function mountWith(getRoleExtraInfo: () => Promise<Answer>) {
  const t = createTestStore();
  const api = { getRoleExtraInfo } as unknown as ApiCatalogue;
  render(
    <ServicesScope storage={t.storage as StorageService} authSession={() => t.session as unknown as AuthSession} api={api}>
      <AppStoreScope notifier={t.notifier}>
        <AboutHimProfileContent roleId={101} onOpenCategory={() => undefined} />
      </AppStoreScope>
    </ServicesScope>,
  );
  await act(async () => undefined);
}

// A failed load never toasts an empty text.
it.each<[string, () => Promise<Answer>, string]>([
  ['a refusal without a message', async () => ({ ok: false, code: 'E1', message: '' }), '加载失败'],
  ['a refusal with its message', async () => ({ ok: false, code: 'E1', message: '角色不存在' }), '角色不存在'],
  ['a transport failure', () => Promise.reject(new Error('offline')), '加载失败'],
])('a failed extra-info load toasts its text: %s', async (_case, answer, text) => {
  await mountWith(answer);
  expect(toasts).toEqual([text]);
});
