import fs from 'node:fs';
import path from 'node:path';

import { recordBuild } from './build_record';

// The settings of every web export of the preview (npm start, the journeys, the benchmarks;
// npm run export:web sets the same two in package.json): Expo's production tree shaking drops the
// unused exports of the libraries (a quarter of the JS), which needs the graph optimisation it
// builds on.
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The browser's hint that every function of a script runs as soon as it has loaded. A chunk of
 * the export holds module factories that run when it arrives (a chunk is only fetched for code
 * that is about to run). Without the hint V8 compiles each function on the main thread on its
 * first call, the largest part of evaluating a chunk; with it, V8 compiles them on a background
 * thread while the file streams in. On the phone the same code is Hermes bytecode, compiled
 * before it ships.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface SourceMapSection {
  offset: { line: number; column: number };
}

/** A source map moved one line down, for a file that gained one line at its top. */
function shiftedMap(text: string): string {
  const map = JSON.parse(text) as { sections?: SourceMapSection[]; mappings?: string };
  if (map.sections !== undefined) {
    for (const section of map.sections) section.offset.line += 1;
  } else if (typeof map.mappings === 'string') {
    map.mappings = `;${map.mappings}`;
  }
  return JSON.stringify(map);
}

/**
 * Puts the compile hint at the top of every script of a web export (the hint counts only there),
 * and moves the scripts' source maps down by the line it adds. A script that has it already is
 * left alone, so the step may run twice on the same export.
 */
export function addCompileHints(exportDir: string): void {
  const scripts = fs
    .readdirSync(exportDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(exportDir, name));
  for (const file of scripts) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    const map = `${file}.map`;
    if (fs.existsSync(map)) fs.writeFileSync(map, shiftedMap(fs.readFileSync(map, 'utf8')));
  }
}

// `node --import tsx scripts/web_export.ts <dir>`: the step on its own, after `expo export`.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === __filename) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: node --import tsx scripts/web_export.ts <export folder>');
    process.exit(2);
  }
  addCompileHints(path.resolve(dir));
  // Built with the settings app.config.ts read: VELMORA_ENV_FILE, or .env.
  recordBuild(path.resolve(dir), process.env.VELMORA_ENV_FILE ?? '.env');
}
