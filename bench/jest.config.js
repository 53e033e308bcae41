const path = require('node:path');

const base = require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  // Benchmarks print their figures; the default timeout is too short for them.
  testTimeout: 600000,
};
