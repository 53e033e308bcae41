import fs from 'node:fs';
import path from 'node:path';

import { welcomeText } from '../sandbox/src/banner';
import { startSandbox } from '../sandbox/src/server';
import { sandboxEnvForPort, sandboxSettings } from '../sandbox/src/settings';
import { reasonToRebuild, recordBuild } from './build_record';
import { runCli } from './node_cli';
import { WEB_EXPORT_ENV, addCompileHints } from './web_export';
import { requireProjectNode } from './node_version';

requireProjectNode();

// `npm start`: exports the web preview and serves it from the sandbox backend on
// https://localhost:8443, so the whole rider's day runs on this machine.
// The preview is built with the developer's own `.env` when there is one (it is never written
// here), otherwise with the committed sandbox settings. `npm start -- --skip-export` reuses the
// last export in dist/ when it was built with the same settings (else it exports again and says
// why). The sandbox settings of `npm run sandbox` hold here too (SANDBOX_PORT,
// SANDBOX_HOST, SANDBOX_DISPATCH_INTERVAL_MS, SANDBOX_DB); on another port the preview is
// built from a copy of the sandbox settings whose URLs name that port.

const SANDBOX_ENV_FILE = 'sandbox/sandbox.env';

const root = path.resolve(__dirname, '..');

/**
 * Exports into a fresh folder and puts it in place of dist/ only when the export succeeded, so a
 * failed build leaves the last good preview where it was.
 */
function exportWebPreview(envFile: string, webRoot: string): void {
  console.log(`Exporting the web preview with ${envFile} …`);
  const staging = path.join(root, '.expo', 'web-export');
  fs.rmSync(staging, { recursive: true, force: true });
  const status = runCli(
    'expo',
    // --clear: Metro's cache would otherwise keep settings inlined by an earlier build made
    // with another settings file.
    ['export', '--clear', '--platform', 'web', '--output-dir', staging],
    {
      cwd: root,
      env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', VELMORA_ENV_FILE: envFile },
    },
  );
  if (status !== 0) {
    console.error('The web export failed; see the output above.');
    process.exit(status);
  }
  addCompileHints(staging);
  recordBuild(staging, envFile);
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.renameSync(staging, webRoot);
}

/** The sandbox settings file, or a copy under .expo/ whose URLs name `port`. */
function sandboxEnvFile(port: number): string {
  const text = fs.readFileSync(path.join(root, SANDBOX_ENV_FILE), 'utf8');
  const adjusted = sandboxEnvForPort(text, port);
  if (adjusted === text) return SANDBOX_ENV_FILE;
  const file = path.join('.expo', 'sandbox-port.env');
  fs.mkdirSync(path.join(root, '.expo'), { recursive: true });
  fs.writeFileSync(path.join(root, file), adjusted);
  return file;
}

let port = 0;

async function main(): Promise<void> {
  const settings = sandboxSettings(process.env);
  port = settings.port;
  // The export always goes to dist/ (SANDBOX_WEB_ROOT is for `npm run sandbox` alone).
  const webRoot = path.join(root, 'dist');
  const ownEnv = fs.existsSync(path.join(root, '.env'));
  const envFile = ownEnv ? '.env' : sandboxEnvFile(settings.port);
  // A reused build must talk to this sandbox: one made for another port or other settings is
  // exported again rather than served.
  const reuse = process.argv.includes('--skip-export');
  const why = reuse ? reasonToRebuild(webRoot, envFile) : null;
  if (why !== null) console.log(`Not reusing the last build: ${why}.`);
  if (!reuse || why !== null) exportWebPreview(envFile, webRoot);

  const sandbox = await startSandbox({ ...settings, webRoot });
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
      ? `Port ${port} is in use: is a sandbox already running?`
      : error instanceof Error
        ? error.message
        : error,
  );
  process.exit(1);
});
