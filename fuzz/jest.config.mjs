// The fuzz suite runs in the app's own test environment (jest-expo: route and page modules
// import react-native), but only through `npm run fuzz`: `npm test` never picks these files.
import base from '../jest.config.js';

export default {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/fuzz'],
  testMatch: ['<rootDir>/fuzz/**/*.fuzz.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  // Ten thousand inputs per target; slow inputs are what the suite reports, not a reason to stop.
  testTimeout: 3_600_000,
};
