import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { writeBlankProject } from './blank_project';

// The Android bundle as a release build makes it (exported offline with Hermes, the debug
// information moved into the source map), beside a blank app of the same SDK exported by the
// same CLI with the same settings. Its project lives under bench/results and finds the packages
// in the project's node_modules: nothing is fetched.

const ROOT = path.resolve(__dirname, '..');
const workDir = path.join(ROOT, 'bench', 'results', 'android');
const MB = 1_000_000;
/** What the app's bundle and assets may weigh, exported this way. */
const TARGET_BYTECODE_BYTES = 4 * MB;
const TARGET_ASSET_BYTES = 1 * MB;

interface Sizes {
  bytecode: number;
  assets: number;
  modules: number;
}

function exportAndroid(project: string, out: string): Sizes {
  fs.rmSync(out, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.VELMORA_ENV_FILE;
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const args = ['export', '--platform', 'android', '--dump-sourcemap', '--clear'];
  const result = spawnSync(process.execPath, [cli, ...args, '--output-dir', out], {
    cwd: project,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${project}:\n${result.stderr}\n${result.stdout}`);
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  const map = JSON.parse(fs.readFileSync(path.join(out, `${bundle}.map`), 'utf8')) as {
    sources: string[];
  };
  return {
    bytecode: fs.statSync(path.join(out, bundle)).size,
    assets: assets.reduce((sum, asset) => sum + fs.statSync(path.join(out, asset.path)).size, 0),
    modules: map.sources.length,
  };
}

/** The blank app's project, beside the exports. */
function blankProject(): string {
  const project = path.join(workDir, 'blank-project');
  writeBlankProject(project);
  return project;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

it('reports the Android bundle and its assets beside a blank app', () => {
  const blank = exportAndroid(blankProject(), path.join(workDir, 'blank-export'));
  const app = exportAndroid(ROOT, path.join(workDir, 'app-export'));
  console.log(
    [
      'Android export (Hermes, --dump-sourcemap):',
      `  bytecode: app ${kb(app.bytecode)} (${app.modules} modules), blank ${kb(blank.bytecode)} (${blank.modules} modules), ratio ${(app.bytecode / blank.bytecode).toFixed(2)}; target ≤ ${kb(TARGET_BYTECODE_BYTES)}`,
      `  assets:   app ${kb(app.assets)}, blank ${kb(blank.assets)}; target ≤ ${kb(TARGET_ASSET_BYTES)}`,
    ].join('\n'),
  );
  expect(app.bytecode).toBeLessThanOrEqual(TARGET_BYTECODE_BYTES);
  expect(app.assets).toBeLessThanOrEqual(TARGET_ASSET_BYTES);
  expect(blank.bytecode).toBeGreaterThan(0);
});
