import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiCatalogue } from '../../common/api/api';
import { registerToastOverlay } from '../../common/toast';
import type { AuthSession } from '../../core/auth/auth_session';
import type { StorageService } from '../../core/storage/storage_service';
import { createTestStore } from '../../core/store/store_test_support';
import type { RouteHandle } from '../../core/router/app_router';
import { routeVisibilityObserver } from '../../core/router/route_visibility';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { setPageStack } from '../common/dialog_host';
import { RouteVisibilityProvider } from '../common/route_visibility';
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

const page: RouteHandle = { key: 'character', name: '/characterInfo', kind: 'page' };
const detail: RouteHandle = { key: 'detail', name: '/characterInfo/detail', kind: 'page' };
let stack: RouteHandle[] = [page];
setPageStack(() => stack);

async function mountWith(getRoleExtraInfo: () => Promise<Answer>) {
  stack = [page];
  const t = createTestStore();
  const api = { getRoleExtraInfo } as unknown as ApiCatalogue;
  render(
    <ServicesScope storage={t.storage as StorageService} authSession={() => t.session as unknown as AuthSession} api={api}>
      <AppStoreScope notifier={t.notifier}>
        <RouteVisibilityProvider route={page}>
          <AboutHimProfileContent roleId={101} onOpenCategory={() => undefined} />
        </RouteVisibilityProvider>
      </AppStoreScope>
    </ServicesScope>,
  );
  await act(async () => undefined);
}

/** A page pushed over the character page and popped again. */
async function coverAndReveal() {
  await act(async () => {
    stack = [page, detail];
    routeVisibilityObserver.didPush(detail, page);
  });
  await act(async () => {
    stack = [page];
    routeVisibilityObserver.didPop(detail, page);
  });
}

const categories = {
  categories: [
    { categoryId: 1, categoryCode: 'profile', categoryName: '身份', items: [] },
    { categoryId: 2, categoryName: '爱好', items: [] },
  ],
};

// A failed load never toasts an empty text.
it.each<[string, () => Promise<Answer>, string]>([
  ['a refusal without a message', async () => ({ ok: false, code: 'E1', message: '' }), '加载失败'],
  ['a refusal with its message', async () => ({ ok: false, code: 'E1', message: '角色不存在' }), '角色不存在'],
  ['a transport failure', () => Promise.reject(new Error('offline')), '加载失败'],
])('a failed extra-info load toasts its text: %s', async (_case, answer, text) => {
  await mountWith(answer);
  expect(toasts).toEqual([text]);
});

describe('a failed load is asked again when the page is back in front', () => {
  it.each<[string, () => Promise<Answer>]>([
    ['a refusal', async () => ({ ok: false, code: 'E1', message: '' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('%s, then the answer: the tiles come', async (_case, failure) => {
    const answers = [failure, async (): Promise<Answer> => ({ ok: true, data: categories })];
    const getRoleExtraInfo = jest.fn(() => answers.shift()!());
    await mountWith(getRoleExtraInfo);
    expect(screen.queryByText('爱好')).toBeNull();
    await coverAndReveal();
    expect(getRoleExtraInfo).toHaveBeenCalledTimes(2);
    expect(screen.getByText('身份')).toBeTruthy();
    expect(screen.getByText('爱好')).toBeTruthy();
  });

  it('asks nothing more once an answer came', async () => {
    const getRoleExtraInfo = jest.fn(async (): Promise<Answer> => ({ ok: true, data: categories }));
    await mountWith(getRoleExtraInfo);
    await coverAndReveal();
    expect(getRoleExtraInfo).toHaveBeenCalledTimes(1);
  });
});
