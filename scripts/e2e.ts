import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureCertificate } from '../sandbox/src/certs';
import { WEB_EXPORT_ENV, addCompileHints } from './web_export';
import { requireProjectNode } from './node_version';

requireProjectNode();

// Builds the web preview with the sandbox's settings, then runs the browser journeys.
const root = path.resolve(__dirname, '..');

const summaryFile = path.join(root, 'test-results', 'e2e-summary.json');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status ?? 1;
}

/**
 * The settings the journeys' export is built with: sandbox/sandbox.env as it stands, or, when
 * E2E_PORT names another port (two checkouts running journeys side by side), a copy under
 * test-results/ whose URLs point at that port.
 */
function sandboxEnvFile(): string {
  const port = process.env.E2E_PORT;
  if (port == null || port === '' || port === '8443') return 'sandbox/sandbox.env';
  if (!/^[0-9]{1,5}$/.test(port)) throw new Error(`E2E_PORT must be a port number, not ${port}`);
  const text = fs.readFileSync(path.join(root, 'sandbox', 'sandbox.env'), 'utf8');
  const file = path.join('test-results', 'e2e-sandbox.env');
  fs.mkdirSync(path.join(root, 'test-results'), { recursive: true });
  fs.writeFileSync(path.join(root, file), text.replaceAll('localhost:8443', `localhost:${port}`));
  return file;
}

/** A plain "e2e: N passed, N failed" line from Playwright's JSON report. */
function printSummary(): void {
  try {
    const { stats } = JSON.parse(fs.readFileSync(summaryFile, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number; skipped: number };
    };
    const skipped = stats.skipped > 0 ? `, ${stats.skipped} skipped` : '';
    console.log(
      `\ne2e: ${stats.expected + stats.flaky} passed, ${stats.unexpected} failed${skipped}`,
    );
  } catch {
    // Playwright ended before writing its report; its own output says why.
  }
}

async function main(): Promise<void> {
  const { certPath } = await ensureCertificate();
  const env = {
    ...process.env,
    ...WEB_EXPORT_ENV,
    EXPO_OFFLINE: '1',
    CI: '1',
    VELMORA_ENV_FILE: sandboxEnvFile(),
    NODE_EXTRA_CA_CERTS: certPath,
  };
  if (process.env.E2E_SKIP_EXPORT !== '1') {
    const exported = run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
      env,
    );
    if (exported !== 0) process.exit(exported);
    addCompileHints('dist');
  }
  fs.rmSync(summaryFile, { force: true });
  const status = run(
    'npx',
    ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    env,
  );
  printSummary();
  process.exit(status);
}

void main();
