const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const noBareFillImage = require('./dev/lint/no_bare_fill_image');
const noOwnRetry = require('./dev/lint/no_own_retry');
const noOwnPointerDrag = require('./dev/lint/no_own_pointer_drag');
const importOnlyInLoader = require('./dev/lint/import_only_in_loader');
const noLocalErrorText = require('./dev/lint/no_local_error_text');

// Services stay free of React Native and reach the platform only through a facility's interface.
const nativeModules = [
  'react',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-navigation/*',
  '@react-native-community/*',
  '@shopify/*',
];
const serviceFiles = ['src/core/**/*.{ts,tsx}', 'src/common/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}'];
// Only the HTTP client speaks axios; the rest reads a failed request through core/network/transport_failure.
const axiosOutsideNetwork = {
  name: 'axios',
  message: 'Only src/core/network and src/common/api import axios; read a failed request with transportFailure of core/network/transport_failure.',
};
// The browser's refresh control is a plain view that nobody can pull: lists take the kit's.
const bareRefreshControl = {
  name: 'react-native',
  importNames: ['RefreshControl'],
  message: 'Use PullToRefresh of components/common/pull_to_refresh: a mouse and a finger pull it on the web too.',
};
// Test kits (`*_test_support`, dev/test_support) serve tests and other kits only.
const testKits = {
  group: ['**/*_test_support', '**/test_support/*'],
  message: 'A product module never imports a test kit; kits serve tests and other kits.',
};
const restricted = (allowMemory, allowAxios = allowMemory) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: allowAxios ? [] : [axiosOutsideNetwork],
      patterns: [
        ...(allowMemory ? [] : [testKits]),
        { group: nativeModules, message: 'Services must not import React, React Native, Expo or navigation modules.' },
        {
          group: ['**/platform/*/*', '!**/platform/*/types', ...(allowMemory ? ['!**/platform/*/memory', '!**/platform/*/node'] : [])],
          message: 'Import a facility only through its types.ts; start-up code hands the implementation in.',
        },
        {
          group: ['**/platform/*', '!**/platform/*/', '!**/platform/platform', ...(allowMemory ? ['!**/platform/memory_platform'] : [])],
          message: 'Services reach the platform through platform/platform and facility types only.',
        },
      ],
    },
  ],
});

// Layers: src/common, src/utils and src/platform at the bottom import nothing above them; the foundations
// of src/core import only each other and the bottom; the features of src/core import no view.
const lowestLayers = ['common', 'utils', 'platform'];
const foundations = ['storage', 'logging', 'network', 'auth', 'router', 'device', 'datetime', 'permissions', 'system_ui'];
const layers = {
  'import/no-restricted-paths': [
    'error',
    {
      zones: [
        {
          target: lowestLayers.map((folder) => `./src/${folder}`),
          from: [`./src/!(${lowestLayers.join('|')})/**`, './src/*'],
          message: 'src/common, src/utils and src/platform are the lowest layers: they import nothing above them.',
        },
        {
          target: foundations.map((folder) => `./src/core/${folder}`),
          from: [`./src/core/!(${foundations.join('|')})/**`, `./src/!(core|${lowestLayers.join('|')})/**`, './src/*'],
          message: 'A foundation imports only other foundations and the lowest layers; the composition root hands it what features provide.',
        },
        {
          // Its tests read features through it to show each applies the rule; the product code stays below them.
          target: './src/core/server_values/!(*.test).ts',
          from: ['./src/core/!(server_values|logging)/**', `./src/!(core|${lowestLayers.join('|')})/**`, './src/*'],
          message: 'The server-value reader is the boundary: it imports only logging and the lowest layers, never a feature that reads through it.',
        },
        {
          target: './src/core/chat/stream',
          from: './src/core/chat/list',
          message: 'The chat stream and message model never import the record list; the list uses the stream.',
        },
        {
          target: './src/core',
          from: ['./src/main.tsx', './src/presentation', './src/pages', './src/components', './src/keyboard_insets', './src/flyverify_plugin'],
          message: 'src/core imports no view; the views take services from their scopes.',
        },
      ],
    },
  ],
};

// Views take the app's services from their scopes (useServices, useViewServices, useAppStoreNotifier,
// useAppRouter), never from the launch context, the global navigator handle or a class's `instance`.
// The entry point (src/main.tsx) is where the scopes are filled.
const viewFiles = [
  'src/components/**/*.{ts,tsx}',
  'src/pages/**/*.{ts,tsx}',
  'src/presentation/**/*.{ts,tsx}',
  'src/keyboard_insets/**/*.{ts,tsx}',
  'src/flyverify_plugin/**/*.{ts,tsx}',
];
const viewServiceMessage = 'Views take services from their scopes (useServices, useViewServices, useAppStoreNotifier, useAppRouter); tests hand the scopes in.';
const viewServiceReads = [
  'ImportSpecifier[imported.name=/^(AppContext|rootNavigatorKey)$/]',
  ':not(ImportSpecifier) > Identifier[name=/^(AppContext|rootNavigatorKey)$/]',
  "MemberExpression[property.name='instance']",
].map((selector) => ({ selector, message: viewServiceMessage }));

