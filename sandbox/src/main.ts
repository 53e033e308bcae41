import fs from 'node:fs';
import path from 'node:path';

import { welcomeText } from './banner';
import { startSandbox } from './server';
import { sandboxSettings } from './settings';

// `npm run sandbox`: the sandbox backend on https://localhost:8443, serving dist/ when it has
// been exported. Settings: SANDBOX_PORT, SANDBOX_HOST, SANDBOX_WEB_ROOT,
// SANDBOX_DISPATCH_INTERVAL_MS (0 turns the dispatcher off; 30 s unless set; see settings.ts),
// SANDBOX_DB (the SQLite file of the state; "off" for none).

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..', '..');
  const settings = sandboxSettings(process.env);
  const webRoot = settings.webRoot ?? path.join(root, 'dist');
  const sandbox = await startSandbox({ ...settings, webRoot });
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
