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
 * its last value. A value holding a control character is a configuration error naming its line.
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
  linesOf(text).forEach((line, index) => {
    if (line.trimStart().startsWith('#')) return;
    const eq = line.indexOf('=');
    if (eq <= 0) return;
    const key = line.slice(0, eq).trim();
    if (key.length === 0) return;
    const value = line.slice(eq + 1).trim();
    const control = controlCharacterIn(value);
    if (control !== null) {
      throw new ConfigurationError(
        `${ENV_FILE_NAME} line ${index + 1}: the value of ${key} holds the control character ${control}`,
      );
    }
    values.set(key, value);
  });
  return values;
}

// Every line end a reader (an editor, a terminal, a browser) shows as one: CR LF, LF, CR,
// vertical tab, form feed, NEXT LINE, LINE and PARAGRAPH SEPARATOR, and NUL, after which most
// tools show nothing of the line.
const LINE_END = /\r\n|[\n\v\f\r\u0085\u2028\u2029\0]/;

/** The lines of the text, ended by any line end a reader sees. */
export function linesOf(text: string): string[] {
  return text.split(LINE_END);
}

// C0 controls (the tab among them), DEL and the C1 controls: no host, key or URL holds one, and
// in a value they hide what it really is.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The first control character of a value as "U+001B", or null when it has none. */
export function controlCharacterIn(value: string): string | null {
  const found = CONTROL.exec(value);
  if (found === null) return null;
  return `U+${found[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
}
