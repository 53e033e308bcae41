/*
 * Checks how environment variables become the sandbox's settings, including the defaults and the
 * refusal of bad numbers, and how an env file's text is rewritten for another port.
 */
import path from 'node:path';

import { DEFAULT_DATABASE } from './persistence';
import { sandboxEnvForPort, sandboxSettings } from './settings';

describe('sandboxSettings', () => {
  // Covers the fallbacks: a blank port counts as unset and gives 8443, "off" turns storage into
  // undefined, and a relative database path is resolved against the working directory. The default
  // dispatch interval here is 30000, while startSandbox on its own defaults to 0.
  it.each([
    [
      {},
      {
        port: 8443,
        host: '127.0.0.1',
        webRoot: null,
        dispatchIntervalMs: 30000,
        storage: DEFAULT_DATABASE,
      },
    ],
    [
      {
        SANDBOX_PORT: '9000',
        SANDBOX_HOST: '0.0.0.0',
        SANDBOX_DISPATCH_INTERVAL_MS: '0',
        SANDBOX_DB: 'off',
      },
      { port: 9000, host: '0.0.0.0', webRoot: null, dispatchIntervalMs: 0, storage: undefined },
    ],
    [
      { SANDBOX_PORT: ' ', SANDBOX_WEB_ROOT: '/srv/preview', SANDBOX_DB: 'state.db' },
      {
        port: 8443,
        host: '127.0.0.1',
        webRoot: '/srv/preview',
        dispatchIntervalMs: 30000,
        storage: path.resolve('state.db'),
      },
    ],
  ])('reads %j', (env, expected) => {
    // toEqual treats an undefined property like an absent one, so the "off" case passes whether or
    // not the storage key exists.
    expect(sandboxSettings(env as unknown as NodeJS.ProcessEnv)).toEqual(expected);
  });

  // A string given to toThrow has to appear somewhere in the message, which is why the last row
  // can leave out the quoted value.
  it.each([
    [{ SANDBOX_PORT: 'eighty' }, 'SANDBOX_PORT must be a whole number, got "eighty"'],
    [{ SANDBOX_PORT: '-1' }, 'SANDBOX_PORT must be a whole number, got "-1"'],
    [{ SANDBOX_PORT: '70000' }, 'SANDBOX_PORT must be at most 65535, got "70000"'],
    [
      { SANDBOX_DISPATCH_INTERVAL_MS: '1.5' },
      'SANDBOX_DISPATCH_INTERVAL_MS must be a whole number',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => sandboxSettings(env as unknown as NodeJS.ProcessEnv)).toThrow(message);
  });
});

describe('sandboxEnvForPort', () => {
  // One value has no scheme and the other has a scheme and a path, so the port must be replaced in
  // both forms.
  const text =
    'PRODUCTION_API_BASE_URL=localhost:8443\nIMAGE_STORAGE_BASE_URL=https://localhost:8443/images/\n';

  it('moves every URL to the given port and leaves the default one as it is', () => {
    expect(sandboxEnvForPort(text, 9000)).toBe(
      'PRODUCTION_API_BASE_URL=localhost:9000\nIMAGE_STORAGE_BASE_URL=https://localhost:9000/images/\n',
    );
    expect(sandboxEnvForPort(text, 8443)).toBe(text);
  });
});
