import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureCertificate } from '../sandbox/src/certs';
import { requireProjectNode } from './node_version';

requireProjectNode();

// The test process must trust the local certificate from its first instruction on: Node reads
// NODE_EXTRA_CA_CERTS only at start, so the certificate is made first and jest started after.
// After the run a plain "jest: N passed, N failed" line sums up what ran.
async function run(): Promise<void> {
  const { certPath } = await ensureCertificate();
  const summaryFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'jest-')), 'summary.json');
  const quietWarnings = path.join(__dirname, '..', 'jest', 'quiet_node_warnings.js');
  const result = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_EXTRA_CA_CERTS: certPath,
        TZ: process.env.TZ ?? 'UTC',
        // jest.config.js adds the reporter that writes the counts there.
        JEST_SUMMARY_FILE: summaryFile,
        NODE_OPTIONS: [process.env.NODE_OPTIONS, `--require ${JSON.stringify(quietWarnings)}`]
          .filter(Boolean)
          .join(' '),
      },
    },
  );
  try {
    const summary = JSON.parse(fs.readFileSync(summaryFile, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numRuntimeErrorTestSuites: number;
    };
    // A test file that fails to load runs none of its tests: each such file counts as one failure,
    // so that the line never reads "0 failed" for a run that failed.
    const brokenFiles = summary.numRuntimeErrorTestSuites;
    if (brokenFiles > 0) console.log(`\n${brokenFiles} test file(s) failed to run.`);
    const failed = summary.numFailedTests + brokenFiles;
    const skipped = summary.numPendingTests > 0 ? `, ${summary.numPendingTests} skipped` : '';
    console.log(`\njest: ${summary.numPassedTests} passed, ${failed} failed${skipped}`);
  } catch {
    // Jest ended before writing its summary; its own output says why.
  }
  process.exit(result.status ?? 1);
}

void run();
