import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COMPILE_HINT, addCompileHints } from '../scripts/web_export';

// The last step of every web export: the compile hint on the first line of each script, and each
// script's source map still pointing at the same code, one line further down.

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compile-hints-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('compile hints of a web export', () => {
  it('puts the hint first in every script, at any depth, once however often it runs', () => {
    const chunk = write('_expo/static/js/web/home-1.js', '__d(function(){},1,[]);');
    const entry = write('index-2.js', '__r(0);');
    const page = write('index.html', '<script src="/index-2.js"></script>');
    addCompileHints(dir);
    addCompileHints(dir);
    expect(read(chunk)).toBe(`${COMPILE_HINT}__d(function(){},1,[]);`);
    expect(read(entry)).toBe(`${COMPILE_HINT}__r(0);`);
    expect(read(page)).toBe('<script src="/index-2.js"></script>');
  });

  it.each([
    [
      'a plain map',
      { version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' },
      { version: 3, sources: ['a.ts'], mappings: ';AAAA;AACA' },
    ],
    [
      'a map in sections',
      {
        version: 3,
        sections: [
          {
            offset: { line: 0, column: 0 },
            map: { version: 3, sources: ['a.ts'], mappings: 'AAAA' },
          },
          {
            offset: { line: 4, column: 2 },
            map: { version: 3, sources: ['b.ts'], mappings: 'AAAA' },
          },
        ],
      },
      {
        version: 3,
        sections: [
          {
            offset: { line: 1, column: 0 },
            map: { version: 3, sources: ['a.ts'], mappings: 'AAAA' },
          },
          {
            offset: { line: 5, column: 2 },
            map: { version: 3, sources: ['b.ts'], mappings: 'AAAA' },
          },
        ],
      },
    ],
  ])('moves %s one line down, once', (_case, before, after) => {
    write('chunk.js', 'code();');
    const map = write('chunk.js.map', JSON.stringify(before));
    addCompileHints(dir);
    addCompileHints(dir);
    expect(JSON.parse(read(map))).toEqual(after);
  });
});
