/*
 * Checks the title in the bar of the region page: a region's own name is shown, and a blank one
 * gives way to a general title. Each case mounts the page with a ready-made configuration.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import type { RouteNavigation } from '../../core/router/app_router';
import { HarborMapConfigExtra } from '../../core/router/route_extras';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { fakeRouter, mountPage } from '../../presentation/page_test_support';
import { MapLevel2Page } from './map_level2_page';

/** The region page of "m2" with the configuration the root map handed over. */
async function mount(mapName: string) {
  installMemoryPlatform();
  // The role lookup answers with a failure, so the title must appear without any character
  // positions.
  const api = { getRoleInMapPosition: async () => ({ ok: false, code: '500', message: '' }) };
  const config = { mapId: 'm2', mapLevel: 'REGION', mapName, background: { accessUrl: 'https://media.quv.test/map/m2.webp' } };
  // Only `params` is filled in, hence the cast; other navigation members would be undefined.
  const navigation = { params: { mapId: 'm2', mapConfig: new HarborMapConfigExtra(config) } } as unknown as RouteNavigation;
  await mountPage(<MapLevel2Page navigation={navigation} />, {
    api,
    app: { dialogs: { enqueue: jest.fn() } },
    router: fakeRouter({ currentPath: () => '/map/detail' }),
  });
}

it.each<[string, string, string]>([
  ['its name', '核心生活环', '核心生活环'],
  ['a blank name: the region title', '  ', '地图'],
])('the bar of a region with %s reads it', async (_case, mapName, title) => {
  await mount(mapName);
  // Searching inside the title element keeps the same text elsewhere on the page from passing the
  // test.
  expect(within(screen.getByTestId('map.title')).getByText(title)).toBeTruthy();
});
