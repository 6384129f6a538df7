/*
 * Checks the two decisions that keep the browser tests' hooks out of a release build: whether a
 * build carries them, given its environment and app config, and which module the wrapped resolver
 * returns for their import.
 */
import { join } from 'node:path';
import { HOOKS_OFF, withBrowserTestHooks, withoutBrowserTestHooks } from './browser_test_hooks_resolution';

const APP = join(__dirname, '..', 'src', 'pages', 'main', 'app.tsx');
const LOCAL = { apiBaseUrl: 'http://127.0.0.1:8787/api' };

// A non-empty address in the environment wins over the app config's, and the scheme is compared in
// lower case, so `HTTPS:` counts as a release too.
it.each<[string, Record<string, string>, { apiBaseUrl: string }, boolean]>([
  ['the default local build (npm test, the browser tests)', {}, LOCAL, true],
  ['a build against a helper port', { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8802/api' }, LOCAL, true],
  ['a release build', { EXPO_PUBLIC_API_BASE_URL: 'https://api.quv.example/api' }, LOCAL, false],
  ['a release build named by the app config', {}, { apiBaseUrl: 'HTTPS://api.quv.example/api' }, false],
  ['a local build told to leave them out', { QUV_BROWSER_TEST_HOOKS: '0' }, LOCAL, false],
])('%s', (_name, env, extra, expected) => {
  expect(withBrowserTestHooks(env, extra)).toBe(expected);
});

it("sends only the root view folder's hooks import to the module that installs nothing", () => {
  const upstream = jest.fn(() => 'upstream');
  const resolve = withoutBrowserTestHooks(upstream);
  expect(resolve({ originModulePath: APP }, './browser_test_hooks', 'web')).toEqual({ type: 'sourceFile', filePath: HOOKS_OFF });
  expect(resolve({ originModulePath: APP }, './app_navigation', 'web')).toBe('upstream');
  // The same import from another folder goes upstream, since name and importing folder must both
  // match.
  expect(resolve({ originModulePath: join(__dirname, 'other.ts') }, './browser_test_hooks', 'web')).toBe('upstream');
});
