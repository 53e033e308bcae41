const shared = {
  setupFiles: ['<rootDir>/jest/setup.js'],
  // An unexpected console.error or console.warn fails the test that printed it.
  setupFilesAfterEnv: ['<rootDir>/jest/fail_on_console.ts'],
  resolver: '<rootDir>/jest/resolver.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|react-native-confirmation-code-field|@googlemaps/polyline-codec|date-fns|@date-fns/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

// The app is an Android app: its screens, providers and platform code are tested as Android runs
// them (Android's platform files, `Platform.OS === 'android'`, the libraries' Android code).
const android = { ...shared, preset: 'jest-expo/android' };

// The browser twins of device services (`src/platform/*.web.ts`) run against a DOM. Screens, the
// web map's among them, are drawn through React Native's test renderer on the Android project:
// the testing library reads React Native's own elements, which react-native-web turns into DOM
// elements it does not know.
const BROWSER_TWIN_TESTS = '\\.web\\.test\\.ts$';

module.exports = {
  // A loaded machine (CI shares one) can take seconds to load a screen's modules for the first
  // case of a file; the cases themselves wait for what they check, not for a clock.
  testTimeout: 30000,
  // Started by scripts/jest.ts, the run also writes its counts for the runner's closing line.
  ...(process.env.JEST_SUMMARY_FILE
    ? { reporters: ['default', '<rootDir>/jest/summary_reporter.js'] }
    : {}),
  projects: [
    {
      ...android,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        ...shared.testPathIgnorePatterns,
        '\\.int\\.test\\.',
        BROWSER_TWIN_TESTS,
      ],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts'],
    },
    {
      // Real sockets: Jest's node environment, so that `ws` resolves to its Node build.
      ...android,
      displayName: 'integration',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.int.test.ts?(x)',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/tests/**/*.test.ts',
      ],
    },
  ],
};
