import { loadConfiguration } from '@/config/flavor';
import { setNavigator } from '@/router/navigation';
import { WebsocketService } from '@/utils/websocket/socket_login';

import { SandboxAdmin } from '../../../sandbox/src/admin_client';
import { startSandbox } from '../../../sandbox/src/server';
import type { SandboxHandle } from '../../../sandbox/src/server';
import { resetDeliveryProviderForTests } from '../delivery_provider';

// A rider's delivery flow against a real sandbox over TLS: one sandbox per test file (the
// endpoint table fixes its host on first use) and the app configured for it.

export interface FlowSandbox {
  sandbox: SandboxHandle;
  admin: SandboxAdmin;
}

/** A sandbox on a free port, the app's REST, socket and directions pointed at it. */
export async function startFlowSandbox(): Promise<FlowSandbox> {
  const sandbox = await startSandbox({ port: 0, quiet: true });
  const admin = new SandboxAdmin(sandbox.url);
  configureForSandbox(sandbox, sandbox.port);
  return { sandbox, admin };
}

/**
 * The app's configuration for `sandbox`: REST and the socket at `port` on this machine (the
 * sandbox's own, or a proxy's in front of it), the directions straight from the sandbox.
 */
export function configureForSandbox(sandbox: SandboxHandle, port: number): void {
  loadConfiguration(
    [
      `PRODUCTION_API_BASE_URL=127.0.0.1:${port}`,
      'GOOGLE_MAP_API_KEY=sandbox-maps-key',
      `DIRECTIONS_API_URL=${sandbox.url}/maps/api/directions/json`,
    ].join('\n'),
  );
}

/** Forgets the delivery provider and the socket, and gives the moves back to the stack. */
export function endFlow(): void {
  resetDeliveryProviderForTests();
  WebsocketService.resetForTests();
  setNavigator(null);
}
