import { installMemoryPlatform } from '../../platform/memory_platform';
import { resolveNavigation, type RouterRules } from '../router/app_router';
import { PREFERENCES } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { minorModeRedirectForPath } from './minor_mode_route_guard';

describe('minor-mode redirect', () => {
  let storage: StorageService;
  beforeEach(() => {
    storage = StorageService.openWith(installMemoryPlatform().platform.openKeyValueStore());
  });
  const minorRules = (): RouterRules => ({ redirect: (path) => minorModeRedirectForPath(path, storage), webContentHosts: [] });
  const landing = (location: string) => {
    const result = resolveNavigation(location, undefined, 'app', minorRules());
    return result.ok ? result.navigation.location.path : result.reason;
  };

  it.each<[string, string]>([
    ['/buy', '/main/profile'],
    ['/main_video', '/main/profile'],
    ['/main_video/play', '/main/profile'],
    ['/birthday', '/birthday'],
    ['/main/plot', '/main/plot'],
    ['/minor_mode', '/minor_mode'],
  ])('while blocked, %s lands on %s', async (location, expected) => {
    await storage.setBool(PREFERENCES.manualMinorModeEnabled.key, true);
    expect(landing(location)).toBe(expected);
  });

  it('redirects nothing while minor mode is off', () => {
    expect(landing('/buy')).toBe('/buy');
  });
});
