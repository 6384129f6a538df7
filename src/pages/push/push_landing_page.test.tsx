/*
 * Renders the landing page under a router that has nothing but a mocked go, and checks when and
 * with what it leaves. Params are built by the real route's own params function, so the handling
 * of the extra is covered together with the page.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import type { AppRouter, RouteNavigation } from '../../core/router/app_router';
import { findRoute } from '../../core/router/route_table';
import { parseLocation } from '../../core/router/route_location';
import { RouterScope } from '../../presentation/router_scope';
import { PushLandingPage } from './push_landing_page';

const go = jest.fn();
const router = { go } as unknown as AppRouter;

function navigationWith(extra: unknown): RouteNavigation {
  const route = findRoute('/push/landing')!;
  const location = parseLocation('/push/landing');
  return { id: 'n1', route, location, params: route.params({ location, extra, pathParams: {}, origin: 'app' }), extra, origin: 'app', pageKey: 'n1' };
}

const show = (extra: unknown) =>
  render(
    <RouterScope router={router}>
      <PushLandingPage navigation={navigationWith(extra)} />
    </RouterScope>,
  );

// Fake timers must be in place before the render, because the page requests its frame in an
// effect.
beforeEach(() => {
  jest.useFakeTimers();
  go.mockClear();
});
afterEach(() => jest.useRealTimers());

it.each<[string, unknown, unknown]>([
  ['hands a map extra on', { fromPush: true, type: 'X' }, { fromPush: true, type: 'X' }],
  ['drops an extra that is not a map', 'text', undefined],
])('waits one frame, then goes home once: %s', (_case, extra, handedOn) => {
  show(extra);
  expect(go).not.toHaveBeenCalled();
  // Comfortably longer than one frame, so a second navigation would be counted too.
  jest.advanceTimersByTime(100);
  expect(go).toHaveBeenCalledTimes(1);
  expect(go).toHaveBeenCalledWith('/main/chat', handedOn);
});

// Unmounting runs the effect's cleanup, which cancels the frame still waiting.
it('goes nowhere when closed before its first frame', () => {
  show({}).unmount();
  jest.advanceTimersByTime(100);
  expect(go).not.toHaveBeenCalled();
});
