/*
 * Tests the level page's reward loading and its handling of levels above the highest. Each case
 * mounts the page with a scripted queryUserLevelRewards and an overview, then checks the rendered
 * rows, the toasts and how often the query ran. Failures are retried by two routes: the reload
 * button in the card, and covering and revealing the page through the shared page stack. The stack
 * and the toast list are made once for the whole module.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { ApiResult } from '../../common/api/envelope';
import type { RouteHandle, RouteNavigation } from '../../core/router/app_router';
import { GlobalLevelOverview } from '../../core/router/route_extras';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { collectToasts, mountPage, pageStackOf } from '../../presentation/page_test_support';
import { NETWORK_ERROR_MESSAGE } from '../../components/common/network_error_texts';
import { GlobalLevelDetailPage } from './global_level_detail_page';

/**
 * The same handle goes to pageStackOf and to mountPage as the route, so covering the stack
 * concerns the page that is mounted.
 */
const page: RouteHandle = { key: 'level', name: '/global_level_detail', kind: 'page' };
const above: RouteHandle = { key: 'above', name: '/main/chat', kind: 'page' };
const stack = pageStackOf(page);
/**
 * Cases compare the whole array, so they depend on it being empty when each one begins.
 */
const toasts = collectToasts();
beforeEach(() => installMemoryPlatform());

/**
 * The figures agree with each other: 600 required for level 6 minus 450 owned leaves 150 to go.
 */
const overview = {
  currentLevel: 5,
  nextLevel: 6,
  maxLevel: 20,
  totalExperience: 450,
  currentLevelRequiredExperience: 400,
  nextLevelRequiredExperience: 600,
  experienceToNextLevel: 150,
};
/**
 * Three rows around the overview's level 5: amounts 50, 60 and 70, with only level 5 reached.
 */
const items = { items: [5, 6, 7].map((level) => ({ level, reached: level <= 5, rewards: [{ amount: level * 10 }] })) };

/**
 * With the root navigator's router undefined, the page has to fall back on its own router.
 */
async function mount(queryUserLevelRewards: () => Promise<ApiResult<unknown>>, numbers: Record<string, unknown> = overview) {
  const navigation = { params: { levelOverview: new GlobalLevelOverview(numbers) } } as unknown as RouteNavigation;
  await mountPage(<GlobalLevelDetailPage navigation={navigation} />, {
    api: { queryUserLevelRewards },
    app: { rootNavigator: { router: undefined } },
    route: page,
  });
}

/** A page pushed over the level page and popped again. */
const coverAndReveal = () => stack.coverAndReveal(above);

describe('a failed reward list is told in its card, whose reload asks again there', () => {
  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a refusal', async () => ({ ok: false, code: '500', message: '系统繁忙' })],
  ])('%s', async (_case, failure) => {
    // Filled in by the second answer's promise, so the test can look at the card while the request
    // is still open and settle it later.
    let release: (answer: ApiResult<unknown>) => void = () => undefined;
    // Each call takes the next answer. A third call would find the queue empty and throw, so an
    // unexpected extra request does not go unnoticed.
    const answers = [failure, () => new Promise<ApiResult<unknown>>((r) => (release = r))];
    const query = jest.fn(() => answers.shift()!());
    await mount(query);
    const card = within(screen.getByTestId('level.rewards'));
    expect(card.getByText(NETWORK_ERROR_MESSAGE)).toBeTruthy();
    await act(async () => fireEvent.press(card.getByTestId('network_error_page.reload')));
    expect(query).toHaveBeenCalledTimes(2);
    expect(card.getByTestId('network_error_page.spinner')).toBeTruthy(); // the card says it is asking
    await act(async () => release({ ok: true, data: items }));
    expect(card.queryByTestId('failure_box')).toBeNull();
    expect(card.getByTestId('level.reward.5')).toBeTruthy();
  });
});

describe('a failed reward list is told and asked again when the page is back in front', () => {
  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a refusal', async () => ({ ok: false, code: '500', message: '系统繁忙' })],
    ['an answer without data', async () => ({ ok: true, data: [] })],
  ])('%s', async (_case, failure) => {
    // The first request, made on mount, fails; the second, made on return to the front, brings the
    // rows.
    const answers = [failure, async (): Promise<ApiResult<unknown>> => ({ ok: true, data: items })];
    const query = jest.fn(() => answers.shift()!());
    await mount(query);
    // Exactly one entry: a failure must not be announced twice.
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    expect(screen.queryByTestId('level.reward.5')).toBeNull();
    await coverAndReveal();
    expect(query).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('level.reward.5')).toBeTruthy();
    expect(screen.getByTestId('level.reward.7')).toBeTruthy();
  });

  it('asks nothing more once the list came', async () => {
    const query = jest.fn(async (): Promise<ApiResult<unknown>> => ({ ok: true, data: items }));
    await mount(query);
    await coverAndReveal();
    // The mount request is the only one; a return to the front repeats it only after a failure.
    expect(query).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });
});

describe('no level above the highest', () => {
  // The badge text is drawn as SVG, so the accessibility label is read in place of text content.
  const badge = () => screen.getByTestId('level.badge.text').props.accessibilityLabel as string;

  // Level 3000 comes once from the overview and once from the reply, since both feed the badge.
  // The maximum of 20 is from the overview in both cases, as neither reply carries a maxLevel, so
  // both must end at "LV.20".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['in the overview', { ...overview, currentLevel: 3000, nextLevel: 0 }, { items: [] }],
    ['in the reward list', overview, { currentLevel: 3000, items: [] }],
  ])('%s: the badge shows the highest level beside "已达最高等级"', async (_case, numbers, rewards) => {
    await mount(async () => ({ ok: true, data: rewards }), numbers);
    expect(badge()).toBe('LV.20');
    expect(screen.getByTestId('level.distance')).toHaveTextContent('已达最高等级');
  });
});
