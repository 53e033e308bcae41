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
    extra: { envText },
  };
};
