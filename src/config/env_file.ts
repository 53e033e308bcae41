// Reading of the packaged `.env` configuration file: UTF-8 text, one KEY=VALUE per line.

export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

export const ENV_FILE_NAME = '.env';

/**
 * Parses the raw text of the configuration file. `null` means the file was not packaged.
 * Lines without "=" and comment lines ("#") carry no setting; a key that appears twice keeps
 * its last value.
 */
export function parseEnvText(text: string | null | undefined): ReadonlyMap<string, string> {
  if (text == null) {
    throw new ConfigurationError(
      `Configuration file ${ENV_FILE_NAME} not found in the packaged assets`,
    );
  }
  if (text.trim().length === 0) {
    throw new ConfigurationError(`Configuration file ${ENV_FILE_NAME} is empty`);
  }
  const values = new Map<string, string>();
  // Lines end in "\r\n", "\n" or a lone "\r", as the editor that wrote the file left them.
  for (const line of text.split(/\r\n|\n|\r/)) {
    if (line.trimStart().startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (key.length === 0) continue;
    values.set(key, line.slice(eq + 1).trim());
  }
  return values;
}
