// Three projects: plain Node for records, API client, server and benches' helpers;
// jest-expo for React Native components; a Node project for the browser road.
const esmPackages = [
  '@material/material-color-utilities',
  'lossless-json',
  'expo/virtual',
  'expo-crypto',
].join('|');

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
  testMatch: ['<rootDir>/*.test.ts', '<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
};

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/testing/reactNativeEnvironment.js',
  setupFiles: ['<rootDir>/src/testing/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jestAfterEnv.js'],
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esmPackages}))`,
  ],
};

const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // The web build and the service that every browser test talks to.
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
};

module.exports = {
  projects: [node, app, e2e],
  // On a clean machine the first render of a suite also transforms and loads
  // React Native and Paper, while Chromium and the service run beside it.
  testTimeout: 30_000,
};
