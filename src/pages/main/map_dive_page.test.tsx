/*
 * Checks that the map page grows only under a pushed page and settles back after the pop. Each
 * case renders the page inside its visibility provider, reports a push and a pop straight to the
 * observer, and reads the drawn scale once the fake clock has run past each animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { RouteVisibilityProvider } from '../../components/common/route_visibility';
import { routeVisibilityObserver } from '../../core/router/route_visibility';
import type { RouteHandle } from '../../core/router/app_router';
import { MapDivePage } from './map_dive_page';

// JS-driven, so the test reads the values the page is drawn with.
jest.mock('../../presentation/theme/native_driver', () => ({ USE_NATIVE_DRIVER: false }));

const map: RouteHandle = { key: 'map-1', name: '地图详情', kind: 'page' };
/**
 * The listener is never called, so no exit starts and the dive stays at its end value.
 */
const navigation = { addListener: () => () => undefined, dispatch: () => undefined };

/** The product of the page's scales: its dive (1 once in) times the growth while covered. */
function pageScale(): number {
  // Climbs a fixed number of parents from the text, so an extra wrapper inside the page would
  // change which style is read.
  const flat = StyleSheet.flatten(screen.getByText('region').parent?.parent?.props.style) as { transform?: Array<{ scale: number }> };
  return (flat.transform ?? []).reduce((product, t) => product * t.scale, 1);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each<[string, RouteHandle, number]>([
  ['a pushed page grows the map to 112 %', { key: 'chat-1', name: '聊天', kind: 'page' }, 1.12],
  ['a dialog (a building sheet) leaves it at 100 %', { key: 'sheet-1', name: 'building_sheet', kind: 'popup' }, 1],
])('%s, and its pop returns it to 100 %', (_case, above, coveredScale) => {
  render(
    <RouteVisibilityProvider route={map}>
      <MapDivePage navigation={navigation} routeKey={map.key} onLeave={() => undefined}>
        <Text>region</Text>
      </MapDivePage>
    </RouteVisibilityProvider>,
  );
  // The dive has to finish first, or its own scale would still be multiplied into the results
  // below.
  act(() => void jest.advanceTimersByTime(1000));
  expect(pageScale()).toBeCloseTo(1, 3);
  act(() => routeVisibilityObserver.didPush(above, map));
  act(() => void jest.advanceTimersByTime(1000));
  // Three digits allow a difference under 0.0005, so 1 times 1.12 passes but a growth still under
  // way does not.
  expect(pageScale()).toBeCloseTo(coveredScale, 3);
  act(() => routeVisibilityObserver.didPop(above, map));
  act(() => void jest.advanceTimersByTime(1000));
  expect(pageScale()).toBeCloseTo(1, 3);
});
