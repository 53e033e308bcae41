import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

// The Android manifest the build starts from: prebuild runs offline into a copy of the project
// (its android/ directory is generated, never committed, and a developer's own stays untouched)
// and the test reads what it wrote. Library manifests join it only at the Gradle merge, so the
// permissions they declare are read from node_modules and count unless the app removes them.
// The same goes for animation resources: the app's own replace the navigation library's.

const root = path.resolve(__dirname, '..');
const MAPS_KEY = 'manifest-test-maps-key';

// What the release build may use: the network and its state, location while the app is in use
// (in front, and behind as a foreground service of type location started from the front, which
// needs no location all the time), notifications, and vibration for new bookings.
const RELEASE_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string | undefined>; [child: string]: unknown };

const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.tmp']);

async function prebuildIntoCopy(): Promise<{ dir: string; manifest: Manifest }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const entry of fs.readdirSync(root)) {
    if (SKIPPED.has(entry) || entry === '.env') continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, '.env'),
    `PRODUCTION_API_BASE_URL=api.velmora.test\nGOOGLE_MAP_API_KEY=${MAPS_KEY}\n`,
  );
  // The CLI unpacks its template under the temporary directory: inside the copy, it goes with it.
  const scratch = path.join(dir, '.tmp');
  fs.mkdirSync(scratch);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: scratch,
  };
  delete env.VELMORA_ENV_FILE;
  await promisify(execFile)(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    { cwd: dir, env, maxBuffer: 16 * 1024 * 1024 },
  );
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  return { dir, manifest };
}

/** The manifests of the installed native libraries, by package name. */
function libraryManifests(): { name: string; text: string }[] {
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  return packages.flatMap((name) => {
    const file = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    return fs.existsSync(file) ? [{ name, text: fs.readFileSync(file, 'utf8') }] : [];
  });
}

/** Permissions the manifests of the installed native libraries declare. */
function libraryPermissions(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const { name, text } of libraryManifests()) {
    for (const match of text.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
      found.set(match[1], [...(found.get(match[1]) ?? []), name]);
    }
  }
  return found;
}

/** The services and broadcast receivers the libraries' manifests add, as `package tag name`. */
function libraryServicesAndReceivers(): string[] {
  return libraryManifests().flatMap(({ name, text }) =>
    [...text.matchAll(/<(service|receiver)\b[^>]*?android:name="([^"]+)"/g)].map(
      (match) => `${name} ${match[1]} ${match[2]}`,
    ),
  );
}

const screensRes = path.join(
  path.dirname(require.resolve('react-native-screens/package.json', { paths: [root] })),
  'android/src/main/res',
);

/** The animation resources react-native-screens plays for `slide_from_right`, push and pop. */
function slideFromRightNames(): string[] {
  const source = fs.readFileSync(
    path.join(screensRes, '../java/com/swmansion/rnscreens/utils/FragmentTransactionKt.kt'),
    'utf8',
  );
  const calls = [
    ...source.matchAll(
      /StackAnimation\.SLIDE_FROM_RIGHT\s*->\s*this\.setCustomAnimations\(([^)]*)\)/g,
    ),
  ];
  // One for the push, one for the pop: anything else means the library's code has moved on.
  expect(calls).toHaveLength(2);
  return [...new Set(calls.flatMap((c) => [...c[1].matchAll(/R\.anim\.(\w+)/g)].map((m) => m[1])))];
}

/** The library's animation files, as `folder/name` (`anim/…`, `anim-v33/…`) with their path. */
function libraryAnimations(): { folder: string; name: string; file: string }[] {
  return fs.readdirSync(screensRes).flatMap((sourceSet) =>
    fs
      .readdirSync(path.join(screensRes, sourceSet))
      .filter((folder) => folder === 'anim' || folder.startsWith('anim-'))
      .flatMap((folder) =>
        fs
          .readdirSync(path.join(screensRes, sourceSet, folder))
          .filter((file) => file.endsWith('.xml'))
          .map((file) => ({
            folder,
            name: path.basename(file, '.xml'),
            file: path.join(screensRes, sourceSet, folder, file),
          })),
      ),
  );
}

async function animationRoot(file: string): Promise<[string, Record<string, string>]> {
  const xml = (await XML.readXMLAsync({ path: file })) as Record<
    string,
    { $?: Record<string, string> }
  >;
  const [tag] = Object.keys(xml);
  return [tag, xml[tag].$ ?? {}];
}

function elements(parent: unknown, tag: string): Element[] {
  const value = (parent as Record<string, unknown>)[tag];
  return Array.isArray(value) ? (value as Element[]) : [];
}

