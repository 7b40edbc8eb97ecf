import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Layers go one way. Each rule names the folders a layer may not reach; a relative import of a folder
// always names it, so matching the folder name in the import path is enough.
const folders = (...names) => `^(\\.{1,2}/)+(.+/)?(${names.join('|')})(/|$)`;
const ENTRY = '^(\\.{1,2}/)+(.+/)?(main_[a-z]+|MyApp|MyAppController)$';

const nativeModules = {
  regex: '^(expo-|react-native-webview$|react-native-(gesture-handler|reanimated|worklets)(/|$)|@react-native-firebase/|@notifee/|@react-native-async-storage/)',
  message: 'Native modules are reached through a port in src/platform/.',
};
const uiKit = { regex: '^react-native-paper(/|$)', message: 'This layer has no UI kit.' };
const entry = { regex: ENTRY, message: 'The entry files and the root view sit above every layer.' };
const pages = {
  regex: folders('pages'),
  message: 'Only routes/, the entry files and the root view build pages.',
};
const aboveFrame = {
  regex: folders('services', 'providers', 'navigation', 'routes', 'pages', 'widgets', 'managers'),
  message: 'core/, utils/, models/, platform/ and config/ import nothing above them.',
};
// The loggers and the redaction helper are leaves of core/ that a model's parse log needs.
const aboveModels = {
  regex: `${folders('platform', 'config')}|^(\\.{1,2}/)+(.+/)?core/(?!(Logging|redaction)$)`,
  message: 'Models import only utils/, models/ and the loggers and redaction of core/.',
};
const aboveServices = {
  regex: folders('widgets', 'pages', 'providers', 'routes', 'managers'),
  message: 'Services import no views, providers or routes; a service that asks the user goes through a port.',
};

// A library's index imported whole ships every function of it with the first screen.
const wholeLibraries = {
  regex: '^date-fns$',
  message: 'Import date-fns per function (date-fns/format): the whole library is about 200 KiB.',
};

const restrict = (files, ...patterns) => ({
  files,
  ignores: ['src/platform/**', 'src/testing/**'].filter((folder) => !files.includes(folder)),
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, wholeLibraries] }] },
});

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'e2e/artifacts/', 'native/artifacts/', 'bench/results/', 'bench/artifacts/', '**/*.config.js', 'jest.setup.js', 'jest.resolver.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Later entries replace earlier ones for the files they match.
  restrict(['**/*.{ts,tsx}'], nativeModules, pages, entry),
  restrict(['index.ts', 'src/main_*.{ts,tsx}', 'src/MyApp.tsx'], nativeModules),
  restrict(['src/routes/**', 'src/pages/**'], nativeModules, entry),
  restrict(['src/services/**'], nativeModules, uiKit, entry, aboveServices),
  restrict(['src/core/**', 'src/utils/**', 'src/config/**'], nativeModules, uiKit, entry, aboveFrame),
  restrict(['src/platform/**'], uiKit, entry, aboveFrame),
  restrict(['src/models/**'], nativeModules, uiKit, entry, aboveFrame, aboveModels),
  // Tests and their helpers put the layers together; they still reach native modules only through ports.
  restrict(['**/*.test.{ts,tsx}'], nativeModules),
  { files: ['src/testing/**', 'src/platform/**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': 'off' } },
  {
    // Tests load fresh module instances with jest.isolateModules + require.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Component tests render under StrictMode, so a view that does not survive a remount fails.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/testing/render.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@testing-library/react-native',
              importNames: ['render', 'renderHook'],
              message: 'Render through src/testing/render, which wraps the tree in StrictMode.',
            },
          ],
        },
      ],
    },
  },
);
