import fs from 'node:fs';
import path from 'node:path';

import { ensureCertificate } from '../sandbox/src/certs';
import { reasonToRebuild, recordBuild } from './build_record';
import { runCli } from './node_cli';
import { WEB_EXPORT_ENV, addCompileHints } from './web_export';
import { requireProjectNode } from './node_version';

requireProjectNode();

// Builds the web preview with the sandbox's settings, then runs the browser journeys.
const root = path.resolve(__dirname, '..');

const summaryFile = path.join(root, 'test-results', 'e2e-summary.json');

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
  const envFile = sandboxEnvFile();
  const env = {
    ...process.env,
    ...WEB_EXPORT_ENV,
    EXPO_OFFLINE: '1',
    CI: '1',
    VELMORA_ENV_FILE: envFile,
    NODE_EXTRA_CA_CERTS: certPath,
  };
  // E2E_SKIP_EXPORT reuses dist/ only when it was built for the same port and settings.
  const reuse = process.env.E2E_SKIP_EXPORT === '1';
  const why = reuse ? reasonToRebuild(path.join(root, 'dist'), envFile) : null;
  if (why !== null) console.log(`Not reusing the last build: ${why}.`);
  if (!reuse || why !== null) {
    const exported = runCli(
      'expo',
      ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
      { cwd: root, env },
    );
    if (exported !== 0) process.exit(exported);
    addCompileHints('dist');
    recordBuild(path.join(root, 'dist'), envFile);
  }
  fs.rmSync(summaryFile, { force: true });
  const status = runCli(
    'playwright',
    ['test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    { cwd: root, env },
  );
  printSummary();
  process.exit(status);
}

void main();
