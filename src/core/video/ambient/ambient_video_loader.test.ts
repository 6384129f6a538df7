/*
 * Tests that the background video runtime, which arrives as a separately loaded module, is there
 * before a page that needs it renders. Deferred promises stand for the page and the runtime, so a
 * test can choose which arrives first. The last test uses the shared loader on the in-memory
 * platform and checks that the views' services and the loader give the same object.
 */
import { deferred } from '../../../../dev/test_support/deferred';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { createViewServices } from '../../app/view_services';
import type { AccessTokenRefreshScheduler } from '../../auth/access_token_refresh_scheduler';
import type { LazyBackend, MemberDailyActiveFront } from '../../app/lazy_backend';
import type { AmbientVideo } from './ambient_video';
import { AmbientVideoLoader, createAmbientVideoLoader, handedAmbientDiskCache, type AmbientVideoSource } from './ambient_video_loader';
import { ambientVideoRuntime } from './ambient_video_runtime';

/**
 * Compared by identity only, so a nearly empty object is enough.
 */
const ambient = { worldCross: {} } as AmbientVideo;
/**
 * Lets pending promise callbacks run for five turns, so that an answer given too early would reach
 * `settled` before it is checked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

it('hands the runtime out only once its module is here; a read before throws', async () => {
  const source = deferred<AmbientVideoSource>();
  const loader = createAmbientVideoLoader(() => source.promise);
  const loading = loader.load();
  expect(() => loader.instance).toThrow('the background video runtime was read before it loaded');
  expect(loader.loaded()).toBeNull();
  source.resolve({ instance: ambient });
  await loading;
  expect(loader.instance).toBe(ambient);
  expect(loader.loaded()).toBe(ambient);
});

it("a page's loader fetches the page and the runtime at once and answers only when both are here", async () => {
  const source = deferred<AmbientVideoSource>();
  const page = deferred<string>();
  const loadSource = jest.fn(() => source.promise);
  const loader = createAmbientVideoLoader(loadSource);
  const settled = jest.fn();
  const opening = loader
    .withAmbientVideo(() => page.promise)()
    .then(settled);
  expect(loadSource).toHaveBeenCalledTimes(1);
  // The page arrives first on purpose: the opener must still hold it back, because rendering it
  // now would read a runtime that is not there.
  page.resolve('ChatPage');
  await flush();
  expect(settled).not.toHaveBeenCalled();
  source.resolve({ instance: ambient });
  await opening;
  expect(settled).toHaveBeenCalledWith('ChatPage');
  // The page renders now: its read of the runtime succeeds.
  expect(loader.instance).toBe(ambient);
  await loader.withAmbientVideo(async () => 'MessageListPage')();
  expect(loadSource).toHaveBeenCalledTimes(1);
});

it('a runtime chunk refused once is asked again at once, for the page that waited', async () => {
  // The first call fails and the second succeeds, so two calls in all mean exactly one retry, and
  // the waiting page never sees the error.
  const loadSource = jest.fn<Promise<AmbientVideoSource>, []>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValueOnce({ instance: ambient });
  const loader = createAmbientVideoLoader(loadSource);
  const open = loader.withAmbientVideo(async () => 'ChatPage');
  expect(loader.loaded()).toBeNull();
  await expect(open()).resolves.toBe('ChatPage');
  expect(loader.instance).toBe(ambient);
  expect(loadSource).toHaveBeenCalledTimes(2);
});

it("the views' services hand out the process's one runtime once its chunk is here", async () => {
  installMemoryPlatform();
  const app = createViewServices(
    {
      backend: {} as LazyBackend,
      memberDailyActive: {} as MemberDailyActiveFront,
      refreshScheduler: {} as AccessTokenRefreshScheduler,
    },
    () => {
      throw new Error('this test plays no audio');
    },
  );
  expect(() => app.ambient).toThrow('the page loader must wait for it');
  await AmbientVideoLoader.load();
  expect(app.ambient).toBe(ambientVideoRuntime(handedAmbientDiskCache).instance);
  expect(AmbientVideoLoader.loaded()).toBe(app.ambient);
  // The getter must not build a new coordinator on each read, or two pages would each track the
  // decoder's owner separately.
  expect(app.ambient.coordinator).toBe(app.ambient.coordinator);
});
