import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

import layerRules from './scripts/layer_rules.js';

// Layers go one way (scripts/layer_rules.js holds the table). A relative import of a folder always names
// it, so matching the folder name in the import path is enough here; the import-graph check judges the
// resolved files, require and import() included.
const { LAYERS, NATIVE_PACKAGES, folderDepth, relativePattern } = layerRules;

// A library's index imported whole ships every function of it with the first screen.
const wholeLibraries = {
  regex: '^date-fns$',
  message: 'Import date-fns per function (date-fns/format): the whole library is about 200 KiB.',
};

const restrict = (files, ignores, patterns) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, wholeLibraries] }] },
});

const patternsOf = (layer) => [
  ...layer.packages,
  ...(layer.reach.length > 0 ? [{ regex: relativePattern(layer.reach), message: layer.message }] : []),
];

// One block per folder, the deeper after the shallower: later entries replace earlier ones for the files
// they match, so a file takes the rule of the deepest folder that holds it. The start-up bench's bare
// and floor apps are Expo apps of their own.
const layerBlocks = LAYERS.flatMap((layer) => [
  ...layer.folders.map((folder) => ({ layer, depth: folderDepth(folder), files: folder === '' ? ['**/*.{ts,tsx}'] : [`src/${folder}/**`] })),
  ...(layer.eslintFiles ? [{ layer, depth: 0, files: layer.eslintFiles }] : []),
])
  .sort((a, b) => a.depth - b.depth)
  .map(({ layer, depth, files }) => restrict(files, depth === 0 ? ['src/platform/**', 'src/testing/**', 'bench/bare/**', 'bench/floor/**'] : [], patternsOf(layer)));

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
  ...layerBlocks,
  // Tests and their helpers put the layers together; they still reach native modules only through ports.
  restrict(['**/*.test.{ts,tsx}'], [], [NATIVE_PACKAGES]),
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
