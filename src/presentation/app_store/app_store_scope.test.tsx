/*
 * Checks that useAppStore reads from the surrounding AppStoreScope and does not fall back to the
 * process-wide notifier.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { setGlobalAppStoreNotifier } from '../../core/store/app_store_notifier';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope, useAppStore } from './app_store_scope';

beforeEach(() => installMemoryPlatform());
// The process-wide notifier outlives a rendered tree, so it is cleared to keep one case's store
// out of the next.
afterEach(() => setGlobalAppStoreNotifier(null));

function Unread() {
  return <Text testID="unread">{useAppStore((s) => s.sessionMsgUnreadCount)}</Text>;
}

describe('app store scope', () => {
  it('hands each view the store of its own scope, not the process-wide one', () => {
    const global = createTestStore();
    const scoped = createTestStore();
    // Different counts reveal the source: 7 can only come from the scoped store, while 1 would
    // mean the global one was read.
    global.notifier.store.setState({ sessionMsgUnreadCount: 1 });
    scoped.notifier.store.setState({ sessionMsgUnreadCount: 7 });
    setGlobalAppStoreNotifier(global.notifier);
    render(
      <AppStoreScope notifier={scoped.notifier}>
        <Unread />
      </AppStoreScope>,
    );
    expect(screen.getByTestId('unread')).toHaveTextContent('7');
  });

  it('fails at once outside a scope, even with a process-wide store set', () => {
    setGlobalAppStoreNotifier(createTestStore().notifier);
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Unread />)).toThrow('useAppStoreNotifier used outside AppStoreScope');
    quiet.mockRestore();
  });
});
