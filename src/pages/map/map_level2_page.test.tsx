import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiCatalogue } from '../../common/api/api';
import type { ViewServices } from '../../core/app/view_services';
import type { AuthSession } from '../../core/auth/auth_session';
import type { AppRouter, RouteNavigation } from '../../core/router/app_router';
import { HarborMapConfigExtra } from '../../core/router/route_extras';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { RouterScope } from '../../presentation/router_scope';
import { ServicesScope } from '../../presentation/services_scope';
import { MapLevel2Page } from './map_level2_page';

const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The region page of "m2" with the configuration the root map handed over. */
async function mount(mapName: string) {
  installMemoryPlatform();
  const t = createTestStore();
  const api = { getRoleInMapPosition: async () => ({ ok: false, code: '500', message: '' }) } as unknown as ApiCatalogue;
  const router = {
    canPop: () => true,
    pop: jest.fn(),
    push: jest.fn(),
    currentPath: () => '/map/detail',
    addListener: () => () => undefined,
  } as unknown as AppRouter;
  const config = { mapId: 'm2', mapLevel: 'REGION', mapName, background: { accessUrl: 'https://media.quv.test/map/m2.webp' } };
  const navigation = { params: { mapId: 'm2', mapConfig: new HarborMapConfigExtra(config) } } as unknown as RouteNavigation;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesScope
        storage={t.storage}
        authSession={() => t.session as unknown as AuthSession}
        api={api}
        app={{ dialogs: { enqueue: jest.fn() } } as unknown as ViewServices}
      >
        <AppStoreScope notifier={t.notifier}>
          <RouterScope router={router}>
            <MapLevel2Page navigation={navigation} />
          </RouterScope>
        </AppStoreScope>
      </ServicesScope>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

it.each<[string, string, string]>([
  ['its name', '核心生活环', '核心生活环'],
  ['a blank name: the region title', '  ', '地图'],
])('the bar of a region with %s reads it', async (_case, mapName, title) => {
  await mount(mapName);
  expect(within(screen.getByTestId('map.title')).getByText(title)).toBeTruthy();
});
