import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The web preview in development mode. A developer's own `.env` is used when present;
// otherwise the committed sandbox settings.
const root = path.resolve(__dirname, '..');
const envFile = fs.existsSync(path.join(root, '.env')) ? '.env' : 'sandbox/sandbox.env';

const child = spawn('npx', ['expo', 'start', '--web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', VELMORA_ENV_FILE: envFile },
});
child.on('exit', (code) => process.exit(code ?? 0));
