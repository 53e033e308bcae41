import Constants from 'expo-constants';

/** The raw text of the `.env` file packaged at build time, or null when none was packaged. */
export function packagedEnvText(): string | null {
  const extra = Constants.expoConfig?.extra as { envText?: unknown } | undefined;
  return typeof extra?.envText === 'string' ? extra.envText : null;
}
