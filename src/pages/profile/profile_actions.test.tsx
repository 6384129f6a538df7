import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { DialogHost } from '../../components/common/dialog_host';
import { isAuthRecoverySuppressed } from '../../core/auth/auth_recovery_flags';
import { setPushSessionHooks } from '../../core/push/push_session_hooks';
import type { AppRouter } from '../../core/router/app_router';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { mainTabIndexStore } from '../main/shell_state';
import { confirmLogout, type AccountActionHost } from './profile_actions';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => {
  setPushSessionHooks(null);
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function host(manual: boolean, steps: string[]): AccountActionHost {
  return {
    notifier: {
      state: { manualMinorModeEnabled: manual },
      clearAllStoreAndStorageOnLogout: () => {
        steps.push(`clear (suppressed ${isAuthRecoverySuppressed()}, loading ${AppGlobalLoading.state.count})`);
        return Promise.resolve();
      },
    } as unknown as AppStoreNotifier,
    router: () => ({ go: (to: string) => steps.push(`go ${to}`) }) as unknown as AppRouter,
    isMounted: () => true,
    accountLeaving: () => steps.push('loads dropped'),
    cancelAccount: () => Promise.reject(new Error('not here')),
  };
}

describe('sign-out', () => {
  it('unbinds push first, goes on when that fails, clears the store and goes home', async () => {
    const steps: string[] = [];
    setPushSessionHooks({ onUserLoggedIn: () => Promise.resolve(), onUserLogout: () => (steps.push('push logout'), Promise.reject(new Error('offline'))) });
    mainTabIndexStore.setState({ index: 3 });
    render(<DialogHost />);
    let done!: Promise<void>;
    act(() => {
      done = confirmLogout(host(false, steps));
    });
    screen.getByText('是否确定退出登录？');
    await act(async () => {
      fireEvent.press(screen.getByTestId('system_notify_dialog.primary'));
      await done;
    });
    expect(steps).toEqual(['loads dropped', 'push logout', 'clear (suppressed true, loading 1)', 'go /main/chat']);
    expect([mainTabIndexStore.getState().index, AppGlobalLoading.state.count]).toEqual([0, 0]);
    // Auth recovery comes back 800 ms after the sign-out.
    expect(isAuthRecoverySuppressed()).toBe(true);
    act(() => jest.advanceTimersByTime(800));
    expect(isAuthRecoverySuppressed()).toBe(false);
  });

  it('is refused while the guardian switched minor mode on', async () => {
    const steps: string[] = [];
    render(<DialogHost />);
    await act(() => confirmLogout(host(true, steps)));
    expect(screen.queryByText('是否确定退出登录？')).toBeNull();
    expect(steps).toEqual([]);
  });
});
