import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureCertificate } from '../sandbox/src/certs';
import { requireProjectNode } from './node_version';

requireProjectNode();

// Benchmarks are Jest files under bench/ (*.bench.ts[x]) so that they run the app's own code
// through the same transform as the tests; --expose-gc lets them measure retained heap.
// The browser benchmarks talk to the sandbox over TLS: its certificate is trusted from the start.
const root = path.resolve(__dirname, '..');
// Each benchmark file runs in a process of its own, so that no figure (heap above all) depends
// on which files ran before it. `npm run bench -- <pattern>` runs the files whose path matches.
async function run(): Promise<void> {
  const { certPath } = await ensureCertificate();
  const patterns = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  const options = process.argv.slice(2).filter((arg) => arg.startsWith('-'));
  const files = fs
    .readdirSync(path.join(root, 'bench'))
    .filter((name) => /\.bench\.tsx?$/.test(name))
    .map((name) => path.join('bench', name))
    .filter((file) => patterns.length === 0 || patterns.some((p) => file.includes(p)));
  let status = files.length > 0 ? 0 : 1;
  if (files.length === 0) console.error(`No benchmark matches ${patterns.join(' ')}`);
  for (const file of files) {
    const result = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        require.resolve('jest/bin/jest'),
        '--config',
        'bench/jest.config.js',
        '--runInBand',
        ...options,
        file,
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, TZ: 'UTC', NODE_EXTRA_CA_CERTS: certPath },
      },
    );
    if (result.status !== 0) status = result.status ?? 1;
  }
  process.exit(status);
}

void run();
