import fs from 'node:fs';
import type { Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';

import { registerAdminRoutes } from './admin';
import type { Dispatcher } from './admin';
import { ensureCertificate } from './certs';
import { registerDirections } from './directions';
import type { JsonObject } from './records';
import { redactedQuery, summariseForLog } from './log_budget';
import { Persistence } from './persistence';
import { Realtime } from './realtime';
import {
  CONNECTION_TIMEOUTS,
  MAX_JSON_DEPTH,
  REGISTRATION_BODY_LIMIT,
  nestsDeeperThan,
  registerBodyLimits,
} from './request_limits';
import { FIELD_ERROR_PATHS, bearerRider, registerRestRoutes } from './rest';
import {
  IN_MEMORY_PICTURE_BYTES,
  REGISTRATION_LIMITS,
  isFieldListError,
  registrationGuards,
} from './registration_limits';
import type { RegistrationLimits } from './registration_limits';
import { SIGN_IN_LIMITS } from './sign_in_limits';
import type { SignInLimits } from './sign_in_limits';
import type { EventRate } from './socket_limits';
import { SandboxState } from './state';
import { cacheControlFor, compressWebPreview } from './web_serving';
import type { RequestLogEntry } from './state';

// The sandbox backend: REST, Socket.IO, directions, the admin API and the exported web preview,
// all on one HTTPS port.

export interface SandboxOptions {
  /** 8443 unless given; 0 picks a free port. */
  port?: number;
  /** 127.0.0.1 unless given. */
  host?: string;
  /** Folder of the exported web preview; nothing is served when it is missing. */
  webRoot?: string;
  /** New bookings offered to online riders every this many milliseconds; 0 (default) is off. */
  dispatchIntervalMs?: number;
  /** No console output at all (sign-in codes then only come from the admin API). */
  quiet?: boolean;
  /** Folder of the certificate and key; sandbox/.certs unless given. */
  certDir?: string;
  /**
   * Limits on one-time codes and sign-in requests; the safe ones unless given. Tests that sign
   * in many times from one address pass wider ones.
   */
  signInLimits?: Partial<SignInLimits>;
  /**
   * How many events one rider's socket may send; the safe rate unless given. A benchmark that
   * streams positions far faster than a phone reports them passes a wider one.
   */
  eventRate?: EventRate;
  /** Caps on registrations per address and in all; the safe ones unless given. */
  registrationLimits?: Partial<RegistrationLimits>;
  /**
   * SQLite file that keeps riders, tokens, registrations and bookings across restarts
   * (`npm run sandbox` uses sandbox/sandbox.db). Without it the state lives in memory only.
   */
  storage?: string;
}

export interface SandboxHandle {
  /** https://<host>:<port>, without a trailing "/". */
  readonly url: string;
  readonly port: number;
  readonly certPath: string;
  readonly state: SandboxState;
  /** The database file's storage, when the sandbox has one. */
  readonly storage: Persistence | null;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8443;
export const DEFAULT_HOST = '127.0.0.1';
const LOGGED_PREFIXES = ['/api/', '/maps/'];
const APP_PREFIXES = ['/api/', '/sandbox/', '/maps/', '/images/', '/socket.io'];

/** The headers for the log, secrets (the token, cookies, keys) redacted. */
function redactedHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return summariseForLog(out) as Record<string, string>;
}

function errorMessage(error: FastifyError, status: number): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return 'Content-Type must be application/json';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413)
    return 'Request body is too large';
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return 'Malformed JSON body';
  }
  return status >= 500 ? 'Internal server error' : error.message;
}

