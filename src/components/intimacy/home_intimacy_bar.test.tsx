/*
 * Renders the intimacy bar with a fake API and reads back the level and the fill it shows. Each
 * role load leaves its promise open in a shared list, in call order, so a test decides which load
 * settles first and can let an older one finish after a newer one. The list is emptied before each
 * test, so index 0 is the first load of that test.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiCatalogue } from '../../common/api/api';
import type { PathParameter } from '../../common/api/api_path';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { renderPage } from '../../presentation/page_test_support';
import { HomeIntimacyBar, type HomeIntimacyBarProps } from './home_intimacy_bar';
import { mixedFromWhite } from './intimacy_bar_view';

type Answer = Awaited<ReturnType<ApiCatalogue['getRoleIntimacy']>>;
type Pending = { roleId: PathParameter; answer(v: Answer): void; fail(e: Error): void };

let pending: Pending[] = [];
const getRoleIntimacy = jest.fn(
  (roleId: PathParameter) =>
    new Promise<Answer>((answer, fail) => {
      pending.push({ roleId, answer, fail });
    }),
);
const api = { getRoleIntimacy };

/**
 * The level bounds are fixed at 100 and 200, so 150 points lie halfway between them.
 */
const snap = (levelOrder: number, intimacyPoints: number) => ({ levelOrder, intimacyPoints, currentLevelMinPoints: 100, currentLevelMaxPoints: 200 });
const ok = (data: unknown): Answer => ({ ok: true, data });
/**
 * The level is the text's raw child, a number and not a string, hence the comparisons with plain
 * numbers.
 */
const level = () => screen.getByTestId('bar.level').props.children;
/**
 * A query that may return null, since the bar mounts no fill at zero progress.
 */
const fill = () => screen.queryByTestId('bar.fill');

function mountBar(props: Partial<HomeIntimacyBarProps>) {
  // The given props are spread last and override the defaults. A rerender starts from the defaults
  // again and does not merge with the previous props, so tests repeat the roleId they want to
  // keep.
  const ui = (p: Partial<HomeIntimacyBarProps>) => <HomeIntimacyBar largeStyle presentWorld onTap={() => undefined} testID="bar" {...p} />;
  const view = renderPage(ui(props), { api });
  return { store: view.store.notifier.store, rerender: (next: Partial<HomeIntimacyBarProps>) => view.rerender(ui(next)) };
}

/**
 * The async act lets the promise's handlers run and their state updates render before the next
 * expectation.
 */
const settle = (step: () => void) => act(async () => step());

beforeEach(() => {
  installMemoryPlatform();
  pending = [];
  // Clears the recorded calls but keeps the implementation, which looks up the list at call time
  // and so fills the new one.
  getRoleIntimacy.mockClear();
});

it('follows the store without a role, capping the level at 99 and showing at least 1', () => {
  const bar = mountBar({});
  expect(level()).toBe(1);
  expect(fill()).toBeNull();
  act(() => bar.store.setState({ currentIntimacy: snap(150, 200) }));
  expect(level()).toBe(99);
  act(() => bar.store.setState({ currentIntimacy: snap(0, 150) }));
  expect(level()).toBe(1);
  expect(getRoleIntimacy).not.toHaveBeenCalled();
});

it('shows the loaded role, keeps it while the next role loads, and drops the answer of a role no longer shown', async () => {
  const bar = mountBar({ roleId: '101' });
  await settle(() => pending[0]!.answer(ok(snap(3, 150))));
  expect(level()).toBe(3);
  bar.rerender({ roleId: '102' });
  bar.rerender({ roleId: '103' });
  expect(level()).toBe(3);
  // Index 2 is the load for role 103 and index 1 the one for 102, so the older answer arrives last
  // and must not replace level 8.
  await settle(() => pending[2]!.answer(ok(snap(8, 150))));
  await settle(() => pending[1]!.answer(ok(snap(5, 150))));
  expect(level()).toBe(8);
});

it('applies only the latest load: a late failure of an older one never wipes a newer success', async () => {
  const bar = mountBar({ roleId: '101' });
  // The same role with a new counter starts a second load while the first is still open.
  bar.rerender({ roleId: '101', refreshCounter: 1 });
  await settle(() => pending[1]!.answer(ok(snap(4, 150))));
  await settle(() => pending[0]!.fail(new Error('offline')));
  expect(level()).toBe(4);
  // The latest load failing drops what was shown.
  bar.rerender({ roleId: '101', refreshCounter: 2 });
  await settle(() => pending[2]!.fail(new Error('offline')));
  expect(level()).toBe(1);
  expect(fill()).toBeNull();
});

it('prefers a handed snapshot, which stays once the page stops passing it until the next load', async () => {
  const bar = mountBar({ roleId: '101' });
  await settle(() => pending[0]!.answer(ok(snap(3, 150))));
  bar.rerender({ roleId: '101', intimacySnapshot: snap(7, 150) });
  expect(level()).toBe(7);
  // Handing in null does not clear what the bar took over from the snapshot, so 7 remains without
  // a new load.
  bar.rerender({ roleId: '101', intimacySnapshot: null });
  expect(level()).toBe(7);
  bar.rerender({ roleId: '101', intimacySnapshot: null, refreshCounter: 1 });
  await settle(() => pending[1]!.answer(ok(snap(2, 150))));
  expect(level()).toBe(2);
});

it('reads a refused or signed-out answer as no intimacy', async () => {
  mountBar({ roleId: '101' });
  await settle(() => pending[0]!.answer(null));
  expect(level()).toBe(1);
});

it('mixes the track tint 55 % from white', () => {
  // For the green channel, a6 is 166, and 255 - 89 * 0.55 = 206.05 rounds to 206, which is ce.
  expect(mixedFromWhite('#F3A6B8')).toBe('#f8ced8');
});
