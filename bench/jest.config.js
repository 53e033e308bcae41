const path = require('node:path');

const { projects } = require('../jest.config.js');
const project = (name) => projects.find((p) => p.displayName === name);
const app = project('app');
const integration = project('integration');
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
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.bench\\.', '\\.export\\.bench\\.'],
    },
    {
      // Node's own environment, as for the socket tests.
      ...integration,
      rootDir,
      // Chromium against the sandbox, and the Android export beside a blank app's.
      displayName: 'node bench',
      testMatch: ['<rootDir>/bench/**/*.browser.bench.ts', '<rootDir>/bench/**/*.export.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
