import type { FastifyInstance } from 'fastify';

// Limits on what one request may make the sandbox hold: body sizes per route, JSON nesting, and
// how long a connection may take to send its request or sit idle.

/** Registration carries six pictures as data texts. */
export const REGISTRATION_BODY_LIMIT = 25 * 1024 * 1024;
/** Sign-in bodies hold a number, an id and a code. */
export const SIGN_IN_BODY_LIMIT = 4 * 1024;
/** Every other body (reviews, admin requests). */
export const DEFAULT_BODY_LIMIT = 256 * 1024;
/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

const REGISTRATION_PATH = '/api/v1/auth/rider';
const SIGN_IN_PATHS = new Set([
  '/api/v1/auth/rider/login',
  '/api/v1/auth/rider/verify',
  '/api/v1/auth/rider/resend',
]);

/** The most a connection may take to send its headers, its whole request, or sit idle. */
export const CONNECTION_TIMEOUTS = {
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 30_000,
} as const;

/** Whether the JSON text nests arrays or objects deeper than `limit` (read without recursion). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** The body limit of a route, by its path. */
export function bodyLimitFor(url: string): number {
  if (url === REGISTRATION_PATH) return REGISTRATION_BODY_LIMIT;
  if (SIGN_IN_PATHS.has(url)) return SIGN_IN_BODY_LIMIT;
  return DEFAULT_BODY_LIMIT;
}

/** Gives every route registered after this call its body limit. */
export function registerBodyLimits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitFor(route.url);
  });
}
