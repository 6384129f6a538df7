/*
 * Runs the store's start-up against a test store with a mocked API, once signed in and once as a
 * guest, and checks the resulting state and calls.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { runAppStoreStartup } from './app_store_startup';
import { createTestStore } from './store_test_support';

beforeAll(() => installMemoryPlatform());

/**
 * Only the role list query varies between the tests; the media steps do nothing.
 */
const roleDeps = (queryRoleList: () => Promise<unknown>) => ({ queryRoleList, triggerHomeMediaInit: () => undefined, precacheAvatar: async () => null, precacheIntroVideo: async () => null });

it('refreshes the configuration and, when signed in, loads the role list; a failing store write does not fail the start-up', async () => {
  const t = createTestStore();
  t.api.queryAppConfigs.mockResolvedValue({ code: 200, data: { errorCodeMappings: [{ code: 'X', message: '错误' }] } });
  // Each text write now reports failure, yet the start-up must resolve and the published state
  // must hold.
  jest.spyOn(t.storage, 'setString').mockResolvedValue(false);
  await expect(runAppStoreStartup(t.notifier, roleDeps(async () => ({ code: 200, data: [{ id: 3 }] })), true)).resolves.toBeUndefined();
  expect(t.notifier.lookupErrorMessageForCode('X')).toBe('错误');
  // The row has only `id`, so `charId` is filled from it and the missing texts become empty.
  expect(t.notifier.state.allCharacters).toEqual([{ id: 3, charId: 3, charName: '', charAvatar: '' }]);
});

it('asks no role list for a guest', async () => {
  const t = createTestStore({ signedIn: false });
  const query = jest.fn(async () => ({ code: 200, data: [] }));
  await runAppStoreStartup(t.notifier, roleDeps(query), false);
  expect(query).not.toHaveBeenCalled();
});
