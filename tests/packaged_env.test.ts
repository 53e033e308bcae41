import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfiguration } from '@/config/flavor';

// The Expo config is what the build embeds (the web bundle carries it as text): read it the way
// the Expo CLI does (in a process of its own, outside Jest's module system), from a `.env` that
// holds more than the app's own settings.

const root = path.resolve(__dirname, '..');

function configFor(envText: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
  const file = path.join(dir, '.env');
  fs.writeFileSync(file, envText);
  const script = [
    "const { getConfig } = require('expo/config');",
    'const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true });',
    'process.stdout.write(JSON.stringify(exp));',
  ].join('\n');
  try {
    const result = spawnSync(process.execPath, ['-e', script], {
      cwd: root,
      env: { ...process.env, VELMORA_ENV_FILE: file },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`reading the config failed: ${result.stderr}`);
    return result.stdout;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('packaged settings', () => {
  const lines = [
    '# the backend',
    'PRODUCTION_API_BASE_URL=api.velmora.test:8443',
    'UNRELATED_SECRET=marker-3c1d',
    'GOOGLE_MAP_API_KEY=maps-key',
    'CI_DEPLOY_TOKEN = marker-9e2a',
    'IMAGE_STORAGE_BASE_URL=https://img.velmora.test/',
    'DIRECTIONS_API_URL=https://maps.velmora.test/directions',
    '',
  ];
  const settings = lines.join('\r\n');

  it('leaves every other line of the file out of the build', () => {
    const config = configFor(settings);
    expect(config).toContain('api.velmora.test:8443');
    expect(config).not.toContain('marker-');
    expect(config).not.toContain('UNRELATED_SECRET');
    expect(config).not.toContain('the backend');
  });

  it('keeps the settings the app reads, which it loads as before', () => {
    const { extra } = JSON.parse(configFor(settings)) as { extra: { envText: string } };
    const flavor = loadConfiguration(extra.envText);
    expect(flavor.variables).toEqual({
      hostURL: 'api.velmora.test:8443',
      googleMapApiKey: 'maps-key',
    });
    expect(extra.envText).toContain('IMAGE_STORAGE_BASE_URL=https://img.velmora.test/');
    expect(extra.envText).toContain('DIRECTIONS_API_URL=https://maps.velmora.test/directions');
  });

  it.each([
    { ends: 'a lone CR', separator: '\r' },
    { ends: 'LF', separator: '\n' },
  ])('packages only the four keys from a file whose lines end in $ends', ({ separator }) => {
    // A key first: read as one line, the file would carry every other line after that key.
    const { extra } = JSON.parse(configFor(lines.slice(1).join(separator))) as {
      extra: { envText: string };
    };
    expect(extra.envText.split('\n')).toEqual([
      'PRODUCTION_API_BASE_URL=api.velmora.test:8443',
      'GOOGLE_MAP_API_KEY=maps-key',
      'IMAGE_STORAGE_BASE_URL=https://img.velmora.test/',
      'DIRECTIONS_API_URL=https://maps.velmora.test/directions',
    ]);
    expect(extra.envText).not.toContain('marker-');
  });
});

describe('platforms', () => {
  it('are Android and its web preview, so that a prebuild writes no ios/ folder', () => {
    const { platforms } = JSON.parse(configFor('')) as { platforms: string[] };
    expect(platforms).toEqual(['android', 'web']);
  });
});
