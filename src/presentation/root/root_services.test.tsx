/*
 * Mounts `RootServices` over an in-memory platform, a fake clock and, by default, an unreachable
 * backend. The tests then drive it through app visibility, connectivity, the store and the refresh
 * controller, and check the tab index, the screen and the recorded calls. `setup` builds the
 * collaborators but renders nothing; a test renders `root(n)` and then calls `flush` to let the
 * managers start. Fake timers advance only through `flush`, so the spans passed to it are part of
 * what is tested. `usable`, `api` and `mainTabIndexStore` are shared across tests, so a test that
 * depends on one sets it first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { create } from 'axios';
import React from 'react';
import { createApi, type ApiCatalogue } from '../../common/api/api';
import { BusinessAnalytics } from '../../core/analytics/business_analytics';
import { AppRefreshController } from '../../core/app/app_refresh_controller';
import { apiFront } from '../../core/app/lazy_backend';
import { testViewServices } from '../../core/app/view_services_test_support';
import { AuthSession } from '../../core/auth/auth_session';
import type { AppEventWebSocket } from '../../core/network/event_web_socket';
import { TokenVault } from '../../core/auth/token_vault';
import { NetworkReachabilityService } from '../../core/network/network_reachability';
import type { RoleStatusRepository } from '../../core/role/role_status_repository';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { createTestStore, storageWith, type TestPrefs } from '../../core/store/store_test_support';
import { mainTabIndexStore } from '../../pages/main/shell_state';
import { lazyModule } from '../../common/lazy_module';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../app_store/app_store_scope';
import { ServicesScope, type AppMediaServices } from '../services_scope';
import { RootServices } from './root_services';
import { RootOverlay } from '../overlay/root_overlay';

// The promise never settles, so a guide dialog that has been opened stays unanswered for the whole
// test.
jest.mock('../../components/common/privacy_dialogs', () => ({ showPrivacyProtectionGuideDialog: jest.fn(() => new Promise(() => undefined)) }));

// Every request fails at once, as against an unreachable backend.
const offline = new Error('backend unreachable');
const api = createApi({
  client: create({ adapter: () => Promise.reject(offline) }),
  openStream: () => Promise.reject(offline),
  accessToken: () => null,
  deviceId: () => 'device-1',
  isAuthRecoverySuppressed: () => false,
});

/**
 * Timers and the promises behind them run inside `act`, so React state they set is rendered before
 * the next assertion. Tests that follow a longer schedule pass their own span.
 */
const flush = (ms = 100) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

