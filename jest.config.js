// Packages in node_modules that ship ESM (or untranspiled RN code) and so must go through babel-jest.
const esmPackages = [
  '(jest-)?react-native[^/]*',
  '@react-native[^/]*',
  '@react-navigation',
  'react-redux',
  'immer',
  '@noble',
  'mixpanel-react-native',
  'uuid',
  'date-fns',
];
module.exports = {
  preset: '@react-native/jest-preset',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  // Screens and drivers run against real loopback servers and simulated peers: a loaded machine is slow.
  testTimeout: 30_000,
  // The phone's map view has no Jest build: the app's own map stands in, as in the browser.
  moduleNameMapper: { '^react-native-maps$': '<rootDir>/src/widgets/map/PlainMapView.tsx' },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};
