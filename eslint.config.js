const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Services stay free of React Native and reach the platform only through a facility's interface.
const nativeModules = ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*', '@react-native-community/*', '@shopify/*'];
const serviceFiles = ['src/core/**/*.{ts,tsx}', 'src/common/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}'];
const commonFiles = ['src/common/**/*.{ts,tsx}'];
const noCore = { group: ['**/core/*', '**/core/**'], message: 'src/common imports nothing from src/core.' };
const restricted = (allowMemory, extra = []) => ({
  'no-restricted-imports': ['error', {
    patterns: [
      ...extra,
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
  }],
});

// Text scaling is off: every text size goes through the design scale's `sp` or `fixed`.
const textSizeMessage = 'Give font sizes through the design scale (`d.sp`, `d.fixed`, or `sp` of useDesignScale), not as literals or layout sizes.';
const textSizes = {
  'no-restricted-syntax': ['error',
    ...["Property[key.name='fontSize'][value.type='Literal']", "Property[key.name='fontSize'] > BinaryExpression", "Property[key.name='fontSize'] > CallExpression[callee.name='px']",
      "Property[key.name='fontSize'] > CallExpression[callee.property.name=/^(w|h|r)$/]", "JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > Literal"]
      .map((selector) => ({ selector, message: textSizeMessage })),
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-web/*', 'dist-android/*', 'artifacts/*', 'node_modules/*', '.expo/*'] },
  { rules: { 'no-console': 'error', '@typescript-eslint/array-type': 'off' } },
  // The module graph stays acyclic: start-up code wires collaborators instead of modules reaching each other.
  { files: ['src/**/*.{ts,tsx}', 'index.ts'], rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
  { files: ['src/components/**/*.tsx', 'src/pages/**/*.tsx', 'src/presentation/**/*.tsx', 'src/keyboard_insets/**/*.tsx'], ignores: ['**/*.test.tsx'], rules: textSizes },
  { files: ['app.config.ts'], rules: { 'expo/no-dynamic-env-var': 'off' } },
  { files: ['dev/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'jest.*.js'], rules: { 'no-console': 'off' } },
  { files: serviceFiles, ignores: ['**/*.test.ts', '**/*.test.tsx'], rules: restricted(false) },
  { files: ['src/core/**/*.test.ts', 'src/common/**/*.test.ts', 'src/utils/**/*.test.ts'], rules: restricted(true) },
  { files: commonFiles, ignores: ['**/*.test.ts', '**/*.test.tsx'], rules: restricted(false, [noCore]) },
  { files: ['src/common/**/*.test.ts'], rules: restricted(true, [noCore]) },
]);
