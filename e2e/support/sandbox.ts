/**
 * The sandbox backend for the browser journeys.
 *
 * `startE2eSandbox(options?)` starts the sandbox in this process on https://localhost:8443 (the
 * host the e2e export is built for: sandbox/sandbox.env), serving the exported preview in
 * dist/ from the same origin. It resolves with:
 *   - `url`    the browser's origin, "https://localhost:8443"; `page.goto(sandbox.url)`
 *   - `admin`  a `SandboxAdmin` (typed client of the admin API, below)
 *   - `close()`
 * Options: `port` (8443), `webRoot` (dist/), `dispatchIntervalMs` (0: no bookings on a timer),
 * `quiet` (true). It fails with a clear message when the port is taken (e.g. `npm start` runs).
 *
 * `sandboxTest` is Playwright's `test` with a worker-scoped `sandbox` fixture (one sandbox per
 * worker, reset to the seed data before every test):
 *
 *   import { sandboxTest as test, SEED_PHONES } from './support/sandbox';
 *   test('sign in', async ({ page, sandbox }) => {
 *     await page.goto(sandbox.url);
 *     // … type SEED_PHONES.guam, then:
 *     const code = await sandbox.admin.otp(SEED_PHONES.guam);
 *   });
 *
 * `SandboxAdmin` methods (all async; failures throw `SandboxAdminError` with the status):
 *   reset()                                  back to the seed data, all sockets closed
 *   otp(phone) → code                        last one-time code issued to that number
 *   signIn(phone) → { token, userid }        sign-in through the REST endpoints
 *   pushBookings({ count?, booking?, riderPhone? }) → ids
 *                                            new bookings pushed as "order:new" (to every
 *                                            online rider, or only to riderPhone)
 *   dispatch() → id                          one dispatcher round (offered to riders nearby)
 *   removeBooking(id) → removed              "order:remove" to every connected rider
 *   setDeliveryStatus(id, status) → booking  pushes "order:<id>" to the delivery's rider
 *   setOnline(phone, online)                 availability, then "order:pending" to the rider
 *   approve(phone)                           approves a registered account
 *   dropRider(phone, { final? }) → count     cuts the rider's sockets (the app reconnects;
 *                                            final: true closes them for good)
 *   dropNextAck(phone)                       the rider's next acknowledged request is carried
 *                                            out, its acknowledgement lost with a connection
 *                                            that breaks (the app reconnects)
 *   restart(downMs?) → count                closes every socket from the server ("io server
 *                                            disconnect") and turns handshakes away for downMs
 *   forgetTokens() → count                   forgets every token: REST 401, handshakes refused
 *   sockets() → [{ phone, userid, online, sockets }]
 *   log() → { requests, events, positions }  what the sandbox received (tokens redacted)
 *   nextReply({ method?, path, status?, body?, delayMs? })
 *                                            answers the next matching request that way
 *
 * The dispatcher's course: "rider:accept" → "accept"; the first "rider:send-location" after
 * that pushes "order:<id>" (the ongoing screen's first update); "rider:picked-up" →
 * "picked-up"; "rider:on-the-way" → "on-the-way"; "rider:dropped-off" → "complete";
 * "rider:return-to-sender" → "returning-to-sender" (then dropped-off → "complete");
 * "rider:cancel" → "cancel". Refused requests get "socket-error".
 * Directions: answers "ZERO_RESULTS" for ends more than 300 km apart (a rider still at 0,0),
 * so give the browser a position on Guam:
 *   test.use({ geolocation: { latitude: 13.4443, longitude: 144.7937 }, permissions: ['geolocation'] });
 */
import path from 'node:path';

import { test as base } from '@playwright/test';

import { SandboxAdmin } from '../../sandbox/src/admin_client';
import { GUAM_CENTRE } from '../../sandbox/src/seed/places';
import { SEED_PHONES } from '../../sandbox/src/seed/phones';
import { startSandbox } from '../../sandbox/src/server';

export { SandboxAdmin, SandboxAdminError } from '../../sandbox/src/admin_client';
export type {
  ConnectedRider,
  NextReplyRule,
  PushBookings,
  SandboxLog,
} from '../../sandbox/src/admin_client';
export { GUAM_CENTRE, SEED_PHONES };

/** The port the e2e export's settings name (sandbox/sandbox.env: localhost:8443, or E2E_PORT). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? '') || 8443;

export interface E2eSandbox {
  /** The browser's origin for the preview. */
  readonly url: string;
  readonly admin: SandboxAdmin;
  close(): Promise<void>;
}

export interface E2eSandboxOptions {
  port?: number;
  webRoot?: string;
  dispatchIntervalMs?: number;
  quiet?: boolean;
}

export async function startE2eSandbox(options: E2eSandboxOptions = {}): Promise<E2eSandbox> {
  const port = options.port ?? E2E_PORT;
  try {
    const handle = await startSandbox({
      port,
      host: '127.0.0.1',
      webRoot: options.webRoot ?? path.resolve(__dirname, '..', '..', 'dist'),
      dispatchIntervalMs: options.dispatchIntervalMs ?? 0,
      quiet: options.quiet ?? true,
    });
    return {
      url: `https://localhost:${handle.port}`,
      admin: new SandboxAdmin(handle.url),
      close: () => handle.close(),
    };
  } catch (error) {
    if ((error as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} is in use: stop the running sandbox (npm start) first`);
    }
    throw error;
  }
}

export const sandboxTest = base.extend<{ sandbox: E2eSandbox }, { workerSandbox: E2eSandbox }>({
  workerSandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const sandbox = await startE2eSandbox();
      await provide(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  sandbox: async ({ workerSandbox }, provide) => {
    await workerSandbox.admin.reset();
    await provide(workerSandbox);
  },
});
