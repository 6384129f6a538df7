/*
 * Checks which page loaders wait for the background video runtime, and that the home tab holds its
 * first frame until that runtime arrives. Two module mocks share state with the tests: one records
 * the loaders it makes, the other captures the loader map given to the page registry, and the two
 * are compared by function identity. A single deferred serves every test here, and the home test
 * resolves it, so a test placed after that one would find the runtime already in.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { RoleStatusRepositoryScope, type RoleStatusSource } from '../../components/common/role_status_refresh_scope';
import type { HomeBootCover } from '../../core/media/boot_cover';
import type { PageId } from '../../core/router/route_table';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import type { AppMediaServices } from '../../presentation/services_scope';
import type { deferred } from '../../../dev/test_support/deferred';
import { HomeFirstFramePage } from '../home/chat_home_page';
import { renderPage } from '../../presentation/page_test_support';
// The registry is built as the module loads (after the mocks, which jest hoists).
import './app_navigation';

// Page chunks cannot be fetched here: a loader that waits for the runtime is marked, and answers a
// stand-in once the test lets the runtime in.
jest.mock('../../core/video/ambient/ambient_video_loader', () => {
  const { Text: Label } = jest.requireActual('react-native');
  const runtime = jest.requireActual('../../../dev/test_support/deferred').deferred();
  const waiting = new Set<unknown>();
  const StandIn = () => <Label testID="page.after_runtime">page</Label>;
  return {
    heldRuntime: runtime,
    waitsForRuntime: waiting,
    // Takes no account of its arguments, so the real page import is never started.
    withAmbientVideo: () => {
      const load = () => runtime.promise.then(() => StandIn);
      waiting.add(load);
      return load;
    },
  };
});
jest.mock('../../core/router/page_registry', () => {
  const actual = jest.requireActual('../../core/router/page_registry');
  const loaders = {};
  return {
    registeredLoaders: loaders,
    createPageRegistry: (given: object, log: (line: string) => void) => {
      // Fills the exported object in place, since the tests hold a reference to it; the real
      // registry is then built from the same loaders.
      Object.assign(loaders, given);
      return actual.createPageRegistry(given, log);
    },
  };
});

const { heldRuntime, waitsForRuntime } = jest.requireMock('../../core/video/ambient/ambient_video_loader') as {
  heldRuntime: ReturnType<typeof deferred<void>>;
  waitsForRuntime: Set<unknown>;
};
const { registeredLoaders } = jest.requireMock('../../core/router/page_registry') as { registeredLoaders: Partial<Record<PageId, () => Promise<unknown>>> };

const flush = () =>
  act(async () => {
    // Each await lets one round of queued promise callbacks run, so a chain several steps long
    // settles inside act.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

function mountHomeFirstFrame() {
  installMemoryPlatform();
  const store = createTestStore({ signedIn: true });
  // No disk provider here and a null status below: the first frame is drawn without a stored cover
  // or a role status.
  const media = { bootCover: { diskOnlyProviderFor: () => null } as unknown as HomeBootCover } as AppMediaServices;
  const repository = { acquire: () => () => undefined, currentForDisplay: () => null, addListener: () => () => undefined } as unknown as RoleStatusSource;
  renderPage(
    <RoleStatusRepositoryScope repository={repository}>
      <HomeFirstFramePage whenFirstFrame={() => Promise.resolve()} />
    </RoleStatusRepositoryScope>,
    { store, media },
  );
}

it('the pages that read the background video runtime while they render load with it; the others do not wait', () => {
  const readers: PageId[] = ['ChatPage', 'StoryWalkthroughChatPage', 'MessageListPage', 'CacheGlobalResourcesPage', 'IntroductoryVideo'];
  const others: PageId[] = ['ProfilePage', 'VerifyCodeLoginPage', 'MainVideoPlayPage'];
  // Filtering to an empty list makes a failure print the page names. An id missing from the map
  // looks up undefined, which the set does not hold, so it is reported here too.
  expect(readers.filter((page) => !waitsForRuntime.has(registeredLoaders[page]))).toEqual([]);
  expect(others.filter((page) => waitsForRuntime.has(registeredLoaders[page]))).toEqual([]);
});

it('the home tab keeps its first frame until the background video runtime is here, then shows the live page', async () => {
  mountHomeFirstFrame();
  // Flushing before the runtime resolves gives a page that does not wait the chance to appear,
  // which the next two checks would catch.
  await flush();
  expect(screen.getByTestId('home.first_frame')).toBeTruthy();
  expect(screen.queryByTestId('page.after_runtime')).toBeNull();
  heldRuntime.resolve();
  await flush();
  expect(screen.getByTestId('page.after_runtime')).toBeTruthy();
  expect(screen.queryByTestId('home.first_frame')).toBeNull();
});
