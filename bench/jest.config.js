const path = require('node:path');

const [app, integration] = require('../jest.config.js').projects;
const rootDir = path.resolve(__dirname, '..');

module.exports = {
  // Benchmarks print their figures; the default timeout is too short for them.
  testTimeout: 900000,
  projects: [
    {
      ...app,
      rootDir,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.bench\\.'],
    },
    {
      // Chromium against the sandbox: Node's own environment, as for the socket tests.
      ...integration,
      rootDir,
      displayName: 'browser bench',
      testMatch: ['<rootDir>/bench/**/*.browser.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
