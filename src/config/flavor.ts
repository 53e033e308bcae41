import { ConfigurationError, parseEnvText } from './env_file';

// The process-wide configuration made at start-up from the `.env` file. It is created once and
// never changed afterwards.

export interface FlavorVariables {
  readonly hostURL: string | null;
  readonly googleMapApiKey: string | null;
}

export interface FlavorConfig {
  readonly name: 'PROD';
  readonly variables: FlavorVariables;
}

/** Settings beyond the two flavour variables, each with its production default. */
export interface AppSettings {
  readonly imageStorageBaseUrl: string;
  readonly directionsApiUrl: string;
}

export const DEFAULT_IMAGE_STORAGE_BASE_URL = 'https://storage.velmora.app/';
export const DEFAULT_DIRECTIONS_API_URL = 'https://maps.googleapis.com/maps/api/directions/json';

let flavor: FlavorConfig | null = null;
let settings: AppSettings = {
  imageStorageBaseUrl: DEFAULT_IMAGE_STORAGE_BASE_URL,
  directionsApiUrl: DEFAULT_DIRECTIONS_API_URL,
};

function valueOrNull(values: ReadonlyMap<string, string>, key: string): string | null {
  const value = values.get(key);
  return value === undefined ? null : value;
}

function settingOrDefault(
  values: ReadonlyMap<string, string>,
  key: string,
  fallback: string,
): string {
  const value = values.get(key);
  return value === undefined || value.length === 0 ? fallback : value;
}

// Riders' pictures and the maps key travel over these two, so both are https only.
function requireBaseUrl(key: string, value: string): string {
  if (!/^https:\/\/[^\s/]+\/(\S*\/)?$/.test(value)) {
    throw new ConfigurationError(`${key} must be an https URL ending in "/", got "${value}"`);
  }
  return value;
}

function requireServiceUrl(key: string, value: string): string {
  if (!/^https:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(value)) {
    throw new ConfigurationError(
      `${key} must be an https URL without query or fragment, got "${value}"`,
    );
  }
  return value;
}

/** Builds the flavour configuration from the raw text of the packaged `.env` file. */
export function loadConfiguration(envText: string | null | undefined): FlavorConfig {
  const values = parseEnvText(envText);
  flavor = Object.freeze({
    name: 'PROD' as const,
    variables: Object.freeze({
      hostURL: valueOrNull(values, 'PRODUCTION_API_BASE_URL'),
      googleMapApiKey: valueOrNull(values, 'GOOGLE_MAP_API_KEY'),
    }),
  });
  settings = Object.freeze({
    imageStorageBaseUrl: requireBaseUrl(
      'IMAGE_STORAGE_BASE_URL',
      settingOrDefault(values, 'IMAGE_STORAGE_BASE_URL', DEFAULT_IMAGE_STORAGE_BASE_URL),
    ),
    directionsApiUrl: requireServiceUrl(
      'DIRECTIONS_API_URL',
      settingOrDefault(values, 'DIRECTIONS_API_URL', DEFAULT_DIRECTIONS_API_URL),
    ),
  });
  return flavor;
}

export function flavorConfig(): FlavorConfig {
  if (flavor == null) {
    throw new ConfigurationError('The configuration has not been loaded yet');
  }
  return flavor;
}

export function appSettings(): AppSettings {
  return settings;
}
