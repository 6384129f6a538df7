// Services and the backend stand-in run in plain Node; views run under the React Native preset.
// The time-out is generous because a first render under a loaded machine takes seconds; no test
// measures time with it (timers are faked).
// The native HTML view and its entity encoder ship untranspiled sources.
const [expoModules, ...expoIgnored] = require('jest-expo/android/jest-preset').transformIgnorePatterns;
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
    },
  ],
};
