import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { welcomeText } from '../sandbox/src/banner';
import { DEFAULT_DATABASE } from '../sandbox/src/persistence';
import { DEFAULT_HOST, DEFAULT_PORT, startSandbox } from '../sandbox/src/server';
import { WEB_EXPORT_ENV } from './web_export';
import { requireProjectNode } from './node_version';

requireProjectNode();

// `npm start`: exports the web preview and serves it from the sandbox backend on
// https://localhost:8443, so the whole rider's day runs on this machine.
// The preview is built with the developer's own `.env` when there is one (it is never written
// here), otherwise with the committed sandbox settings. `npm start -- --skip-export` reuses the
// last export in dist/.

const SANDBOX_ENV_FILE = 'sandbox/sandbox.env';
const DISPATCH_INTERVAL_MS = 30_000;

const root = path.resolve(__dirname, '..');
const webRoot = path.join(root, 'dist');

/**
 * Exports into a fresh folder and puts it in place of dist/ only when the export succeeded, so a
 * failed build leaves the last good preview where it was.
 */
function exportWebPreview(envFile: string): void {
  console.log(`Exporting the web preview with ${envFile} …`);
  const staging = path.join(root, '.expo', 'web-export');
  fs.rmSync(staging, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    // --clear: Metro's cache would otherwise keep settings inlined by an earlier build made
    // with another settings file.
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', staging],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', VELMORA_ENV_FILE: envFile },
    },
  );
  if (result.status !== 0) {
    console.error('The web export failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.renameSync(staging, webRoot);
}

async function main(): Promise<void> {
  const ownEnv = fs.existsSync(path.join(root, '.env'));
  const envFile = ownEnv ? '.env' : SANDBOX_ENV_FILE;
  if (!process.argv.includes('--skip-export')) exportWebPreview(envFile);

  const sandbox = await startSandbox({
    port: DEFAULT_PORT,
    host: DEFAULT_HOST,
    webRoot,
    dispatchIntervalMs: DISPATCH_INTERVAL_MS,
    storage: DEFAULT_DATABASE,
  });
  console.log(welcomeText(sandbox, fs.existsSync(path.join(webRoot, 'index.html'))));
  if (ownEnv) {
    console.log(
      '  The preview was built from your own .env: it talks to the host named there.\n' +
        `  Remove or rename .env to build it against this sandbox (${SANDBOX_ENV_FILE}).\n`,
    );
  }
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${DEFAULT_PORT} is in use: is a sandbox already running?`
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exit(1);
});
