/*
 * Runs BuyPage with a payment kit that fails to load, once per display mode. The mocked loader
 * puts a Jest function behind the real lazyModule, so its actual retry timing is exercised while
 * fake timers move the clock. Each case counts the load calls before and after the error view
 * appears, then presses reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppRefreshController } from '../../core/app/app_refresh_controller';
import type { AuthSession } from '../../core/auth/auth_session';
import { StorageService } from '../../core/storage/storage_service';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RELOAD_DEBOUNCE_MS } from '../../components/common/network_error_page';
import { renderPage } from '../../presentation/page_test_support';
import { BuyPage } from './buy_page';

// The mock function is created inside the factory because Jest hoists this call above the imports.
jest.mock('./payment_kit_loader', () => {
  const loadKit = jest.fn();
  const { lazyModule } = jest.requireActual('../../common/lazy_module');
  return { loadKit, paymentKit: lazyModule(() => loadKit()) };
});
const { loadKit: load } = jest.requireMock('./payment_kit_loader') as { loadKit: jest.Mock<Promise<unknown>, []> };

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
  // Resetting drops earlier calls as well as the implementation, so the exact counts below hold in
  // both modes; the rejection has to be set again afterwards.
  load.mockReset();
  load.mockRejectedValue(new Error('Loading chunk 7 failed'));
});
afterEach(() => jest.useRealTimers());

function page(mode: 'fullPage' | 'bottomSheet', onBack = jest.fn()) {
  renderPage(<BuyPage mode={mode} initialWalletIndex={0} onBill={jest.fn()} onBack={onBack} />, {
    storage: StorageService.openWith(createMemoryKeyValueStore().store),
    authSession: {} as AuthSession,
    refreshController: new AppRefreshController(),
    api: {},
  });
  return onBack;
}

const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

it.each(['fullPage', 'bottomSheet'] as const)(
  '%s: a payment kit refused for good draws the network-error view, the app bar and back kept, and its reload asks again',
  async (mode) => {
    const onBack = page(mode);
    // One millisecond before the limit four loads have failed and the error view is still absent;
    // the fifth comes at 7000 ms.
    await wait(6999);
    expect([load.mock.calls.length, screen.queryByTestId('network_error_page')]).toEqual([4, null]);
    await wait(1);
    expect(load).toHaveBeenCalledTimes(5);
    expect(screen.getByTestId('network_error_page')).toBeTruthy();
    if (mode === 'fullPage') {
      expect(screen.getByText('我的钱包')).toBeTruthy();
      fireEvent.press(screen.getByTestId('common_app_bar.back'));
      expect(onBack).toHaveBeenCalledTimes(1);
    }
    fireEvent.press(screen.getByTestId('network_error_page.reload'));
    await wait(RELOAD_DEBOUNCE_MS);
    expect(load).toHaveBeenCalledTimes(6);
  },
);
