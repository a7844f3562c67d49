const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // React Navigation's action creators take any route name and argument; the app's typed
    // helpers in routes.ts are the one way to build them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app/routes.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-navigation/native',
              importNames: ['StackActions', 'CommonActions'],
              message: 'Use the typed route helpers of src/app/routes.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/data/*', 'screenshots/*', 'android/*'],
  },
]);
