import fs from 'node:fs';
import path from 'node:path';

import { satisfiesEngines } from '../scripts/node_version';

const manifest = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '..', 'package.json'), 'utf8'),
) as { engines: { node: string }; optionalDependencies: Record<string, string> };

describe('satisfiesEngines', () => {
  const range = '^22.13.0 || ^24.3.0 || >=26.0.0';
  it.each([
    ['v22.13.0', true],
    ['v22.23.3', true],
    ['v24.3.0', true],
    ['v26.0.0', true],
    ['v27.1.0', true],
    ['v20.20.2', false],
    ['v22.12.9', false],
    ['v23.11.1', false],
    ['v24.2.9', false],
    ['v25.9.0', false],
    ['22.23.3', true],
    ['v22.23.3-nightly', false],
  ])('%s: %s', (version, expected) => {
    expect(satisfiesEngines(version, range)).toBe(expected);
  });

  it('matches nothing for a range term of another form', () => {
    expect(satisfiesEngines('v22.23.3', '~22.23.0')).toBe(false);
  });
});

describe('the Node the project brings', () => {
  it.each(Object.entries(manifest.optionalDependencies).filter(([name]) => /^node-/.test(name)))(
    '%s@%s satisfies package.json engines',
    (_name, version) => {
      expect(satisfiesEngines(version, manifest.engines.node)).toBe(true);
    },
  );

  it('runs the test process', () => {
    expect(satisfiesEngines(process.version, manifest.engines.node)).toBe(true);
  });
});
