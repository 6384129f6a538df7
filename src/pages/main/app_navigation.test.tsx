import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootErrorBoundary } from '../../components/common/root_error_boundary';
import type { AppRefreshController } from '../../core/app/app_refresh_controller';
import { testViewServices } from '../../core/app/view_services_test_support';
import type { AuthSession } from '../../core/auth/auth_session';
import type { LumoCrashReporter } from '../../core/logging/crash_reporter';
import { AppRouter } from '../../core/router/app_router';
import { PlotHallVideoEntryRequest } from '../../core/router/route_extras';
import type { PageId } from '../../core/router/route_table';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { ServicesScope } from '../../presentation/services_scope';
import { AppNavigation } from './app_navigation';

// Every route draws a stand-in naming its page; the pages listed in `throwing` throw while they render.
jest.mock('../../core/router/page_registry', () => {
  const actual = jest.requireActual('../../core/router/page_registry');
  const { Text: Label } = jest.requireActual('react-native');
  const throwing = new Set<string>();
  return {
    ...actual,
    throwingPages: throwing,
    createPageRegistry: (given: Record<string, unknown>, log: (line: string) => void) => {
      const standIns = Object.fromEntries(
        Object.keys(given).map((page) => {
          const StandIn = () => {
            if (throwing.has(page)) throw new RangeError('Invalid array length');
            return <Label testID={`page.${page}`}>{page}</Label>;
          };
          return [page, () => Promise.resolve(StandIn)];
        }),
      );
      return actual.createPageRegistry(standIns, log);
    },
  };
});

const { throwingPages } = jest.requireMock('../../core/router/page_registry') as { throwingPages: Set<PageId> };

const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

async function mountApp() {
  installMemoryPlatform();
  const t = createTestStore({ signedIn: true });
  const record = jest.fn();
  const router = new AppRouter({ redirect: () => undefined, webContentHosts: [] }, '/main/chat');
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesScope
        storage={t.storage}
        authSession={() => t.session as unknown as AuthSession}
        refreshController={{ triggerAuthRequired: jest.fn() } as unknown as AppRefreshController}
        app={testViewServices({ crashReporter: { record } as unknown as LumoCrashReporter })}
      >
        <AppStoreScope notifier={t.notifier}>
          <RootErrorBoundary reporter={{ record }}>
            <AppNavigation router={router} />
          </RootErrorBoundary>
        </AppStoreScope>
      </ServicesScope>
    </SafeAreaProvider>,
  );
  await flush();
  return { router, record };
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): GlobalHandler; setGlobalHandler(h: GlobalHandler): void } }).ErrorUtils;
const runHandler = errorUtils.getGlobalHandler();
let consoleError: jest.SpyInstance;
// What ends the run: an error escalated to the runtime's handler.
let escalated: jest.Mock;
beforeEach(() => {
  throwingPages.clear();
  escalated = jest.fn();
  errorUtils.setGlobalHandler(escalated);
  // React reports every error a boundary catches on the console.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  errorUtils.setGlobalHandler(runHandler);
});

const shown = (text: string) => screen.queryByText(text) !== null;

describe('a page that throws while it renders', () => {
  it('is recorded, leaves its tab drawn as a blank page, and the tab bar still switches tabs', async () => {
    throwingPages.add('MessageListPage');
    const { record } = await mountApp();
    expect(shown('ChatHomePage')).toBe(true);
    fireEvent.press(screen.getByTestId('main_tab.1'));
    await flush();
    expect(screen.getByTestId('route.render_failed')).toBeTruthy();
    expect(screen.queryByTestId('route.render_failed.back')).toBeNull();
    expect(record).toHaveBeenCalledWith('fenra', expect.any(RangeError), expect.stringContaining('Invalid array length'));
    expect(escalated).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('main_tab.3'));
    await flush();
    expect(shown('ProfilePage')).toBe(true);
  });

  it('draws its tab again for a new navigation of it', async () => {
    throwingPages.add('PlotHallPage');
    const { router } = await mountApp();
    fireEvent.press(screen.getByTestId('main_tab.2'));
    await flush();
    expect(screen.getByTestId('route.render_failed')).toBeTruthy();
    throwingPages.clear();
    act(() => void router.go('/main/plot', new PlotHallVideoEntryRequest()));
    await flush();
    expect(shown('PlotHallPage')).toBe(true);
    expect(screen.queryByTestId('route.render_failed')).toBeNull();
  });

  it('over the shell keeps its back control, which leads back to the page below', async () => {
    throwingPages.add('MainVideoListPage');
    const { router, record } = await mountApp();
    act(() => void router.push('/main_video'));
    await flush();
    expect(screen.getByTestId('route.render_failed')).toBeTruthy();
    expect(record).toHaveBeenCalledWith('fenra', expect.any(RangeError), expect.stringContaining('Invalid array length'));
    expect(escalated).not.toHaveBeenCalled();
    expect(router.currentPath()).toBe('/main_video');
    fireEvent.press(screen.getByTestId('route.render_failed.back'));
    await flush();
    expect(router.currentPath()).toBe('/main/chat');
    expect(screen.queryByTestId('route.render_failed')).toBeNull();
    // Other pages draw as before.
    act(() => void router.push('/signin'));
    await flush();
    expect(shown('SignInPage')).toBe(true);
  });
});
