// Expo's defaults, plus dotLottie archives (".lottie"), PAG animations (".pag") and the wasm of Skia's CanvasKit and libpag (web) bundled as assets like images.
const { createHash } = require('node:crypto');
const { withBrowserTestHooks, withoutBrowserTestHooks } = require('./scripts/browser_test_hooks_resolution');
const { withLazyLibraryViews } = require('./scripts/web_lazy_library_views');
const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('lottie', 'wasm', 'pag');

// The build settings end up inside the bundle (the app config the settings fill in, and the inlined
// EXPO_PUBLIC_ variables), while the bundler's cache is shared by every build on the machine. Every
// cached transform is keyed by a digest of them, so a build never takes one made with other settings,
// and builds with different settings can run side by side.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const settingsDigest = createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest}`;

// Browser-test hooks only in builds against a local test backend (scripts/browser_test_hooks_resolution.js).
const withHooks = withBrowserTestHooks(process.env, exp.extra);
if (!withHooks) config.resolver.resolveRequest = withoutBrowserTestHooks(config.resolver.resolveRequest);
config.cacheVersion = `${config.cacheVersion}:test-hooks-${withHooks ? 'on' : 'off'}`;

// The web start leaves out library views the app does not draw until one is mounted (scripts/web_lazy_library_views.js).
config.resolver.resolveRequest = withLazyLibraryViews(config.resolver.resolveRequest);
config.cacheVersion = `${config.cacheVersion}:lazy-library-views`;

module.exports = config;
