import { spawnSync } from 'node:child_process';

import { ensureCertificate } from '../sandbox/src/certs';

// The test process must trust the local certificate from its first instruction on: Node reads
// NODE_EXTRA_CA_CERTS only at start, so the certificate is made first and jest started after.
async function run(): Promise<void> {
  const { certPath } = await ensureCertificate();
  const result = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_EXTRA_CA_CERTS: certPath, TZ: process.env.TZ ?? 'UTC' },
    },
  );
  process.exit(result.status ?? 1);
}

void run();
