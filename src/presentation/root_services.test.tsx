/*
 * Mounts RootServices on an in-memory platform and checks that an auth-required event received in
 * the background outlives a shell reload and is acted on at the next foreground. The main tab
 * index is the observed effect: it must stay at 2 while the event is held and drop to 0 once it is
 * handled. The order of the steps is the point of the test: background, event, reload, foreground.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { createApi } from '../common/api/api';
import { DEFAULT_BUILD_SETTINGS } from '../common/build_settings';
import { AppContext } from '../core/app/app_context';
import { AppRefreshController } from '../core/app/app_refresh_controller';
import { AuthSession } from '../core/auth/auth_session';
import { TokenVault } from '../core/auth/token_vault';
import { HttpClient } from '../core/network/http_client';
import type { RoleStatusRepository } from '../core/role/role_status_repository';
import { PREFERENCES } from '../core/storage/preference_keys';
import { storageWith } from '../core/store/store_test_support';
import { mainTabIndexStore } from '../pages/main/shell_state';
import { installMemoryPlatform } from '../platform/memory_platform';
import { RootServices } from './root_services';
import { ServicesScope } from './services_scope';

beforeEach(() => {
  // Timeouts fire only when a step advances the clock, so each 100 ms advance decides how far the
  // services get.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('handles an auth-required event held in the background after a shell reload, on the next foreground', async () => {
  // Nothing listens on the discard port: every request fails at once.
  const mem = installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: 'http://127.0.0.1:9/api' } });
  // Stored consent and the device id below are the two things checked when the privacy gate is
  // created.
  const storage = storageWith({ [PREFERENCES.hasAgreedPrivacyPolicy.key]: true });
  AppContext.resetForTests();
  AppContext.storage = storage;
  AppContext.deviceId = 'device-1';
  AppContext.authSession = new AuthSession({ tokens: null, vault: TokenVault.production(storage) });
  const controller = new AppRefreshController();
  AppContext.refreshController = controller;
  HttpClient.resetForTests();
  // Any index but 0 would do; starting at 0 would let the last expectation pass with the event
  // never handled.
  mainTabIndexStore.setState({ index: 2 });

  const roleStatus = {} as RoleStatusRepository;
  const api = createApi(HttpClient.instance.apiTransport());
  const root = (shellGeneration: number) => (
    <ServicesScope storage={storage} authSession={() => AppContext.authSession} api={api}>
      <RootServices roleStatus={roleStatus} checkNetwork={async () => undefined} shellGeneration={shellGeneration} />
    </ServicesScope>
  );
  const view = render(root(0));
  await act(async () => void jest.advanceTimersByTime(100));

  act(() => mem.visibility.set('background'));
  act(() => controller.triggerAuthRequired({ event: { sessionExpired: true, showKickoutDialog: false } }));
  await act(async () => void jest.advanceTimersByTime(100));
  expect(mainTabIndexStore.getState().index).toBe(2); // held: the app cannot present while in the background

  // Only the generation changes, from 0 to 1. The roleStatus and api objects are the same, so the
  // services are not restarted and the presenter holding the event stays alive.
  view.rerender(root(1));
  await act(async () => void jest.advanceTimersByTime(100));

  act(() => mem.visibility.set('foreground'));
  await act(async () => void jest.advanceTimersByTime(100));
  expect(mainTabIndexStore.getState().index).toBe(0); // the held expiry brought the home tab back

  view.unmount();
});
