/*
 * Checks the two-way lookup between route paths and display names, and what the navigation
 * observer passes to the event logger and to page tracking. Both blocks register a router first,
 * because that call fills the lookup maps. The logger gets paths while page tracking gets display
 * names, so most cases compare both sides of the same navigation.
 */
import { AppRouter, type RouteHandle } from '../router/app_router';
import { EventLogger } from './event_logger';
import {
  EventLogNavigatorObserver,
  registerRouterForRouteLog,
  resolveRouteDisplayName,
  resolveRoutePathForLog,
  setRoutePageTracker,
  type RoutePageTracker,
} from './route_log_registry';

describe('route log registry', () => {
  beforeAll(() => registerRouterForRouteLog(new AppRouter({ redirect: () => undefined, webContentHosts: [] }, '/main/chat')));

  // A path without an entry comes back as it is, a blank value becomes the unknown label, and text
  // without a leading slash is taken to be a name already.
  it.each<[string, string]>([
    ['/main/plot', '剧情馆'],
    ['/about/cache/list', '我的-缓存条目'],
    ['/not/registered', '/not/registered'],
    ['   ', '(未知)'],
    ['地图', '地图'],
  ])('display name of %p is %s', (value, expected) => expect(resolveRouteDisplayName(value)).toBe(expected));

  // The reverse lookup differs for blank input, which gives "?" here.
  it.each<[string, string]>([
    ['地图', '/map'],
    ['', '?'],
    ['/x', '/x'],
    ['unknown name', 'unknown name'],
  ])('path of %p is %s', (value, expected) => expect(resolveRoutePathForLog(value)).toBe(expected));
});

describe('navigation observer', () => {
  const pages = { onRoutePush: jest.fn(), onRoutePop: jest.fn(), onRouteReplace: jest.fn() } satisfies RoutePageTracker;
  beforeAll(() => {
    registerRouterForRouteLog(new AppRouter({ redirect: () => undefined, webContentHosts: [] }, '/main/chat'));
    setRoutePageTracker(pages);
  });
  // The tracker is module state, so it is removed once the block is done.
  afterAll(() => setRoutePageTracker(undefined));
  afterEach(() => {
    // Puts the spied logger methods back. The clear after it empties the calls recorded by the
    // page mocks, which the whole block shares.
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });
  const route = (name: string, args?: Record<string, string>): RouteHandle => ({ key: name, name, kind: 'page', ...(args ? { args } : {}) });

  it('logs pushes with their arguments and tells page tracking the display names', () => {
    const push = jest.spyOn(EventLogger.I, 'navPush');
    EventLogNavigatorObserver.didPush(route('/map', { entrySource: 'push' }), route('/main/chat'));
    // Empty arguments are logged as null. A missing previous route is null for the logger but an
    // empty string for page tracking.
    EventLogNavigatorObserver.didPush(route('/time_travel_story', {}), undefined);
    expect(push.mock.calls).toEqual([
      ['/map', { entrySource: 'push' }, '/main/chat'],
      ['/time_travel_story', null, null],
    ]);
    expect(pages.onRoutePush.mock.calls).toEqual([
      ['首页', '地图'],
      ['', '境域穿梭'],
    ]);
  });

  it('logs replacements and removals; removals leave page tracking alone', () => {
    const log = jest.spyOn(EventLogger, 'log');
    const replace = jest.spyOn(EventLogger.I, 'navReplace');
    EventLogNavigatorObserver.didReplace(route('/map'), route('/main/chat'));
    // Without an old route the logger gets "?" and page tracking is not told, hence the single
    // onRouteReplace call below.
    EventLogNavigatorObserver.didReplace(route('/map'), undefined);
    EventLogNavigatorObserver.didRemove(route('/map'), route('/main/chat'));
    EventLogNavigatorObserver.didRemove(route('/map'), undefined);
    expect(replace.mock.calls).toEqual([
      ['/main/chat', '/map'],
      ['?', '/map'],
    ]);
    expect(pages.onRouteReplace.mock.calls).toEqual([['首页', '地图']]);
    // The filter keeps the check to removals, whatever other events go through log. A missing
    // previous route leaves the key out.
    expect(log.mock.calls.filter(([type]) => type === 'nav_remove')).toEqual([
      ['nav_remove', { route: '/map', previous: '/main/chat' }],
      ['nav_remove', { route: '/map' }],
    ]);
    expect(pages.onRoutePop).not.toHaveBeenCalled();
  });
});
