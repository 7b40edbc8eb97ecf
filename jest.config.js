const expoPreset = require('jest-expo/jest-preset');

// ES-module-only packages that must go through Babel, on top of the preset's own list.
const esmPackages = [
  'react-native-paper',
  'react-native-vector-icons',
  'htmlparser2',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
  'entities',
];

const [presetPattern, ...otherPatterns] = expoPreset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/jest.resolver.js',
  // Anchored at the root: a checkout whose own path holds one of these names still finds its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/native/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/native/artifacts/', '<rootDir>/e2e/artifacts/'],
  transformIgnorePatterns: [
    presetPattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`),
    ...otherPatterns,
  ],
  // As in scripts/metro/app_metro_settings.js: the UI kit's own icons come from the app's cut-down set.
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$': '<rootDir>/src/widgets/icons/AppIcon.tsx',
  },
  setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest.setup.js'],
  testTimeout: 20000,
};
