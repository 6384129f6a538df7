/*
 * Runs the sign-out and account-deletion flows through the real dialog host, against a fake
 * account host that writes each call into a shared steps array. The push hooks write into the same
 * array, so one comparison checks the order across store, push, server and navigation. Some
 * entries also carry the auth-recovery flag and the loading count as they stood at that moment.
 * Fake timers are needed because the suppression outlasts a flow by 800 ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiResult } from '../../common/api/envelope';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { DialogHost } from '../../components/common/dialog_host';
import { isAuthRecoverySuppressed } from '../../core/auth/auth_recovery_flags';
import { setPushSessionHooks } from '../../core/push/push_session_hooks';
import type { AppRouter } from '../../core/router/app_router';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { mainTabIndexStore } from '../main/shell_state';
import { collectToasts } from '../../presentation/page_test_support';
import { confirmDeleteAccount, confirmLogout, type AccountActionHost } from './profile_actions';

// The module under test imports the clipboard at load time, so the native module is replaced
// although no test here copies anything.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * Compared as a whole array below, so a toast left over from an earlier test would break the next
 * expectation.
 */
const toasts = collectToasts();
beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => {
  // The hooks are module-wide: without this reset, the next test would call the closures of this
  // one.
  setPushSessionHooks(null);
  // Lets the delayed end of the suppression fire while the fake clock is still installed; after
  // the switch to real timers it could no longer be flushed, and the flag could reach into the
  // next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The manual flag feeds the minor-mode check. cancelAccount rejects because sign-out has no use
 * for it; deletingHost swaps in one that answers.
 */
function host(manual: boolean, steps: string[]): AccountActionHost {
  return {
    notifier: {
      state: { manualMinorModeEnabled: manual },
      clearAllStoreAndStorageOnLogout: () => {
        // Flag and count are read while the store is being cleared, which a check after the flow
        // could not see, since both change back.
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
    // Records the call and then rejects, so the later steps in the expected list prove that a
    // failed push logout does not stop the sign-out.
    setPushSessionHooks({ onUserLoggedIn: () => Promise.resolve(), onUserLogout: () => (steps.push('push logout'), Promise.reject(new Error('offline'))) });
    // Starts away from tab 0, so the index of 0 at the end shows that going home switched the tab.
    mainTabIndexStore.setState({ index: 3 });
    render(<DialogHost />);
    let done!: Promise<void>;
    // The promise is kept, not awaited: it settles only after the dialog is answered, and the
    // button is pressed further down.
    act(() => {
      done = confirmLogout(host(false, steps));
    });
    screen.getByText('是否确定退出登录？');
    await act(async () => {
      fireEvent.press(screen.getByTestId('system_notify_dialog.primary'));
      await done;
    });
    // The loading count is 1 during the clear and 0 in the next check, so the card spans the work
    // and is taken down afterwards.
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
    // Can be awaited directly, because the refusal returns before a dialog opens.
    await act(() => confirmLogout(host(true, steps)));
    expect(screen.queryByText('是否确定退出登录？')).toBeNull();
    expect(steps).toEqual([]);
  });
});

describe('account deletion', () => {
  const DELETE_TEXT = '注销账号后，所有剧情进度及珂币余额等资产都将抹去，且无法找回。';

  function deletingHost(steps: string[], answer: () => Promise<ApiResult<unknown>>): AccountActionHost {
    return {
      ...host(false, steps),
      cancelAccount: () => {
        // Shows that the suppression is already held when the request goes out, not only once the
        // answer is in.
        steps.push(`cancel (suppressed ${isAuthRecoverySuppressed()})`);
        return answer();
      },
    };
  }

  // Opens the dialog, checks both of its texts, presses the given button and waits for the whole
  // flow, so callers can compare results at once.
  async function confirm(h: AccountActionHost, button: 'primary' | 'secondary'): Promise<void> {
    render(<DialogHost />);
    let done!: Promise<void>;
    act(() => {
      done = confirmDeleteAccount(h);
    });
    screen.getByText(DELETE_TEXT);
    screen.getByText('确定要注销账号吗？');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`system_notify_dialog.${button}`));
      await done;
    });
  }

  it('cancels on the server, clears the local account, then unbinds push, and lands home signed out', async () => {
    const steps: string[] = [];
    setPushSessionHooks({
      onUserLoggedIn: () => Promise.resolve(),
      onUserLogout: () => (steps.push(`push logout (suppressed ${isAuthRecoverySuppressed()})`), Promise.reject(new Error('offline'))),
    });
    mainTabIndexStore.setState({ index: 3 });
    await confirm(
      deletingHost(steps, () => Promise.resolve({ ok: true, data: null })),
      'primary',
    );
    // The local sign-out comes before the push unbinding here; no loading card is shown.
    expect(steps).toEqual([
      'cancel (suppressed true)',
      'loads dropped',
      'clear (suppressed true, loading 0)',
      'push logout (suppressed true)',
      'go /main/chat',
    ]);
    expect(toasts).toEqual(['注销账号成功']);
    expect(mainTabIndexStore.getState().index).toBe(0);
    expect(screen.queryByText(DELETE_TEXT)).toBeNull();
    // 799 ms and then 1 ms pin the release to exactly 800 ms after the lease was given back.
    act(() => jest.advanceTimersByTime(799));
    expect(isAuthRecoverySuppressed()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(isAuthRecoverySuppressed()).toBe(false);
  });

  // The second case has an empty message, not a missing one, so it covers the fallback for empty
  // text.
  it.each([
    ['the server message', { ok: false, code: '5001', message: '账号存在未完成订单' }, '账号存在未完成订单'],
    ['the fallback when the server says nothing', { ok: false, code: '5001', message: '' }, '注销账号失败'],
  ] as const)('a refusal shows %s and keeps the account', async (_name, answer, text) => {
    const steps: string[] = [];
    setPushSessionHooks({ onUserLoggedIn: () => Promise.resolve(), onUserLogout: () => (steps.push('push logout'), Promise.resolve()) });
    mainTabIndexStore.setState({ index: 3 });
    await confirm(
      deletingHost(steps, () => Promise.resolve(answer)),
      'primary',
    );
    // Nothing follows the refused request: no load is dropped, the store is not cleared, push
    // stays bound and the tab remains at 3.
    expect(steps).toEqual(['cancel (suppressed true)']);
    expect(toasts).toEqual([text]);
    expect(mainTabIndexStore.getState().index).toBe(3);
    // The lease is given back on a refusal too, so recovery returns after the same delay.
    act(() => jest.advanceTimersByTime(800));
    expect(isAuthRecoverySuppressed()).toBe(false);
  });

  it('"取消" closes the dialog and sends nothing; the guardian mode refuses before the dialog', async () => {
    const steps: string[] = [];
    await confirm(
      deletingHost(steps, () => Promise.resolve({ ok: true, data: null })),
      'secondary',
    );
    expect(screen.queryByText(DELETE_TEXT)).toBeNull();
    expect(steps).toEqual([]);

    // Only the notifier is swapped for one in manual mode; the other calls would still write into
    // steps, so the empty array proves that none was made.
    await act(() => confirmDeleteAccount({ ...deletingHost(steps, () => Promise.resolve({ ok: true, data: null })), notifier: host(true, steps).notifier }));
    expect(screen.queryByText(DELETE_TEXT)).toBeNull();
    expect(steps).toEqual([]);
    // A single toast for the whole test: closing with the secondary button showed none.
    expect(toasts).toEqual(['未成年人模式下不可用']);
  });
});
