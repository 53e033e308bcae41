import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app reads its settings from the raw text of a `.env` file packaged at build time.
// VELMORA_ENV_FILE lets a build use another file (the sandbox preview uses sandbox/sandbox.env)
// without touching a developer's own `.env`.
function readEnvText(): string | null {
  const file = process.env.VELMORA_ENV_FILE ?? '.env';
  const full = path.resolve(__dirname, file);
  try {
    return fs.readFileSync(full, 'utf8');
  } catch {
    return null;
  }
}

// The settings the app reads. Only these lines are packaged: everything in the config ends up in
// the build (the web bundle holds it as plain text), so any other line of `.env` (another tool's
// secret, say) must stay out of it.
const PACKAGED_KEYS = new Set([
  'PRODUCTION_API_BASE_URL',
  'GOOGLE_MAP_API_KEY',
  'IMAGE_STORAGE_BASE_URL',
  'DIRECTIONS_API_URL',
]);

// Expo's config loader evaluates this file on its own (a relative import of the app's TypeScript
// is not found there), so the line ends and the refused characters below repeat those of
// src/config/env_file.ts, which reads the packaged text in the app; tests hold both alike.
// Every line end a reader (an editor, a terminal, a browser) shows as one: CR LF, LF, CR,
// vertical tab, form feed, NEXT LINE, LINE and PARAGRAPH SEPARATOR, and NUL, after which most
// tools show nothing of the line. Split anywhere else, what a reader sees as the next line (a
// secret of another tool, say) would be packaged inside the value before it.
const LINE_END = /\r\n|[\n\v\f\r\u0085\u2028\u2029\0]/;

/** The lines of a text, ended by any line end a reader sees. */
function linesOf(text: string): string[] {
  return text.split(LINE_END);
}

// C0 controls (the tab among them), DEL and the C1 controls: no host, key or URL holds one, and
// in a value they hide what it really is.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The key a line sets when it is one of the packaged settings, else null. */
function packagedKeyOf(line: string): string | null {
  const eq = line.indexOf('=');
  if (eq <= 0 || line.trimStart().startsWith('#')) return null;
  const key = line.slice(0, eq).trim();
  return PACKAGED_KEYS.has(key) ? key : null;
}

/**
 * The lines of the `.env` text that set one of the packaged keys, in their order. A packaged
 * value holding a control character stops the build, naming the line.
 */
export function packagedLines(text: string | null): string | null {
  if (text == null) return null;
  const kept: string[] = [];
  linesOf(text).forEach((line, index) => {
    const key = packagedKeyOf(line);
    if (key === null) return;
    const control = CONTROL.exec(line.slice(line.indexOf('=') + 1).trim());
    if (control !== null) {
      const code = control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
      throw new Error(
        `.env line ${index + 1}: the value of ${key} holds the control character U+${code}`,
      );
    }
    kept.push(line);
  });
  return kept.join('\n');
}

function mapsKeyFrom(text: string | null): string | undefined {
  if (text == null) return undefined;
  for (const line of linesOf(text)) {
    const eq = line.indexOf('=');
    if (eq > 0 && line.slice(0, eq).trim() === 'GOOGLE_MAP_API_KEY') {
      return line.slice(eq + 1).trim() || undefined;
    }
  }
  return undefined;
}

// What the Android build may do, and nothing more: location while the app is in use (in front
// and, as a foreground service with its notification started from the front, behind a
// navigation app: such a service needs no background location permission), notifications,
// reading whether the device has a network (the connection bar; the network library brings it),
// and a short vibration when a new booking is offered. The pictures come from the system photo
// picker, which needs no camera or storage permission.
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
];

// Permissions the template or a library's own manifest brings in that nothing here uses; the
// manifest merger removes them from the build.
export const BLOCKED_PERMISSIONS = [
  // Location all the time: the delivery's stream behind other apps runs as a foreground service.
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  // The network library's Wi-Fi details (addresses): only whether a network is there is read.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The Android versionCode of a local release build (`VELMORA_ANDROID_VERSION_CODE`); EAS builds
 * take theirs from EAS's own count, which goes up with each production build.
 */
export function localVersionCode(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const code = Number(value);
  // Play accepts whole numbers from 1 to 2100000000.
  if (!Number.isInteger(code) || code < 1 || code > 2_100_000_000) {
    throw new Error(`VELMORA_ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000`);
  }
  return code;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const envText = readEnvText();
  return {
    ...config,
    name: 'Velmora Driver',
    slug: 'velmora-driver',
    version: '1.0.0',
    orientation: 'portrait',
    // An Android app; the web build is the preview it is shown and tested in. Without the list a
    // prebuild that names no platform writes an ios/ folder too.
    platforms: ['android', 'web'],
    icon: './assets/app_icon/icon.png',
    // The phone's dark theme reaches the app (React Native's Appearance), which then draws its
    // night look; with 'light' the system would always report the light one.
    userInterfaceStyle: 'automatic',
    android: {
      package: 'com.velmora.driver',
      versionCode: localVersionCode(process.env.VELMORA_ANDROID_VERSION_CODE),
      adaptiveIcon: {
        foregroundImage: './assets/app_icon/adaptive_foreground.png',
        monochromeImage: './assets/app_icon/adaptive_monochrome.png',
        backgroundColor: '#E9993D',
      },
      // The keyboard pans the window instead of resizing it: the code and entry screens keep
      // their layout when it opens.
      softwareKeyboardLayoutMode: 'pan',
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      // The credential store must not travel in a cloud backup or to a new phone.
      allowBackup: false,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/app_icon/icon.png' },
    plugins: [
      'expo-secure-store',
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: true,
          androidForegroundServiceIcon: './assets/app_icon/notification_icon.png',
        },
      ],
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: './assets/images/app-logo.png',
          imageWidth: 160,
          backgroundColor: '#FFFFFF',
          // A phone in its dark theme opens on the night look's background, not on white.
          dark: { backgroundColor: '#121212' },
        },
      ],
      ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
      ['react-native-maps', { androidGoogleMapsApiKey: mapsKeyFrom(envText) }],
      // Queries for the hand-off apps, the location service, no plain HTTP.
      './plugins/android_manifest.ts',
      // The entry flow's slide: linear over 300 ms on Android as well.
      './plugins/android_slide.ts',
    ],
    // The web preview's files are split by which screens need each module, so that the page
    // fetches only what its first screen runs (code shared by later screens comes with them).
    experiments: { chunking: { mode: 'granular' } },
    extra: { envText: packagedLines(envText) },
  };
};
