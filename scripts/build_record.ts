import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { packagedLines } from '../app.config';

// A web export names the backend it talks to (and the other packaged settings) in its code, so a
// build made for one host or port is no use on another. Each export writes, beside its files,
// which settings it was built with; a start that reuses an export reads it back first.

const root = path.resolve(__dirname, '..');

/** The file in an export's folder that records its settings. */
export const BUILD_RECORD = 'build-settings.json';

export interface BuildRecord {
  /** The backend the build talks to (`PRODUCTION_API_BASE_URL`), or null when it names none. */
  apiHost: string | null;
  /** SHA-256 of the packaged settings lines: the record names no setting's value but the host. */
  settings: string;
}

function readText(envFile: string): string | null {
  try {
    return fs.readFileSync(path.resolve(root, envFile), 'utf8');
  } catch {
    return null;
  }
}

/** What a build made from this settings text records (null: no settings file). */
export function buildRecordFor(envText: string | null): BuildRecord {
  const lines = packagedLines(envText) ?? '';
  const hostLine = lines
    .split('\n')
    .find((line) => line.slice(0, line.indexOf('=')).trim() === 'PRODUCTION_API_BASE_URL');
  const apiHost = hostLine === undefined ? null : hostLine.slice(hostLine.indexOf('=') + 1).trim();
  return {
    apiHost: apiHost || null,
    settings: crypto.createHash('sha256').update(lines).digest('hex'),
  };
}

/** Records in `exportDir` that it was built from `envFile` (a path from the project's root). */
export function recordBuild(exportDir: string, envFile: string): void {
  const record = buildRecordFor(readText(envFile));
  fs.writeFileSync(path.join(exportDir, BUILD_RECORD), `${JSON.stringify(record)}\n`);
}

function readRecord(exportDir: string): BuildRecord | null {
  try {
    const record = JSON.parse(
      fs.readFileSync(path.join(exportDir, BUILD_RECORD), 'utf8'),
    ) as Partial<BuildRecord>;
    if (typeof record.settings !== 'string') return null;
    return {
      apiHost: typeof record.apiHost === 'string' ? record.apiHost : null,
      settings: record.settings,
    };
  } catch {
    return null;
  }
}

/**
 * Why the export in `exportDir` cannot serve a start built from `envFile`, or null when it was
 * built from the same settings and may be reused.
 */
export function reasonToRebuild(exportDir: string, envFile: string): string | null {
  const name = path.relative(root, exportDir) || exportDir;
  if (!fs.existsSync(path.join(exportDir, 'index.html'))) return `there is no build in ${name}/`;
  const built = readRecord(exportDir);
  if (built === null) return `${name}/ does not record which settings it was built with`;
  const wanted = buildRecordFor(readText(envFile));
  if (built.apiHost !== wanted.apiHost) {
    return `${name}/ was built for ${built.apiHost ?? 'no backend'}, not ${wanted.apiHost ?? 'no backend'} (${envFile})`;
  }
  if (built.settings !== wanted.settings) {
    return `${name}/ was built with other settings than ${envFile}`;
  }
  return null;
}
