/*
 * Mounts the sign-in page over a fake API and checks that weeks of seven, eight and three days
 * draw at most seven cells, each with its own coins. The router and dialogs are stubs, since no
 * case here leaves the page or signs in.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, mountPage } from '../../presentation/page_test_support';
import { SignInPage } from './sign_in_page';

/** The page over a server whose week holds `count` days, the first of them today. */
async function mount(count: number) {
  installMemoryPlatform();
  // Coins run 10, 11, 12 and so on, so an eighth day would show +17, which the eight-day case must
  // not draw.
  const weekDays = Array.from({ length: count }, (_, i) => ({ weekday: i + 1, isToday: i === 0, signed: false, dailyCoin: 10 + i }));
  const api = {
    queryCheckinStatus: async () => ({ ok: true, data: { code: 200, data: { weekDays } } }),
    checkin: async () => ({ ok: true, data: { code: 200, data: { signed: true } } }),
  };
  await mountPage(<SignInPage />, { api, app: { dialogs: { enqueue: jest.fn() } }, router: fakeRouter({ currentPath: () => '/signin' }) });
}

/**
 * The anchored pattern skips nested ids such as signin.day.0.coins, so only whole cells are
 * counted.
 */
const cells = () => screen.queryAllByTestId(/^signin\.day\.\d+$/);

it.each<[string, number, string[]]>([
  ['seven days', 7, ['+10', '+11', '+12', '+13', '+14', '+15', '+16']],
  ['eight days: the first seven', 8, ['+10', '+11', '+12', '+13', '+14', '+15', '+16']],
  ['three days', 3, ['+10', '+11', '+12']],
])('a week of %s draws a cell for each with its coins', async (_case, count, coins) => {
  await mount(count);
  expect(cells()).toHaveLength(coins.length);
  expect(coins.map((_, i) => screen.getByTestId(`signin.day.${i}.coins`).props.children)).toEqual(coins);
  expect(screen.getByText('第1天')).toBeTruthy();
  expect(screen.getByTestId('signin.day.0').props.accessibilityLabel).toBe('pending today');
});
