// The browser tests' hooks (`browser_test_hooks.web.ts`) are bundled only into builds against a local test
// backend (plain http), never into a release build; QUV_BROWSER_TEST_HOOKS=0 leaves them out of a local
// build too (the start bench measures the app as a release ships it). Without them the root view's import
// resolves to the module that installs nothing.
const path = require('node:path');

const HOOKS_DIR = path.join(path.resolve(module.path, '..'), 'src', 'pages', 'main');
const HOOKS_OFF = path.join(HOOKS_DIR, 'browser_test_hooks.ts');

/** Whether a build with this environment and app config carries the hooks. */
function withBrowserTestHooks(env, extra) {
  const apiBaseUrl = (env.EXPO_PUBLIC_API_BASE_URL || '').trim() || String((extra && extra.apiBaseUrl) || '');
  return apiBaseUrl.split(':')[0].toLowerCase() !== 'https' && env.QUV_BROWSER_TEST_HOOKS !== '0';
}

/** The bundler's resolver with the hooks import sent to the module that installs nothing. */
function withoutBrowserTestHooks(upstream) {
  return (context, moduleName, platform) => {
    if (moduleName === './browser_test_hooks' && path.dirname(context.originModulePath) === HOOKS_DIR) return { type: 'sourceFile', filePath: HOOKS_OFF };
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { withBrowserTestHooks, withoutBrowserTestHooks, HOOKS_OFF };
