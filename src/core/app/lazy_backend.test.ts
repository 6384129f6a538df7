/*
 * Checks the lazy front against a fake backend module that records each build, so laziness and
 * sharing show up as counts. A test makes a front with its own load function, uses it before
 * anything is built, then forces the build through a call or `get()` and looks at what reached the
 * fake. The cases cover one shared instance, members that cannot wait for a build, and a load that
 * fails once before a stop.
 */
import type { ApiCatalogue } from '../../common/api/api';
import type { BackendServices, BackendServicesDeps } from './backend_services';
import { lazyBackend } from './lazy_backend';

type Module = typeof import('./backend_services');

/** A backend module whose builds are counted; its catalogue answers the operation's name and arguments. */
function fakeModule() {
  const built: BackendServices[] = [];
  const reporter = { reportIfNeeded: jest.fn(async () => undefined), reportAfterMembershipActivated: jest.fn(async () => undefined), resetOnLogout: jest.fn() };
  const lifecycleReporters: unknown[] = [];
  const module = {
    startBackendServices: () => {
      const api = new Proxy(
        { setLifecycleReporter: (r: unknown) => void lifecycleReporters.push(r), lifecycleAccessToken: () => 'token' } as Record<string, unknown>,
        {
          // Any key without a fixed member answers with an async function, even "then". Awaiting
          // this fake catalogue itself would therefore never settle; it is only passed around
          // inside the services object.
          get: (target, key: string) => target[key] ?? (async (...args: unknown[]) => [key, ...args]),
        },
      ) as unknown as ApiCatalogue;
      const services = {
        api,
        socket: { dispose: jest.fn(async () => undefined) },
        memberDailyActive: reporter,
        stop: jest.fn(async () => undefined),
      } as unknown as BackendServices;
      built.push(services);
      return services;
    },
  } as unknown as Module;
  return { module, built, reporter, lifecycleReporters };
}

/**
 * The fake `startBackendServices` takes no arguments, so an empty object is enough here.
 */
const deps = {} as BackendServicesDeps;

it('builds nothing until the first call, then once for every caller, who all reach the same instance', async () => {
  const fake = fakeModule();
  const load = jest.fn(async () => fake.module);
  const backend = lazyBackend(deps, undefined, load);
  expect(load).not.toHaveBeenCalled();
  expect(backend.loaded()).toBeNull();
  expect(backend.loadedSocket()).toBeNull();
  // Reading the catalogue's operations builds nothing either; a call does.
  const sendCode = backend.api.sendCode;
  // The front keeps one function per key, so repeated reads give the same identity.
  expect(backend.api.sendCode).toBe(sendCode);
  expect(load).not.toHaveBeenCalled();

  // Three different entries start before the load has settled, so the counts below show that they
  // share one load and one build.
  const answers = await Promise.all([backend.api.sendCode('138'), backend.memberDailyActive.reportIfNeeded(), backend.get()]);
  expect(answers[0]).toEqual(['sendCode', '138']);
  expect(load).toHaveBeenCalledTimes(1);
  expect(fake.built).toHaveLength(1);
  expect(answers[2]).toBe(fake.built[0]);
  expect(await backend.get()).toBe(fake.built[0]);
  expect(backend.loadedSocket()).toBe(fake.built[0]!.socket);
  expect(fake.reporter.reportIfNeeded).toHaveBeenCalledTimes(1);
});

it('is no thenable, hands the lifecycle reporter over in order, and refuses a synchronous read before the build', async () => {
  const fake = fakeModule();
  const backend = lazyBackend(deps, undefined, async () => fake.module);
  // Awaiting the catalogue must not call an operation named "then".
  await expect(Promise.resolve(backend.api)).resolves.toBe(backend.api);
  expect(fake.built).toHaveLength(0);
  // This member returns its value directly and so cannot wait for the load; before the build it
  // throws instead of starting one.
  expect(() => backend.api.lifecycleAccessToken()).toThrow('read before the backend was built');
  const reporter = { report: () => undefined };
  backend.api.setLifecycleReporter(reporter as never);
  backend.api.setLifecycleReporter(undefined);
  // A sign-out before the build has nothing to reset.
  backend.memberDailyActive.resetOnLogout();
  await backend.get();
  // The handover runs in promise callbacks; this gives them another turn before the order is
  // checked.
  await Promise.resolve();
  expect(fake.lifecycleReporters).toEqual([reporter, undefined]);
  expect(backend.api.lifecycleAccessToken()).toBe('token');
  // The reset made before the build was dropped, not queued for replay.
  expect(fake.reporter.resetOnLogout).not.toHaveBeenCalled();
});

it('a refused chunk is reported and asked again for the call that waited; a stopped start stops what arrives late', async () => {
  const fake = fakeModule();
  const failures: unknown[] = [];
  let fail = true;
  const backend = lazyBackend(
    deps,
    (e) => failures.push(e),
    async () => {
      if (fail) {
        fail = false;
        throw new Error('chunk lost');
      }
      return fake.module;
    },
  );
  // Only the first load throws, so this call can resolve only if the load is repeated for it; the
  // failure is still reported once.
  await backend.api.sendCode('1');
  expect(failures).toHaveLength(1);
  const late = backend.get();
  // The call above has already built the backend, so `stop()` reaches it through `loaded()` and
  // awaits its stop.
  await backend.stop();
  const built = await late;
  expect(built.stop).toHaveBeenCalledTimes(1);
});