function urlFor(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::') return `https://localhost:${port}`;
  return `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const quiet = options.quiet ?? false;
  const print = quiet ? () => undefined : (line: string) => console.log(`[sandbox] ${line}`);
  const certificate = await ensureCertificate(options.certDir);
  const state = new SandboxState(print, { ...SIGN_IN_LIMITS, ...options.signInLimits });
  // Storage messages are printed even when quiet: a state that was not restored must be seen.
  const persistence =
    options.storage === undefined
      ? null
      : Persistence.open(options.storage, state, (line) => console.log(`[sandbox] ${line}`));
  const delayTimers = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  const app: FastifyInstance = Fastify({
    https: {
      key: certificate.key,
      cert: certificate.cert,
      // A connection that never finishes its handshake, its headers or its request is closed
      // instead of holding a file descriptor for good; Node checks every second.
      handshakeTimeout: CONNECTION_TIMEOUTS.headersMs,
      headersTimeout: CONNECTION_TIMEOUTS.headersMs,
      connectionsCheckingInterval: 1000,
    },
    // The largest body of any route; each route has its own (request_limits).
    bodyLimit: REGISTRATION_BODY_LIMIT,
    requestTimeout: CONNECTION_TIMEOUTS.requestMs,
    connectionTimeout: CONNECTION_TIMEOUTS.idleMs,
    keepAliveTimeout: 5000,
    logger: false,
    forceCloseConnections: true,
  }) as unknown as FastifyInstance;
  registerBodyLimits(app);

  // The app sends "Content-Type: application/json" also on requests without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim().length === 0) {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(textBody, MAX_JSON_DEPTH)) {
      const error = new Error('JSON body is nested too deeply') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const error = new SyntaxError('Malformed JSON body') as SyntaxError & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  const logEntries = new WeakMap<object, RequestLogEntry>();
  app.addHook('onRequest', async (request, reply) => {
    const pathOnly = request.url.split('?')[0];
    if (pathOnly.startsWith('/sandbox/')) return;
    if (LOGGED_PREFIXES.some((prefix) => pathOnly.startsWith(prefix))) {
      const entry: RequestLogEntry = {
        method: request.method,
        path: pathOnly,
        query: redactedQuery(
          Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? '')),
        ),
        headers: redactedHeaders(request.headers),
        body: null,
        rider: bearerRider(state, request)?.phone ?? null,
        status: null,
        at: new Date().toISOString(),
      };
      logEntries.set(request, entry);
      state.logRequest(entry);
    }
    const next = state.takeNextReply(request.method, pathOnly, request.url);
    if (!next) return;
    if (next.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const handle = {
          timer: setTimeout(() => {
            delayTimers.delete(handle);
            resolve();
          }, next.delayMs),
          resolve,
        };
        delayTimers.add(handle);
      });
    }
    if (next.status !== null) {
      await reply.code(next.status).send(next.body === null ? '' : next.body);
    }
  });
  app.addHook('preValidation', async (request) => {
    const entry = logEntries.get(request);
    if (entry) entry.body = summariseForLog(request.body ?? null);
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = logEntries.get(request);
    if (entry) entry.status = reply.statusCode;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (isFieldListError(error)) return reply.code(400).send({ error: error.fieldErrors });
    if (status >= 500) print(`error on ${request.method} ${request.url}: ${error.message}`);
    const msg = errorMessage(error, status);
    const pathOnly = request.url.split('?')[0];
    if (status === 400 && FIELD_ERROR_PATHS.includes(pathOnly)) {
      return reply.code(400).send({ error: [{ msg, param: 'body' }] });
    }
    return reply.code(status).send({ error: { msg } });
  });

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  const hasWebPreview = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (hasWebPreview) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
    });
    compressWebPreview(app, APP_PREFIXES);
  }
  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0];
    // A missing file ("/favicon.ico", an old bundle) is a 404, not the page.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !APP_PREFIXES.some((prefix) => pathOnly.startsWith(prefix)) &&
      path.extname(pathOnly) === '';
    if (isPage && hasWebPreview) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html');
    }
    if (isPage && pathOnly === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Velmora sandbox</title><p>The sandbox is running. ' +
            'The web preview has not been exported: run <code>npm start</code>.</p>',
        );
    }
    return reply.code(404).send({ error: { msg: 'Not found' } });
  });

  const realtime = new Realtime(app.server as HttpsServer, state, print, options.eventRate);
  const dispatcher: Dispatcher = {
    dispatchOnce: (): JsonObject => {
      const [booking, withdrawn] = state.change(
        () => [state.addBooking(null), state.withdrawSurplus()] as const,
      );
      for (const id of withdrawn) realtime.announceRemoval(id);
      realtime.offer(booking);
      return booking;
    },
  };
  const registrationLimits = {
    ...REGISTRATION_LIMITS,
    ...(persistence === null ? { maxPictureBytes: IN_MEMORY_PICTURE_BYTES } : {}),
    ...options.registrationLimits,
  };
  const guards = await registrationGuards(app, state, registrationLimits, REGISTRATION_BODY_LIMIT);
  registerRestRoutes(app, state, realtime, print, { limits: registrationLimits, guards });
  registerDirections(app);
  registerAdminRoutes(app, state, realtime, dispatcher);

  const host = options.host ?? DEFAULT_HOST;
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    realtime.close();
    persistence?.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;

  const interval = options.dispatchIntervalMs ?? 0;
  const dispatchTimer =
    interval > 0
      ? setInterval(() => {
          // A round that cannot be saved is skipped; the next one tries again.
          try {
            const booking = dispatcher.dispatchOnce();
            print(`new booking ${String(booking.deliveryID)} offered`);
          } catch (error) {
            print(`dispatcher: ${(error as Error).message}`);
          }
        }, interval)
      : null;
  dispatchTimer?.unref();

  let closing: Promise<void> | null = null;
  return {
    url: urlFor(host, port),
    port,
    certPath: certificate.certPath,
    state,
    storage: persistence,
    close: () => {
      closing ??= (async () => {
        if (dispatchTimer) clearInterval(dispatchTimer);
        for (const handle of delayTimers) {
          clearTimeout(handle.timer);
          handle.resolve();
        }
        realtime.close();
        await app.close();
        persistence?.close();
      })();
      return closing;
    },
  };
}
