const path = require('node:path');

// Two projects: component and logic tests under the Expo preset, and network
// tests in plain Node, where the preset's fetch would never reach a real server.
const moduleNameMapper = {
  '^@app_core/(.*)$': '<rootDir>/app_core/$1',
};

const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  '@noble/.*',
  '@scure/.*',
  'i18next',
  'react-i18next',
].join('|');

// GraphQL documents are bundled as their text, as Metro does.
const gqlTransform = '<rootDir>/app_core/metro/graphql_jest_transformer.js';
const expoTransform = require('jest-expo/jest-preset').transform;

// A screen test's first render loads and, with a cold cache, transforms a large part of
// React Native inside the test itself: on a fresh 8-core CI machine that alone passed Jest's
// 5 s default. No test here measures speed, so the limit only has to catch a hang.
const testTimeout = 60_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: path.resolve('.'),
      roots: ['<rootDir>/app_core', '<rootDir>/app_ui', '<rootDir>/api_client'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$', '/dist/'],
      moduleNameMapper,
      transform: { ...expoTransform, '\\.gql$': gqlTransform },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      setupFilesAfterEnv: ['<rootDir>/app_core/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      rootDir: path.resolve('.'),
      roots: ['<rootDir>/app_core', '<rootDir>/api_client', '<rootDir>/ticket_codes'],
      testMatch: ['**/*.node.test.ts'],
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': 'babel-jest', '\\.gql$': gqlTransform },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    },
  ],
};
