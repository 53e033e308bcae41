import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The Android JavaScript bundle as a release build makes it: exported offline with Hermes, the
// debug information moved into the source map. A bundling error fails the export and this file.

const root = path.resolve(__dirname, '..');

// Every Hermes bytecode file begins with this 64-bit magic number, little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const POPPINS_FACES = ['300Light', '400Regular', '500Medium', '600SemiBold', '700Bold'];

interface Export {
  bundle: Buffer;
  sources: string[];
  assets: { path: string; ext: string }[];
}

async function exportAndroid(dir: string): Promise<Export> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.VELMORA_ENV_FILE;
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  // Two bundler workers: the test files beside this one keep the other cores busy.
  const args = [
    'export',
    '--platform',
    'android',
    '--dump-sourcemap',
    '--max-workers',
    '2',
    '--output-dir',
    dir,
  ];
  try {
    await promisify(execFile)(process.execPath, [cli, ...args], {
      cwd: root,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo export --platform android failed:\n${stderr ?? ''}\n${stdout ?? ''}`);
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  const map = JSON.parse(fs.readFileSync(path.join(dir, `${bundle}.map`), 'utf8')) as {
    sources: string[];
  };
  return { bundle: fs.readFileSync(path.join(dir, bundle)), sources: map.sources, assets };
}

/** The package a bundled file belongs to ("date-fns", "@scope/name"), or null for the app's. */
function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

describe('the Android bundle', () => {
  let dir = '';
  let exported: Export;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-export-'));
    exported = await exportAndroid(dir);
  }, 300_000);

  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is Hermes bytecode', () => {
    expect(exported.bundle.subarray(0, 8).equals(HERMES_MAGIC)).toBe(true);
    // The bytecode version follows the magic number.
    expect(exported.bundle.readUInt32LE(8)).toBeGreaterThan(0);
  });

  it('packages the Poppins faces the app uses and no other font', () => {
    const faces = POPPINS_FACES.map((face) => {
      const file = require.resolve(`@expo-google-fonts/poppins/${face}/Poppins_${face}.ttf`, {
        paths: [root],
      });
      return crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
    });
    const fonts = exported.assets.filter((a) => ['ttf', 'otf'].includes(a.ext));
    expect(fonts.map((a) => path.basename(a.path)).sort()).toEqual([...faces].sort());
  });

  it('carries no package index the app imports only a few functions of, nor an icon font', () => {
    const indexes = exported.sources.filter((s) =>
      /node_modules\/(date-fns\/index|react-native-paper\/(src|lib\/module)\/index)\.[jt]sx?$/.test(
        s,
      ),
    );
    expect(indexes).toEqual([]);
    const packages = new Set(exported.sources.map(packageOf));
    for (const unused of ['@expo/vector-icons', 'expo-notifications', 'expo-linking']) {
      expect({ unused, bundled: packages.has(unused) }).toEqual({ unused, bundled: false });
    }
    // Each date-fns function the app calls, with what it needs: a few dozen files, not hundreds.
    const dateFns = exported.sources.filter((s) => packageOf(s) === 'date-fns');
    expect(dateFns.length).toBeGreaterThan(0);
    expect(dateFns.length).toBeLessThan(80);
  });
});
