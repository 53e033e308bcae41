// First: undici must load after the test setup's web streams are replaced by Node's own.
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';

import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { resetPlatform, setPlatform } from '@/platform';
import { MemoryStore } from '@/platform/fakes';
import { configureForSandbox } from '@/providers/testing/sandbox_flow';
import { SandboxAdmin } from '../sandbox/src/admin_client';
import { startSandbox } from '../sandbox/src/server';
import type { SandboxHandle } from '../sandbox/src/server';
import { CuttingProxy } from './cutting_proxy';

// The app's own clients against a real sandbox over TLS: one sandbox per test file (the
// endpoint table fixes its host on first use), the app configured for it, a memory store for
// the credentials and undici as the HTTP client.

export interface AppSandbox {
  sandbox: SandboxHandle;
  admin: SandboxAdmin;
  storage: MemoryStore;
}

export async function startAppSandbox(): Promise<AppSandbox> {
  // The journeys ask for a new code right after signing in, which a rider may do only every 30 s.
  const sandbox = await startSandbox({
    port: 0,
    quiet: true,
    signInLimits: { resendIntervalMs: 0 },
  });
  const authority = `127.0.0.1:${sandbox.port}`;
  loadConfiguration(
    [
      `PRODUCTION_API_BASE_URL=${authority}`,
      'GOOGLE_MAP_API_KEY=sandbox-maps-key',
      `IMAGE_STORAGE_BASE_URL=https://${authority}/images/`,
      `DIRECTIONS_API_URL=https://${authority}/maps/api/directions/json`,
      '',
    ].join('\n'),
  );
  return { sandbox, admin: new SandboxAdmin(sandbox.url), storage: installAppPlatform() };
}

export interface ProxiedSandbox {
  sandbox: SandboxHandle;
  admin: SandboxAdmin;
  /** What the app's REST and socket go through. */
  proxy: CuttingProxy;
  /** Puts the debug lines back, then closes the proxy and the sandbox. */
  close(): Promise<void>;
}

/**
 * A sandbox behind a cutting proxy, for connections that break at the worst moment: REST and
 * the socket both go through the proxy, the directions straight to the sandbox. The debug lines
 * are silent until `close`.
 */
export async function startProxiedSandbox(): Promise<ProxiedSandbox> {
  const sandbox = await startSandbox({ port: 0, quiet: true });
  const admin = new SandboxAdmin(sandbox.url);
  const proxy = await CuttingProxy.start(sandbox.port);
  configureForSandbox(sandbox, proxy.port);
  const restoreLog = setLogSink(() => undefined);
  return {
    sandbox,
    admin,
    proxy,
    async close() {
      restoreLog();
      await proxy.close();
      await sandbox.close();
    },
  };
}

/** Real HTTP and a fresh credential store; every other service stays as the platform has it. */
export function installAppPlatform(): MemoryStore {
  // The app's debug lines (whole bookings) would bury the test output.
  setLogSink(() => undefined);
  resetPlatform();
  const storage = new MemoryStore();
  setPlatform({ http: undiciHttp(), storage });
  return storage;
}

/** Waits for a condition the app reaches through network events (no time limit of its own). */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 15_000) throw new Error(`Still waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
