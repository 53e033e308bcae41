import path from 'node:path';

import { DEFAULT_DATABASE } from './persistence';
import { DEFAULT_HOST, DEFAULT_PORT } from './server';

// The settings `npm run sandbox` and `npm start` both read from the environment: SANDBOX_PORT,
// SANDBOX_HOST, SANDBOX_WEB_ROOT, SANDBOX_DISPATCH_INTERVAL_MS (0 turns the dispatcher off) and
// SANDBOX_DB (the SQLite file of the state, sandbox/sandbox.db unless set; "off" keeps none).

export const DEFAULT_DISPATCH_INTERVAL_MS = 30_000;

export interface SandboxSettings {
  port: number;
  host: string;
  /** null: the caller's own default (dist/). */
  webRoot: string | null;
  dispatchIntervalMs: number;
  /** The state's database file; undefined keeps the state in memory only. */
  storage: string | undefined;
}

function storageSetting(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return DEFAULT_DATABASE;
  return raw.trim() === 'off' ? undefined : path.resolve(raw.trim());
}

function numberSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

/** The settings from `env`; throws with the setting's name on a value that is not a number. */
export function sandboxSettings(env: NodeJS.ProcessEnv): SandboxSettings {
  const port = numberSetting('SANDBOX_PORT', env.SANDBOX_PORT, DEFAULT_PORT);
  if (port > 65535)
    throw new Error(`SANDBOX_PORT must be at most 65535, got "${env.SANDBOX_PORT}"`);
  return {
    port,
    host: env.SANDBOX_HOST?.trim() || DEFAULT_HOST,
    webRoot: env.SANDBOX_WEB_ROOT?.trim() || null,
    dispatchIntervalMs: numberSetting(
      'SANDBOX_DISPATCH_INTERVAL_MS',
      env.SANDBOX_DISPATCH_INTERVAL_MS,
      DEFAULT_DISPATCH_INTERVAL_MS,
    ),
    storage: storageSetting(env.SANDBOX_DB),
  };
}

/**
 * The sandbox's app settings (sandbox/sandbox.env) with their URLs on `port`: a preview built
 * from them talks to a sandbox started on that port.
 */
export function sandboxEnvForPort(text: string, port: number): string {
  return port === DEFAULT_PORT
    ? text
    : text.replaceAll(`localhost:${DEFAULT_PORT}`, `localhost:${port}`);
}
