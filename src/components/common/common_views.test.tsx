/*
 * Checks what taps do on the network error page and in the notify dialogs, with fake timers so
 * that waiting costs no real time. The dialog cases go through the dialog host's shared module
 * state: a dialog opened by a plain function call is drawn by whichever `DialogHost` is mounted,
 * and its promise settles when a button or the barrier closes it. The page under a dialog learns
 * of it through route visibility, not through props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { designMetrics } from '../../presentation/page_test_support';
import { NetworkErrorPage } from './network_error_page';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost, setPageStack } from './dialog_host';
import { RouteVisibilityProvider, usePageActivity } from './route_visibility';
import { showSystemNotifyDialog } from './system_notify_dialog';

const metrics = designMetrics();

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('network error page', () => {
  // The taps fall at 0, 300 and 1300 ms: the first calls reload, the second is too close to it,
  // and the third comes a full second after the second, which makes two calls.
  it('calls reload once for two taps 300 ms apart, again after a quiet second, never while reloading', () => {
    const onReload = jest.fn();
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NetworkErrorPage onReload={onReload} reloading={false} />
      </SafeAreaProvider>,
    );
    const button = screen.getByTestId('network_error_page.reload');
    fireEvent.press(button);
    act(() => void jest.advanceTimersByTime(300));
    fireEvent.press(button);
    act(() => void jest.advanceTimersByTime(1000));
    fireEvent.press(button);
    expect(onReload).toHaveBeenCalledTimes(2);
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <NetworkErrorPage onReload={onReload} reloading />
      </SafeAreaProvider>,
    );
    // Lets the quiet second after the third tap run out, so that only `reloading` can be what
    // stops the next press.
    act(() => void jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('network_error_page.reload'));
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('network_error_page.spinner')).toBeTruthy();
  });
});

function ActivityProbe({ log }: { log: boolean[] }) {
  usePageActivity((active) => log.push(active));
  return <Text>page</Text>;
}

describe('dialogs over a page', () => {
  it('makes the page inactive while a notify dialog is open and resolves with the tapped value', async () => {
    // The same route is the top of the page stack and the provider's route. The dialog host
    // reports the stack's top as the page being covered, so the probe would hear nothing if the
    // two differed.
    const page = { key: 'shell', name: '/main', kind: 'page' as const };
    setPageStack(() => [page]);
    const log: boolean[] = [];
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RouteVisibilityProvider route={page}>
          <ActivityProbe log={log} />
        </RouteVisibilityProvider>
        <DialogHost />
      </SafeAreaProvider>,
    );
    // The placeholder resolves to null, so the check for false below cannot pass unless the
    // dialog's own promise replaced it.
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = showSystemNotifyDialog<boolean>('确定吗？', '确定', '提示', { secondaryButtonText: '取消', primaryPopValue: true, secondaryPopValue: false });
    });
    // No `barrierDismissible` is passed here, so a tap outside has to leave the card up and the
    // promise pending.
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    expect(screen.getByTestId('system_notify_dialog.card')).toBeTruthy();
    fireEvent.press(screen.getByTestId('system_notify_dialog.secondary'));
    await expect(result).resolves.toBe(false);
    expect(screen.queryByTestId('system_notify_dialog.card')).toBeNull();
    // Active on mount, inactive while the dialog covers the page, active again once it closes.
    expect(log).toEqual([true, false, true]);
  });

  it('closes a dismissible dialog from the barrier with null', async () => {
    render(<DialogHost />);
    // Starts as true for the same reason: null can then only come from the barrier.
    let result: Promise<boolean | null> = Promise.resolve(true);
    act(() => {
      result = showSystemNotifyDialog<boolean>('x', '好', '', { barrierDismissible: true });
    });
    fireEvent.press(screen.getByTestId('system_dialog.barrier'));
    await expect(result).resolves.toBeNull();
  });
});
