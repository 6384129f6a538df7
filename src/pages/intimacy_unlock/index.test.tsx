/*
 * Mounts the unlock page with a faked API whose first level overview request fails, then checks
 * the two ways to a second request: returning to the page and pressing reload. The placeholder's
 * test id shows whether the track could be drawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { ApiResult } from '../../common/api/envelope';
import type { SystemMuteGate } from '../../core/audio/system_mute_gate';
import type { RouteHandle, RouteNavigation } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { collectToasts, fakeRouter, mountPage, pageStackOf } from '../../presentation/page_test_support';
import { IntimacyUnlockPage } from './index';

const page: RouteHandle = { key: 'unlock', name: '/intimacyUnlock', kind: 'page' };
const above: RouteHandle = { key: 'above', name: '/intimacyUnlock/video', kind: 'page' };
const stack = pageStackOf(page);
const toasts = collectToasts();
beforeEach(() => installMemoryPlatform());

const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data });
/**
 * Three unlocked levels, 1 to 3, with the ids 10, 20 and 30.
 */
const overview = ok({ overview: { levels: [1, 2, 3].map((levelOrder) => ({ levelOrder, levelId: levelOrder * 10, unlocked: true })) } });

async function mount(intimacyProgressTree: () => Promise<ApiResult<unknown>>) {
  const muteGate = { requestIndependentPlayback: () => Promise.resolve(), releaseIndependentPlayback: () => Promise.resolve() } as unknown as SystemMuteGate;
  const api = {
    intimacyProgressTree,
    intimacyRewardsExpand: async () => ok({ groups: [] }),
    getRoleIntimacy: async () => ok({ levelOrder: 2, currentLevelMaxPoints: 100 }),
  };
  // A role id in the params puts the page in override mode, so the track also waits for that
  // role's own snapshot.
  const navigation = { params: { roleId: 7 } } as unknown as RouteNavigation;
  await mountPage(<IntimacyUnlockPage navigation={navigation} />, {
    api,
    app: { audio: { muteGate } },
    router: fakeRouter({ currentPath: () => '/intimacyUnlock' }),
    route: page,
  });
}

it('asks again for a level overview that failed once the page is back in front', async () => {
  // One answer per expected request: shift empties the list, so a third call would throw.
  const answers = [() => Promise.reject(new Error('offline')), async () => overview];
  const tree = jest.fn(() => answers.shift()!());
  await mount(tree);
  expect(toasts).toEqual(['网络异常，请稍后重试']);
  expect(screen.getByTestId('intimacy.track.placeholder')).toBeTruthy();
  // Covering the page and revealing it makes it active again, with no press involved.
  await stack.coverAndReveal(above);
  expect(tree).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('intimacy.track.placeholder')).toBeNull();
});

it("tells a failed level overview in the track's box, whose reload asks again there", async () => {
  const answers = [() => Promise.reject(new Error('offline')), async () => overview];
  const tree = jest.fn(() => answers.shift()!());
  await mount(tree);
  // Scoped to the placeholder, so the reload control must sit inside the track's box.
  const box = within(screen.getByTestId('intimacy.track.placeholder'));
  // The async act lets the second answer settle before the checks.
  await act(async () => fireEvent.press(box.getByTestId('network_error_page.reload')));
  expect(tree).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('intimacy.track.placeholder')).toBeNull();
});
