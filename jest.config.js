// Services and the backend stand-in run in plain Node; views run under the React Native preset.
// The time-out is generous because a first render under a loaded machine takes seconds; no test
// measures time with it (timers are faked).
// The native HTML view and its entity encoder ship untranspiled sources.
const expoPreset = require('jest-expo/android/jest-preset');
const [expoModules, ...expoIgnored] = expoPreset.transformIgnorePatterns;
const dynamicImport = require.resolve('./scripts/jest_dynamic_import.js');
// Views load some of their parts with `import()` (the bundler splits there): in tests a require on the next tick.
const viewTransform = Object.fromEntries(
  Object.entries(expoPreset.transform).map(([pattern, transformer]) =>
    Array.isArray(transformer) && transformer[0] === 'babel-jest'
      ? [pattern, ['babel-jest', { ...transformer[1], plugins: [dynamicImport] }]]
      : [pattern, transformer],
  ),
);
const viewIgnored = [expoModules.replace('(?!(', '(?!(@native-html|stringify-entities|character-entities-[a-z0-9]+|'), ...expoIgnored];

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/plugins', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { plugins: [require.resolve('./scripts/jest_dynamic_import.js')] }] },
      setupFiles: ['<rootDir>/jest.node.setup.js'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.views.setup.js'],
      transformIgnorePatterns: viewIgnored,
      transform: viewTransform,
    },
  ],
};
