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

describe('line ends', () => {
  const ends: [string, string][] = [
    ['LINE SEPARATOR', '\u2028'],
    ['PARAGRAPH SEPARATOR', '\u2029'],
    ['NEXT LINE', '\u0085'],
    ['form feed', '\f'],
    ['vertical tab', '\v'],
    ['NUL', '\0'],
  ];

  // An editor shows these as line ends: read as part of a line, the secret after the host
  // would travel in the build as part of the host's value.
  it.each(ends)('ends a line at %s, so the next line stays out of the build', (_name, end) => {
    const text = [
      'PRODUCTION_API_BASE_URL=api.velmora.test:8443',
      'UNRELATED_SECRET=marker-3c1d',
      'GOOGLE_MAP_API_KEY=maps-key',
    ].join(end);
    const config = configFor(text);
    expect(config).not.toContain('marker-');
    const { extra } = JSON.parse(config) as { extra: { envText: string } };
    expect(extra.envText.split('\n')).toEqual([
      'PRODUCTION_API_BASE_URL=api.velmora.test:8443',
      'GOOGLE_MAP_API_KEY=maps-key',
    ]);
  });

  it.each<[string, string, string]>([
    ['BEL', '\u0007', 'U+0007'],
    ['a tab', '\t', 'U+0009'],
    ['ESC', '\u001b', 'U+001B'],
    ['DEL', '\u007f', 'U+007F'],
    ['a C1 control', '\u009b', 'U+009B'],
  ])('refuses %s inside a packaged value, naming its line', (_name, control, code) => {
    const text = [
      '# settings',
      'PRODUCTION_API_BASE_URL=api.velmora.test',
      `GOOGLE_MAP_API_KEY=maps${control}key`,
    ].join('\n');
    expect(() => configFor(text)).toThrow(new RegExp(`line 3\\b.*${code.replace('+', '\\+')}`));
  });

  it('leaves control characters in lines it does not package to their own tools', () => {
    const { extra } = JSON.parse(
      configFor('PRODUCTION_API_BASE_URL=api.velmora.test\nOTHER_TOOL=a\u0007b\n'),
    ) as { extra: { envText: string } };
    expect(extra.envText).toBe('PRODUCTION_API_BASE_URL=api.velmora.test');
  });
});

describe('platforms', () => {
  it('are Android and its web preview, so that a prebuild writes no ios/ folder', () => {
    const { platforms } = JSON.parse(configFor('')) as { platforms: string[] };
    expect(platforms).toEqual(['android', 'web']);
  });
});
