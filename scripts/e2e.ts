import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ensureCertificate } from '../sandbox/src/certs';

// Builds the web preview with the sandbox's settings, then runs the browser journeys.
const root = path.resolve(__dirname, '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function main(): Promise<void> {
  const { certPath } = await ensureCertificate();
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    VELMORA_ENV_FILE: 'sandbox/sandbox.env',
    NODE_EXTRA_CA_CERTS: certPath,
  };
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], env);
  }
  run(
    'npx',
    ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    env,
  );
}

void main();