describe('generated Android manifest', () => {
  let dir = '';
  let manifest: Manifest;

  beforeAll(async () => {
    ({ dir, manifest } = await prebuildIntoCopy());
  }, 120_000);

  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  it('grants exactly the permissions the app uses, the libraries’ own included', () => {
    const declared = elements(manifest.manifest, 'uses-permission');
    const removed = new Set(
      declared.filter((p) => p.$?.['tools:node'] === 'remove').map((p) => p.$!['android:name']!),
    );
    const kept = declared
      .filter((p) => p.$?.['tools:node'] !== 'remove')
      .map((p) => p.$!['android:name']!);
    const fromLibraries = libraryPermissions();
    const granted = new Set([...kept, ...fromLibraries.keys()].filter((p) => !removed.has(p)));
    expect([...granted].sort()).toEqual(RELEASE_PERMISSIONS);
    // Nothing is both asked for and removed, and no removal names a permission the app needs.
    expect(kept.filter((p) => removed.has(p))).toEqual([]);
  });

  it('gets from the libraries only the location services, the task scheduler and the picker’s', () => {
    // No messaging service or notification receiver: notifications are only asked for.
    expect(libraryServicesAndReceivers().sort()).toEqual([
      'expo-image-picker service com.google.android.gms.metadata.ModuleDependencies',
      'expo-location service .next.locationForegroundService.LocationForegroundService',
      'expo-location service .services.LocationTaskService',
      'expo-task-manager receiver expo.modules.taskmanager.TaskBroadcastReceiver',
      'expo-task-manager service expo.modules.taskmanager.TaskJobService',
    ]);
  });

  it('keeps the credential store out of backups and refuses plain HTTP', () => {
    expect(application().$['android:allowBackup']).toBe('false');
    expect(['false', undefined]).toContain(application().$['android:usesCleartextTraffic']);
  });

  it('declares the delivery stream’s location service, private and of type location', () => {
    const service = elements(application(), 'service').find(
      (s) => s.$?.['android:name'] === 'expo.modules.location.services.LocationTaskService',
    );
    expect(service?.$).toMatchObject({
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
    });
  });

  it('carries the maps key from .env', () => {
    const key = elements(application(), 'meta-data').find(
      (m) => m.$?.['android:name'] === 'com.google.android.geo.API_KEY',
    );
    expect(key?.$?.['android:value']).toBe(MAPS_KEY);
  });

  it('lets the app see the navigation apps, the dialer and the messaging app', () => {
    const queries = elements(manifest.manifest, 'queries');
    const schemes = queries.flatMap((q) =>
      elements(q, 'intent').flatMap((intent) =>
        elements(intent, 'data').map((d) => d.$?.['android:scheme']),
      ),
    );
    expect(schemes).toEqual(
      expect.arrayContaining(['google.navigation', 'waze', 'https', 'tel', 'sms']),
    );
    const packages = queries.flatMap((q) =>
      elements(q, 'package').map((p) => p.$?.['android:name']),
    );
    expect(packages).toEqual(expect.arrayContaining(['com.google.android.apps.maps', 'com.waze']));
  });

  it('exports only the launcher activity, which opens no links', () => {
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(
      (tag) => elements(application(), tag).map((element) => ({ tag, element })),
    );
    const exported = components.filter(({ element }) => element.$?.['android:exported'] === 'true');
    expect(exported.map(({ tag, element }) => `${tag} ${element.$?.['android:name']}`)).toEqual([
      'activity .MainActivity',
    ]);
    const filters = elements(exported[0].element, 'intent-filter');
    expect(filters).toHaveLength(1);
    expect(elements(filters[0], 'action').map((a) => a.$?.['android:name'])).toEqual([
      'android.intent.action.MAIN',
    ]);
    expect(elements(filters[0], 'category').map((c) => c.$?.['android:name'])).toEqual([
      'android.intent.category.LAUNCHER',
    ]);
  });

  it('draws the launcher icon from the app’s own mark, with a themed layer', () => {
    const res = path.join(dir, 'android/app/src/main/res');
    const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('<monochrome');
    const colours = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
    expect(colours).toMatch(/name="iconBackground">#E9993D</i);
  });

  it('slides the native stack from the right linearly over 300 ms, in every variant the library has', async () => {
    const names = slideFromRightNames();
    const library = libraryAnimations();
    const slides = library.filter((a) => names.includes(a.name));
    // Every resource the animation names is found among the library's files.
    expect([...new Set(slides.map((a) => a.name))].sort()).toEqual([...names].sort());
    const res = path.join(dir, 'android/app/src/main/res');
    const own = (a: { folder: string; name: string }) => path.join(res, a.folder, `${a.name}.xml`);
    const label = (a: { folder: string; name: string }) => `${a.folder}/${a.name}`;
    expect(slides.filter((a) => !fs.existsSync(own(a))).map(label)).toEqual([]);
    for (const slide of slides) {
      const [libraryTag, libraryAttrs] = await animationRoot(slide.file);
      const [tag, attrs] = await animationRoot(own(slide));
      expect(tag).toBe(libraryTag);
      const directions = (a: Record<string, string>) =>
        Object.fromEntries(
          Object.entries(a).filter(([key]) => /^android:(from|to)[XY]Delta$/.test(key)),
        );
      expect({ resource: label(slide), ...directions(attrs) }).toEqual({
        resource: label(slide),
        ...directions(libraryAttrs),
      });
      expect(attrs).toMatchObject({
        'android:duration': '300',
        'android:interpolator': '@android:anim/linear_interpolator',
      });
    }
    // The library's other animations stay its own.
    const others = library.filter((a) => !names.includes(a.name));
    expect(others.filter((a) => fs.existsSync(own(a))).map(label)).toEqual([]);
  });
});
