import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BUILD_RECORD, reasonToRebuild, recordBuild } from '../scripts/build_record';

// A start that reuses the last web export serves it only when it was built from the settings this
// start would build with; otherwise it says why and exports again.

const SANDBOX = 'PRODUCTION_API_BASE_URL=localhost:8443\nGOOGLE_MAP_API_KEY=k\n';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-record-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A settings file in the temporary folder, by absolute path. */
function settingsFile(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

/** An export folder built from `envFile` (an index.html and the record). */
function exportBuiltFrom(envFile: string): string {
  const out = path.join(dir, 'dist');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'index.html'), '<html></html>');
  recordBuild(out, envFile);
  return out;
}

describe('reusing a web export', () => {
  it('reuses one built from the same settings, whatever else the file holds', () => {
    const built = settingsFile('built.env', SANDBOX);
    const now = settingsFile('now.env', `# a comment\nOTHER_TOOL=x\r\n${SANDBOX}`);
    expect(reasonToRebuild(exportBuiltFrom(built), now)).toBeNull();
  });

  it.each([
    {
      case: 'another port',
      now: 'PRODUCTION_API_BASE_URL=localhost:20403\nGOOGLE_MAP_API_KEY=k\n',
      reason: /built for localhost:8443, not localhost:20403/,
    },
    {
      case: 'another maps key on the same host',
      now: 'PRODUCTION_API_BASE_URL=localhost:8443\nGOOGLE_MAP_API_KEY=other\n',
      reason: /built with other settings than/,
    },
    {
      case: 'settings naming no backend',
      now: 'GOOGLE_MAP_API_KEY=k\n',
      reason: /built for localhost:8443, not no backend/,
    },
  ])('exports again for $case', ({ now, reason }) => {
    const out = exportBuiltFrom(settingsFile('built.env', SANDBOX));
    expect(reasonToRebuild(out, settingsFile('now.env', now))).toMatch(reason);
  });

  it('exports again when the export does not record its settings, or is missing', () => {
    const settings = settingsFile('now.env', SANDBOX);
    const out = exportBuiltFrom(settings);
    fs.writeFileSync(path.join(out, BUILD_RECORD), '{"apiHost":');
    expect(reasonToRebuild(out, settings)).toMatch(/does not record which settings/);
    fs.rmSync(path.join(out, BUILD_RECORD));
    expect(reasonToRebuild(out, settings)).toMatch(/does not record which settings/);
    fs.rmSync(path.join(out, 'index.html'));
    expect(reasonToRebuild(out, settings)).toMatch(/there is no build/);
  });

  it('records the backend host but no other setting in the clear', () => {
    const out = exportBuiltFrom(
      settingsFile(
        'built.env',
        'PRODUCTION_API_BASE_URL=localhost:8443\nGOOGLE_MAP_API_KEY=s3cr3t\n',
      ),
    );
    const record = fs.readFileSync(path.join(out, BUILD_RECORD), 'utf8');
    expect(record).toContain('localhost:8443');
    expect(record).not.toContain('s3cr3t');
  });
});
