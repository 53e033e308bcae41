import fs from 'node:fs';
import path from 'node:path';

// The app's tools (Metro, Expo's CLI, React Native's Jest preset) need the Node that package.json
// declares under `engines`. `npm install` brings that Node into node_modules/.bin on Linux, Intel
// macOS and Windows, and `npm run` puts it first on the PATH; elsewhere the machine's own Node must
// be one of those versions. A script started on another Node stops here with a message that says so,
// instead of failing later somewhere inside Metro.

type Version = [number, number, number];

function parse(text: string): Version | null {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether a Node version satisfies an `engines` range made of `^x.y.z` and `>=x.y.z` terms joined
 * by `||` (the forms package.json uses). A term of another form matches nothing.
 */
export function satisfiesEngines(version: string, range: string): boolean {
  const current = parse(version);
  if (current === null) return false;
  return range.split('||').some((term) => {
    const trimmed = term.trim();
    const caret = /^\^(.*)$/.exec(trimmed);
    const atLeast = /^>=\s*(.*)$/.exec(trimmed);
    const floor = parse((caret ?? atLeast)?.[1] ?? '');
    if (floor === null) return false;
    if (compare(current, floor) < 0) return false;
    return atLeast !== null || current[0] === floor[0];
  });
}

/** Stops the process with a clear message when it does not run on the project's Node. */
export function requireProjectNode(): void {
  const manifest = path.resolve(__dirname, '..', 'package.json');
  const { engines } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as {
    engines: { node: string };
  };
  if (satisfiesEngines(process.version, engines.node)) return;
  console.error(
    `This project runs on Node ${engines.node}; this is Node ${process.version} (${process.execPath}).\n` +
      'Run it through npm (npm start, npm test, npm run …), which puts the Node that npm install ' +
      'brought into node_modules/.bin first on the PATH. Where npm has no Node package for this ' +
      'machine (macOS on Apple silicon), install Node 22 or 24 yourself.',
  );
  process.exit(1);
}
