import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureCertificate } from '../sandbox/src/certs';
import { requireProjectNode } from './node_version';

requireProjectNode();

// Benchmarks are Jest files under bench/ (*.bench.ts[x]) so that they run the app's own code
// through the same transform as the tests; --expose-gc lets them measure retained heap.
// The browser benchmarks talk to the sandbox over TLS: its certificate is trusted from the start.
const root = path.resolve(__dirname, '..');
async function run(): Promise<void> {
  const { certPath } = await ensureCertificate();
  const result = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      require.resolve('jest/bin/jest'),
      '--config',
      'bench/jest.config.js',
      '--runInBand',
      ...process.argv.slice(2),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: 'UTC', NODE_EXTRA_CA_CERTS: certPath },
    },
  );
  process.exit(result.status ?? 1);
}

void run();
