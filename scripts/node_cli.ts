import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The command-line tools the scripts run, by the file each package names for its CLI. */
const CLIS = {
  expo: 'expo/bin/cli',
  playwright: '@playwright/test/cli',
} as const;

/**
 * Runs a package's command-line tool on this very Node (the project's own, which the scripts
 * check they run on), from the project's node_modules. No `npx` and no shell in between: on
 * Windows `npx` is a .cmd file, which Node spawns only through a shell, and a shell would split
 * arguments such as a test title with spaces. Returns the exit status.
 */
export function runCli(
  tool: keyof typeof CLIS,
  args: readonly string[],
  options: SpawnSyncOptions = {},
): number {
  const cli = require.resolve(CLIS[tool], { paths: [root] });
  const result = spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit', ...options });
  if (result.error) console.error(`${tool} could not be started: ${result.error.message}`);
  return result.status ?? 1;
}
