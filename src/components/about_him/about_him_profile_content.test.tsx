/*
 * Checks how the profile tab deals with its extra-info request: which text a failure toasts, and
 * when the request is made again. Each case mounts the real component with a stubbed
 * getRoleExtraInfo, and the retry cases then cover the page with another route and reveal it.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiCatalogue } from '../../common/api/api';
import type { RouteHandle } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { collectToasts, mountPage, pageStackOf } from '../../presentation/page_test_support';
import { AboutHimProfileContent } from './about_him_profile_content';

type Answer = Awaited<ReturnType<ApiCatalogue['getRoleExtraInfo']>>;

const toasts = collectToasts();
beforeEach(() => installMemoryPlatform());

const page: RouteHandle = { key: 'character', name: '/characterInfo', kind: 'page' };
const detail: RouteHandle = { key: 'detail', name: '/characterInfo/detail', kind: 'page' };
const stack = pageStackOf(page);

async function mountWith(getRoleExtraInfo: () => Promise<Answer>) {
  await mountPage(<AboutHimProfileContent roleId={101} onOpenCategory={() => undefined} />, { api: { getRoleExtraInfo }, route: page });
}

/** A page pushed over the character page and popped again. */
const coverAndReveal = () => stack.coverAndReveal(detail);

/**
 * One category has a code and the other has none; both names are expected on screen after a good
 * answer.
 */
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
    // Answers are used up in order: the failure for the mount, the categories for the return. A
    // third request would find the queue empty and throw.
    const answers = [failure, async (): Promise<Answer> => ({ ok: true, data: categories })];
    const getRoleExtraInfo = jest.fn(() => answers.shift()!());
    await mountWith(getRoleExtraInfo);
    // Proves that the failed load drew no tile, so the tiles found later must come from the second
    // answer.
    expect(screen.queryByText('爱好')).toBeNull();
    await coverAndReveal();
    // One call from the mount and one from the reveal.
    expect(getRoleExtraInfo).toHaveBeenCalledTimes(2);
    // The match is on the whole string, so the longer default title 硬核身份 would not satisfy it.
    expect(screen.getByText('身份')).toBeTruthy();
    expect(screen.getByText('爱好')).toBeTruthy();
  });

  it('asks nothing more once an answer came', async () => {
    const getRoleExtraInfo = jest.fn(async (): Promise<Answer> => ({ ok: true, data: categories }));
    await mountWith(getRoleExtraInfo);
    await coverAndReveal();
    // Still the mount's call alone: a successful load leaves nothing to retry.
    expect(getRoleExtraInfo).toHaveBeenCalledTimes(1);
  });
});