let usable = true;
beforeEach(() => {
  jest.useFakeTimers();
  usable = true;
  // The mock reads `usable` at each call, so a test can lose and regain the connection midway by
  // assigning the variable before it emits a connectivity change.
  jest.spyOn(NetworkReachabilityService, 'hasUsableInternet').mockImplementation(async () => usable);
});
afterEach(() => {
  // This also undoes the spy a test puts on the shared `api`, which outlives any single test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Builds one set of collaborators and returns the handles a test drives. An empty `deviceId` and
 * empty `prefs` give a start without consent; `backend` replaces the offline API or puts tokens in
 * the session.
 */
function setup(prefs: TestPrefs, deviceId: string, eventSocket?: () => Promise<AppEventWebSocket>, backend: { api?: ApiCatalogue; signedIn?: boolean } = {}) {
  const mem = installMemoryPlatform();
  const storage = storageWith(prefs);
  // `signedIn` affects the `AuthSession` alone: the test store below is created signed out either
  // way.
  const tokens = backend.signedIn ? { accessToken: 'at-1', refreshToken: 'rt-1', accessExpireSeconds: 3600 } : null;
  const session = new AuthSession({ tokens, vault: TokenVault.production(storage) });
  const t = createTestStore({ storage, signedIn: false });
  const refresh = new AppRefreshController();
  const app = testViewServices({
    installAnalytics: () =>
      new BusinessAnalytics(
        () => undefined,
        () => false,
        'test',
      ),
    ...(eventSocket ? { eventSocket } : {}),
  });
  const reloadShell = jest.fn();
  const rootOverlay = new RootOverlay();
  // Empty objects satisfy the types and nothing more, so calling a method on `media` or
  // `roleStatus` would throw.
  const media = {} as AppMediaServices;
  const roleStatus = {} as RoleStatusRepository;
  const currentDeviceId = () => deviceId;
  // The collaborators are created once outside this function, so a rerender with another
  // generation passes the same objects and does not restart the managers through the effect's
  // dependencies.
  const root = (shellGeneration: number) => (
    <ServicesScope
      storage={storage}
      authSession={() => session}
      refreshController={refresh}
      api={backend.api ?? api}
      media={media}
      deviceId={currentDeviceId}
      app={app}
    >
      <AppStoreScope notifier={t.notifier}>
        <RootServices roleStatus={roleStatus} reloadShell={reloadShell} shellGeneration={shellGeneration} rootOverlay={rootOverlay} />
      </AppStoreScope>
    </ServicesScope>
  );
  return { mem, refresh, notifier: t.notifier, reloadShell, root };
}

it('handles an auth-required event held in the background after a shell reload, on the next foreground', async () => {
  const { mem, refresh, root } = setup({ [PREFERENCES.hasAgreedPrivacyPolicy.key]: true }, 'device-1');
  // Starting on tab 2 makes the return home visible: an index of 0 later can only come from the
  // handled event.
  mainTabIndexStore.setState({ index: 2 });
  const view = render(root(0));
  await flush();

  // The app has to be in the background before the event arrives, because the presenter may only
  // present while the app is resumed.
  act(() => mem.visibility.set('background'));
  act(() => refresh.triggerAuthRequired({ event: { sessionExpired: true, showKickoutDialog: false } }));
  await flush();
  expect(mainTabIndexStore.getState().index).toBe(2); // held: the app cannot present while in the background

  // A generation above 0 makes `RootServices` call `onShellReloaded` on the running managers. The
  // pending expiry has to survive that call.
  view.rerender(root(1));
  await flush();

  act(() => mem.visibility.set('foreground'));
  await flush();
  expect(mainTabIndexStore.getState().index).toBe(0); // the held expiry brought the home tab back

  view.unmount();
});

it('shows the network-error page only once the privacy gate is ready', async () => {
  const withoutConsent = setup({}, '');
  const view = render(withoutConsent.root(0));
  await flush();
  // The flag is written straight to the store, so the gate is the one condition left that can keep
  // the page hidden. The second half sets the same flag with consent stored and expects the page.
  act(() => withoutConsent.notifier.setNetworkError(true));
  await flush();
  expect(screen.queryByTestId('network_error_page')).toBeNull(); // the consent dialog is never covered
  view.unmount();

  const withConsent = setup({ [PREFERENCES.hasAgreedPrivacyPolicy.key]: true }, 'device-1');
  const second = render(withConsent.root(0));
  await flush();
  act(() => withConsent.notifier.setNetworkError(true));
  await flush();
  expect(screen.getByTestId('network_error_page')).toBeTruthy();
  second.unmount();
});

it.each<[string, boolean, number]>([
  ['a start made offline is made again', false, 1],
  ['after a start made online the pages stay', true, 0],
])('when the connection comes back after an error %s, and it is no longer followed once stopped', async (_case, usableAtStart, reloads) => {
  // Set before the render because the start-up check reads it then. The first row starts with
  // false and expects one shell reload on recovery; the second starts with true and expects none.
  usable = usableAtStart;
  const { mem, notifier, reloadShell, root } = setup({ [PREFERENCES.hasAgreedPrivacyPolicy.key]: true }, 'device-1');
  const view = render(root(0));
  await flush();
  usable = false;
  act(() => mem.connectivity.change(['none']));
  await flush();
  expect(notifier.state.isNetworkError).toBe(true);

  usable = true;
  act(() => mem.connectivity.change(['wifi']));
  await flush();
  expect(notifier.state.isNetworkError).toBe(false);
  expect(reloadShell).toHaveBeenCalledTimes(reloads);

  view.unmount();
  usable = false;
  // The same loss raised the flag earlier in the test. After the unmount it has to stay false,
  // which shows that the connectivity listener is gone.
  act(() => mem.connectivity.change(['none']));
  await flush();
  expect(notifier.state.isNetworkError).toBe(false);
});

it("a foreground report made while the server code's chunk is refused for good is sent again 2 s later", async () => {
  const posted: number[] = [];
  // `Date.now` follows the fake clock, so the offsets in `posted` are exact milliseconds of
  // advanced time.
  const started = Date.now();
  const reachable = createApi({
    client: create({
      adapter: async (config) => {
        // Only the foreground report is recorded. Other requests also get a successful answer, but
        // they do not count towards `posted`.
        if (config.url === '/chat/app/lifecycle' && config.data === '{"state":"FOREGROUND"}') posted.push(Date.now() - started);
        return { data: { code: 200, data: null }, status: 200, statusText: 'OK', headers: {}, config };
      },
    }),
    openStream: () => Promise.reject(offline),
    accessToken: () => 'at-1',
    deviceId: () => 'device-1',
    isAuthRecoverySuppressed: () => false,
  });
  // The chunk with the server code cannot be fetched for the first 8 s: the send at 0 waits for the
  // whole chunk schedule (asks at 0, 0, 1, 3 and 7 s) and fails.
  const front = apiFront(
    lazyModule(async () => {
      // The asks at 0, 1, 3 and 7 s are all below 8000 ms and throw. The report's second try, 2 s
      // after the failure at 7 s, comes at about 9 s and finds the chunk.
      if (Date.now() - started < 8000) throw new Error('chunk lost');
      return { api: reachable };
    }),
  );
  const { root } = setup({ [PREFERENCES.hasAgreedPrivacyPolicy.key]: true }, 'device-1', undefined, { api: front, signedIn: true });
  const view = render(root(0));
  await flush(8900);
  expect(posted).toEqual([]);
  // The two spans bracket the second send: nothing by 8.9 s, exactly one report by 9.3 s.
  await flush(400);
  expect(posted).toHaveLength(1);
  expect(posted[0]).toBeGreaterThanOrEqual(9000);
  view.unmount();
});

// The backend's chunk (which builds the socket) arrives only at 7 s: after three failed loads (asked
// again after 1, 2 and 4 s), or from one slow load.
const socketArrivals = [
  {
    name: 'fails three times',
    asksBy7s: 4,
    eventSocket: (socket: AppEventWebSocket) => {
      // Asks 1 to 3 reject and the fourth resolves. With waits of 1, 2 and 4 s they fall at 0, 1,
      // 3 and 7 s, hence `asksBy7s: 4`.
      let asks = 0;
      return jest.fn(() => (++asks <= 3 ? Promise.reject(new Error('chunk')) : Promise.resolve(socket)));
    },
  },
  {
    name: 'arrives late',
    asksBy7s: 1,
    // The 7 s timer starts when the socket is asked for, and the one pending promise must not lead
    // to a second ask.
    eventSocket: (socket: AppEventWebSocket) => jest.fn(() => new Promise<AppEventWebSocket>((resolve) => setTimeout(() => resolve(socket), 7000))),
  },
];

describe.each(socketArrivals)('while the backend $name', ({ asksBy7s, eventSocket }) => {
  function socketFake() {
    return {
      connect: jest.fn(async () => undefined),
      reconnect: jest.fn(async () => undefined),
      dispose: jest.fn(async () => undefined),
      markPaused: jest.fn(),
      pingOrReconnect: jest.fn(async () => undefined),
    };
  }

  it('the gate, the lifecycle reports and the sign-in flow run at once; the socket joins when it comes', async () => {
    const reported: string[] = [];
    // The offline `api` would reject the report; this one succeeds and keeps the order of the
    // states sent.
    jest.spyOn(api, 'appLifecycle').mockImplementation(async ({ state }) => {
      reported.push(state);
      return null;
    });
    const socket = socketFake();
    const asks = eventSocket(socket as unknown as AppEventWebSocket);
    const { mem, refresh, notifier, root } = setup({ [PREFERENCES.hasAgreedPrivacyPolicy.key]: true }, 'device-1', asks);
    mainTabIndexStore.setState({ index: 2 });
    const view = render(root(0));
    await flush();

    act(() => notifier.setNetworkError(true));
    await flush();
    expect(screen.getByTestId('network_error_page')).toBeTruthy(); // the gate is ready
    act(() => notifier.setNetworkError(false));

    act(() => refresh.triggerAuthRequired({ event: { sessionExpired: true, showKickoutDialog: false } }));
    await flush();
    expect(mainTabIndexStore.getState().index).toBe(0); // the sign-in flow took the expiry

    act(() => mem.visibility.set('background'));
    await flush();
    expect(reported).toEqual(['FOREGROUND', 'BACKGROUND']);
    // About 0.4 s in, the socket has not arrived, so going to the background has nothing to pause.
    expect(socket.markPaused).not.toHaveBeenCalled();

    // Four flushes of 100 ms came before, so this one brings the clock to about 7.4 s, just past
    // the arrival at 7 s.
    await flush(7000);
    expect(asks).toHaveBeenCalledTimes(asksBy7s);
    act(() => mem.visibility.set('foreground'));
    await flush();
    expect(reported).toEqual(['FOREGROUND', 'BACKGROUND', 'FOREGROUND']);
    expect(socket.pingOrReconnect).toHaveBeenCalledTimes(1); // the socket that came follows the app
    // No `flush` follows, so the pause has to happen within the visibility change itself, without
    // waiting for a timer.
    act(() => mem.visibility.set('background'));
    expect(socket.markPaused).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(socket.dispose).toHaveBeenCalled();
  });
});
