const shared = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.js'],
  resolver: '<rootDir>/jest/resolver.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|react-native-confirmation-code-field|@googlemaps/polyline-codec|date-fns|@date-fns/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

module.exports = {
  // A loaded machine (CI shares one) can take seconds to load a screen's modules for the first
  // case of a file; the cases themselves wait for what they check, not for a clock.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.int\\.test\\.'],
    },
    {
      // Real sockets: Jest's node environment, so that `ws` resolves to its Node build.
      ...shared,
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