// Text scaling is off: every text size goes through the design scale's `sp` or `fixed`.
const textSizeMessage = 'Give font sizes through the design scale (`d.sp`, `d.fixed`, or `sp` of useDesignScale), not as literals or layout sizes.';
const textSizeSelectors = [
  "Property[key.name='fontSize'][value.type='Literal']",
  "Property[key.name='fontSize'] > BinaryExpression",
  "Property[key.name='fontSize'] > CallExpression[callee.name='px']",
  "Property[key.name='fontSize'] > CallExpression[callee.property.name=/^(w|h|r)$/]",
  "JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > Literal",
].map((selector) => ({ selector, message: textSizeMessage }));

// One check of a media address (core/media/server_media_url) and one reader of the server's numbers
// (core/server_values/server_values): their shapes elsewhere are copies of a rule that has a home.
const mediaUrlPatternMessage = 'Test an address with isHttpAddress or serverMediaUrl of core/media/server_media_url, the one media check.';
const mediaUrlPatterns = [{ selector: 'Literal[regex.pattern=/https\\?:/]', message: mediaUrlPatternMessage }];
const serverNumberMessage =
  'Read a number the server sends through core/server_values/server_values; a number that is no server value says why in its eslint-disable comment.';
const serverNumberReads = [
  "CallExpression[callee.name='Number']",
  'CallExpression[callee.name=/^(parseInt|parseFloat)$/]',
  "CallExpression[callee.object.name='Number'][callee.property.name=/^(parseInt|parseFloat)$/]",
].map((selector) => ({ selector, message: serverNumberMessage }));
const productFiles = { files: ['src/**/*.{ts,tsx}'], ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*_test_support.ts', '**/*_test_support.tsx'] };
const valueHomes = ['src/core/media/server_media_url.ts', 'src/core/server_values/server_values.ts'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/**', 'artifacts/*', 'node_modules/*', '.expo/*', 'coverage/*'] },
  { rules: { 'no-console': 'error', '@typescript-eslint/array-type': 'off' } },
  // The module graph stays acyclic: start-up code wires collaborators instead of modules reaching each other.
  { files: ['src/**/*.{ts,tsx}', 'index.ts'], rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  { files: ['src/**/*.{ts,tsx}'], rules: layers },
  // One no-restricted-syntax per file (a later one replaces an earlier): the server values and media
  // checks in product code outside their homes, the view reads everywhere in views, tests too; the text sizes in their views.
  {
    ...productFiles,
    ignores: [...productFiles.ignores, ...valueHomes],
    rules: { 'no-restricted-syntax': ['error', ...mediaUrlPatterns, ...serverNumberReads] },
  },
  { files: viewFiles, rules: { 'no-restricted-syntax': ['error', ...viewServiceReads] } },
  {
    files: viewFiles,
    ignores: productFiles.ignores,
    rules: { 'no-restricted-syntax': ['error', ...viewServiceReads, ...mediaUrlPatterns, ...serverNumberReads] },
  },
  {
    files: ['src/components/**/*.tsx', 'src/pages/**/*.tsx', 'src/presentation/**/*.tsx', 'src/keyboard_insets/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...textSizeSelectors, ...viewServiceReads, ...mediaUrlPatterns, ...serverNumberReads] },
  },
  // A picture that fills its box goes through FillImage; react-native-web draws an inset-only Image at its file size.
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/components/common/fill_image.tsx'],
    plugins: { local: { rules: { 'no-bare-fill-image': noBareFillImage } } },
    rules: { 'local/no-bare-fill-image': 'error' },
  },
  // Every retry waits on RetryLoop; the back-off rule serves it alone.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/retry_loop.ts', 'src/common/reconnect_backoff.ts', 'src/common/reconnect_backoff.test.ts'],
    plugins: { retry: { rules: { 'no-own-retry': noOwnRetry } } },
    rules: { 'retry/no-own-retry': 'error' },
  },
  // A press dragged over a view is followed in one place on the web.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/common/pointer_drag.web.ts', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { drag: { rules: { 'no-own-pointer-drag': noOwnPointerDrag } } },
    rules: { 'drag/no-own-pointer-drag': 'error' },
  },
  // Later code comes through the one loader, which asks again and hears the network come back.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*_test_support.ts', '**/*_test_support.tsx'],
    plugins: { loader: { rules: { 'import-only-in-loader': importOnlyInLoader } } },
    rules: { 'loader/import-only-in-loader': 'error' },
  },
  // A caught value is written into a log line through the helpers of src/common/error_log_text.ts.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/error_log_text.ts'],
    plugins: { errors: { rules: { 'no-local-error-text': noLocalErrorText } } },
    rules: { 'errors/no-local-error-text': 'error' },
  },
  { files: ['app.config.ts'], rules: { 'expo/no-dynamic-env-var': 'off' } },
  { files: ['dev/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'jest.*.js'], rules: { 'no-console': 'off' } },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...serviceFiles, '**/*.test.ts', '**/*.test.tsx', '**/*_test_support.ts', '**/*_test_support.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [axiosOutsideNetwork, bareRefreshControl], patterns: [testKits] }] },
  },
  {
    files: ['src/components/common/pull_to_refresh.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [axiosOutsideNetwork], patterns: [testKits] }] },
  },
  { files: serviceFiles, ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*_test_support.ts'], rules: restricted(false) },
  { files: ['src/core/network/**/*.ts', 'src/common/api/**/*.ts'], ignores: ['**/*.test.ts', '**/*_test_support.ts'], rules: restricted(false, true) },
  { files: ['src/core/**/*.test.ts', 'src/common/**/*.test.ts', 'src/utils/**/*.test.ts', 'src/core/**/*_test_support.ts'], rules: restricted(true) },
]);
