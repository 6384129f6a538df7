import { AppRouter } from '../router/app_router';
import { registerRouterForRouteLog, resolveRouteDisplayName, resolveRoutePathForLog } from './route_log_registry';

describe('route log registry', () => {
  beforeAll(() => registerRouterForRouteLog(new AppRouter({ redirect: () => undefined, webContentHosts: [] }, '/main/chat')));

  it.each<[string, string]>([
    ['/main/plot', '剧情馆'],
    ['/about/cache/list', '我的-缓存条目'],
    ['/not/registered', '/not/registered'],
    ['   ', '(未知)'],
    ['地图', '地图'],
  ])('display name of %p is %s', (value, expected) => expect(resolveRouteDisplayName(value)).toBe(expected));

  it.each<[string, string]>([
    ['地图', '/map'],
    ['', '?'],
    ['/x', '/x'],
    ['unknown name', 'unknown name'],
  ])('path of %p is %s', (value, expected) => expect(resolveRoutePathForLog(value)).toBe(expected));
});
