/*
 * Renders the intimacy bar against a mocked API and reads the level it shows. Answers are queued
 * on the mock before rendering, then settle lets the promises land inside act. Rerendering with
 * other props drives reloads, the page snapshot and a change of role; a last check covers the tint
 * arithmetic.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiCatalogue } from '../../common/api/api';
import type { AuthSession } from '../../core/auth/auth_session';
import { StorageService } from '../../core/storage/storage_service';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ServicesScope } from '../../presentation/services_scope';
import { mixedFromWhite } from '../../components/common/intimacy_bar_view';
import { ChatIntimacyBar } from './chat_intimacy_bar';

const getRoleIntimacy = jest.fn<ReturnType<ApiCatalogue['getRoleIntimacy']>, Parameters<ApiCatalogue['getRoleIntimacy']>>();
/**
 * One object for all renders: the bar's loading effect lists the api as a dependency, so a new
 * object on each render would look like a change and add requests.
 */
const api = { getRoleIntimacy } as unknown as ApiCatalogue;

const snap = (levelOrder: number, intimacyPoints: number) => ({ levelOrder, intimacyPoints, currentLevelMinPoints: 100, currentLevelMaxPoints: 200 });
/**
 * An empty async act is enough, since the mocked answers are already settled promises and wait on
 * no timer.
 */
const settle = () => act(async () => undefined);
const level = () => screen.getByTestId('chat.intimacy_bar.level').props.children;

function renderBar(props: { roleId?: string; refreshCounter?: number; snapshot?: Record<string, unknown> | null }) {
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  const ui = (p: typeof props) => (
    <ServicesScope storage={storage} authSession={() => ({}) as AuthSession} api={api}>
      <ChatIntimacyBar roleId={p.roleId ?? '101'} inPresentWorld refreshCounter={p.refreshCounter ?? 0} snapshot={p.snapshot ?? null} onPress={() => undefined} />
    </ServicesScope>
  );
  const view = render(ui(props));
  // Reuses the same storage and api, so a rerender updates the mounted bar instead of starting a
  // new one.
  return { rerender: (next: typeof props) => view.rerender(ui(next)) };
}

beforeEach(() => {
  installMemoryPlatform();
  // Clears queued one-time answers as well as the call count; otherwise an unused answer could
  // feed the next test.
  getRoleIntimacy.mockReset();
});

it('shows the loaded intimacy, reloads it when the counter changes, and prefers the page snapshot', async () => {
  getRoleIntimacy.mockResolvedValueOnce({ ok: true, data: snap(3, 150) }).mockResolvedValueOnce({ ok: true, data: snap(4, 210) });
  const bar = renderBar({});
  await settle();
  expect(level()).toBe(3);
  bar.rerender({ refreshCounter: 1 });
  await settle();
  expect(level()).toBe(4);
  expect(getRoleIntimacy).toHaveBeenCalledTimes(2);
  bar.rerender({ refreshCounter: 1, snapshot: snap(7, 150) });
  // No settle is needed: the snapshot is a prop and wins in the same render, and the unchanged
  // counter starts no third request.
  expect(level()).toBe(7);
  expect(getRoleIntimacy).toHaveBeenCalledTimes(2);
});

it('drops the answer of a role no longer shown, and a failed load shows level 1', async () => {
  let answerOld: (v: unknown) => void = () => undefined;
  // The first request is held open and its resolver kept, so the test can answer role 101 after
  // role 102 has already failed.
  getRoleIntimacy.mockImplementationOnce(() => new Promise((r) => (answerOld = r as (v: unknown) => void)) as never).mockRejectedValueOnce(new Error('offline'));
  const bar = renderBar({ roleId: '101' });
  bar.rerender({ roleId: '102' });
  await settle();
  // Level 9 arrives for the old role. Its effect was cleaned up on the role change, so the answer
  // is ignored and the failed load's level 1 stays.
  await act(async () => answerOld({ ok: true, data: snap(9, 150) }));
  expect(level()).toBe(1);
  expect(screen.queryByTestId('chat.intimacy_bar.fill')).toBeNull();
});

it('mixes the track tint 55 % from white', () => {
  // Each channel is 255 - (255 - c) × 0.55, rounded: F3 is 243 and gives 248.4, so f8; A6 is 166
  // and gives 206.05, so ce; B8 is 184 and gives 215.95, so d8.
  expect(mixedFromWhite('#F3A6B8')).toBe('#f8ced8');
});
