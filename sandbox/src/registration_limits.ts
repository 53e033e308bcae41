import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

import type { Window } from './sign_in_limits';
import type { SandboxState } from './state';

// How much registration may make the sandbox keep: a few registrations per address and hour,
// a ceiling on the registrations and picture bytes kept in all (checked against the body's
// declared length first), and a few bodies read at once. Each refusal comes before the body is
// read, in the registration's validation shape with the wait in Retry-After.

export interface RegistrationLimits {
  /** Registrations (accepted or refused) from one address. */
  readonly perAddress: Window;
  /** Registrations kept at once, besides the seeded riders. */
  readonly maxStored: number;
  /** Bytes of the pictures kept at once. */
  readonly maxPictureBytes: number;
  /** Registration bodies read (and checked) at once; each may be 25 MB of text. */
  readonly bodiesAtOnce: number;
}

/** The limits of a sandbox with a database file, where the pictures are kept on disk. */
export const REGISTRATION_LIMITS: RegistrationLimits = {
  perAddress: { max: 30, windowMs: 60 * 60_000 },
  maxStored: 200,
  maxPictureBytes: 1024 * 1024 * 1024,
  bodiesAtOnce: 4,
};

/** Picture bytes a sandbox without a file keeps, all of them in its memory. */
export const IN_MEMORY_PICTURE_BYTES = 64 * 1024 * 1024;

/** The wait given when the sandbox holds all the registrations it may (a reset makes room). */
export const FULL_RETRY_AFTER_S = 3600;

/** The wait given while as many registration bodies as may be are being read. */
export const BUSY_RETRY_AFTER_S = 5;

/**
 * Bytes of a registration body taken up by its texts, at most (an account's names, numbers
 * and keys are a few hundred; this leaves room to spare). The rest, read as base64, holds the
 * pictures: a body declaring `length` bytes carries at most (length - this) × 3/4 of them.
 */
export const TEXTS_ALLOWANCE = 64 * 1024;

/** An error the error handler sends as the validation list it carries. */
export interface FieldListError extends Error {
  statusCode: number;
  fieldErrors: { msg: string; param: string | null }[];
}

export function fieldListError(msg: string): FieldListError {
  return Object.assign(new Error(msg), {
    statusCode: 400,
    fieldErrors: [{ msg, param: null }],
  });
}

export function isFieldListError(error: unknown): error is FieldListError {
  return Array.isArray((error as { fieldErrors?: unknown }).fieldErrors);
}

function waitText(seconds: number): string {
  return seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`;
}

function fullRefusal(reply: FastifyReply): FastifyReply {
  void reply.header('Retry-After', String(FULL_RETRY_AFTER_S));
  return reply.code(400).send({
    error: [
      {
        msg:
          'The sandbox holds as many registrations as it keeps. ' +
          `Please try again in ${waitText(FULL_RETRY_AFTER_S)}.`,
        param: null,
      },
    ],
  });
}

/**
 * A refusal sent before the body has come in full leaves the connection open until the rest of
 * the body has been read (and thrown away, as the server does once the reply is sent): closing
 * it at once, as a client asking for "Connection: close" would have it, resets the connection
 * under the body still being sent, and the client may lose the reply.
 */
function readRestAfterReply(request: FastifyRequest, reply: FastifyReply): void {
  if (!request.raw.complete) reply.raw.shouldKeepAlive = true;
}

function busyRefusal(reply: FastifyReply): FastifyReply {
  void reply.header('Retry-After', String(BUSY_RETRY_AFTER_S));
  return reply.code(400).send({
    error: [
      {
        msg:
          'The sandbox is taking in other registrations. ' +
          `Please try again in ${waitText(BUSY_RETRY_AFTER_S)}.`,
        param: null,
      },
    ],
  });
}

/** The most picture bytes a registration body of this declared length can carry. */
export function pictureBytesAtMost(declaredLength: number): number {
  return Math.max(0, Math.floor(((declaredLength - TEXTS_ALLOWANCE) * 3) / 4));
}

/** Whether the state may keep a registration with `bytes` of pictures more. */
export function hasRoomFor(
  state: SandboxState,
  limits: RegistrationLimits,
  bytes: number,
): boolean {
  return (
    state.registeredCount() < limits.maxStored &&
    state.pictureTotals().bytes + bytes <= limits.maxPictureBytes
  );
}

/**
 * Registers the per-address limit (counted per reset of the state, so that a reset starts it
 * over) and gives the registration route's hooks: the address limit, then the ceiling.
 */
export async function registrationGuards(
  app: FastifyInstance,
  state: SandboxState,
  limits: RegistrationLimits,
  bodyLimit: number,
): Promise<onRequestHookHandler[]> {
  const off = {
    'x-ratelimit-limit': false,
    'x-ratelimit-remaining': false,
    'x-ratelimit-reset': false,
  };
  await app.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: off,
    addHeaders: { ...off, 'retry-after': true },
  });
  const perAddress = app.rateLimit({
    max: limits.perAddress.max,
    timeWindow: limits.perAddress.windowMs,
    keyGenerator: (request: FastifyRequest) => `${state.resets}|${request.ip}`,
    errorResponseBuilder: (_request, context) =>
      fieldListError(
        'Too many registrations from this address. ' +
          `Please try again in ${waitText(Math.ceil(context.ttl / 1000))}.`,
      ),
  });
  // Decided from the headers, before any of the body is read: a body without a declared length
  // (chunked) is taken to be as long as the route reads.
  const ceiling: onRequestHookHandler = async (request, reply) => {
    const declared = Number(request.headers['content-length']);
    const length = Number.isFinite(declared) && declared >= 0 ? declared : bodyLimit;
    if (hasRoomFor(state, limits, pictureBytesAtMost(length))) return;
    readRestAfterReply(request, reply);
    await fullRefusal(reply);
  };
  let reading = 0;
  const atOnce: onRequestHookHandler = async (request, reply) => {
    if (reading >= limits.bodiesAtOnce) {
      readRestAfterReply(request, reply);
      await busyRefusal(reply);
      return;
    }
    reading += 1;
    // The reply's end, or the connection's, whichever comes first.
    reply.raw.once('close', () => {
      reading -= 1;
    });
  };
  return [perAddress, ceiling, atOnce];
}

/** The refusal of a registration whose pictures would pass the ceiling. */
export function refuseFull(reply: FastifyReply): FastifyReply {
  return fullRefusal(reply);
}
