import fs from 'node:fs';
import path from 'node:path';

import { welcomeText } from './banner';
import { DEFAULT_DATABASE } from './persistence';
import { DEFAULT_HOST, DEFAULT_PORT, startSandbox } from './server';

// `npm run sandbox`: the sandbox backend on https://localhost:8443, serving dist/ when it has
// been exported. Settings: SANDBOX_PORT, SANDBOX_HOST, SANDBOX_WEB_ROOT,
// SANDBOX_DISPATCH_INTERVAL_MS (0 turns the dispatcher off; 30 s unless set), SANDBOX_DB (the
// SQLite file of the state; "off" for none).

const DEFAULT_DISPATCH_INTERVAL_MS = 30_000;

function numberSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

/** The database file: SANDBOX_DB, sandbox/sandbox.db unless set; "off" keeps no state. */
function storageSetting(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return DEFAULT_DATABASE;
  return raw === 'off' ? undefined : path.resolve(raw);
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..', '..');
  const webRoot = process.env.SANDBOX_WEB_ROOT ?? path.join(root, 'dist');
  const sandbox = await startSandbox({
    port: numberSetting('SANDBOX_PORT', process.env.SANDBOX_PORT, DEFAULT_PORT),
    host: process.env.SANDBOX_HOST ?? DEFAULT_HOST,
    webRoot,
    dispatchIntervalMs: numberSetting(
      'SANDBOX_DISPATCH_INTERVAL_MS',
      process.env.SANDBOX_DISPATCH_INTERVAL_MS,
      DEFAULT_DISPATCH_INTERVAL_MS,
    ),
    storage: storageSetting(process.env.SANDBOX_DB),
  });
  console.log(welcomeText(sandbox, fs.existsSync(path.join(webRoot, 'index.html'))));
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
