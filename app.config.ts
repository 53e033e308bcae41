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

/** The lines of the `.env` text that set one of the packaged keys, in their order. */
export function packagedLines(text: string | null): string | null {
  if (text == null) return null;
  return text
    .split('\n')
    .filter((line) => {
      const eq = line.indexOf('=');
      return (
        eq > 0 && !line.trimStart().startsWith('#') && PACKAGED_KEYS.has(line.slice(0, eq).trim())
      );
    })
    .join('\n');
}

function mapsKeyFrom(text: string | null): string | undefined {
  if (text == null) return undefined;
  for (const line of text.split('\n')) {
    const eq = line.indexOf('=');
    if (eq > 0 && line.slice(0, eq).trim() === 'GOOGLE_MAP_API_KEY') {
      return line.slice(eq + 1).trim() || undefined;
    }
  }
  return undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const envText = readEnvText();
  return {
    ...config,
    name: 'Velmora Driver',
    slug: 'velmora-driver',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'velmoradriver',
    android: {
      package: 'com.velmora.driver',
      // The keyboard pans the window instead of resizing it: the code and entry screens keep
      // their layout when it opens.
      softwareKeyboardLayoutMode: 'pan',
      permissions: [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'POST_NOTIFICATIONS',
      ],
      config: { googleMaps: { apiKey: mapsKeyFrom(envText) } },
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: ['expo-secure-store', 'expo-location', 'expo-notifications', 'expo-font'],
    extra: { envText: packagedLines(envText) },
  };
};
