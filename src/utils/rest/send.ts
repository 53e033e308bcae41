import type { EndpointTable } from '@/constants/endpoints';
import { platform } from '@/platform';
import { readToken } from '@/utils/auth/credential_store';

import { readReplyBytes, ReplyTooLargeError } from './reply_body';

// The one path every REST exchange takes: headers, body encoding, the per-attempt time-out, the
// retry schedule, and decoding of the reply text by its charset.

/** Time-out of one attempt of an ordinary operation. */
export const ATTEMPT_TIMEOUT_MS = 60_000;
/** Attempts an operation makes before it gives up on time-outs and network failures. */
export const MAX_ATTEMPTS = 8;
/** The wait after the n-th failed attempt is this base × 2^n, spread by ±25 %, capped. */
export const RETRY_BASE_MS = 200;
export const RETRY_SPREAD = 0.25;
export const RETRY_CAP_MS = 30_000;

export const JSON_TYPE = 'application/json';
export const JSON_TYPE_WITH_CHARSET = 'application/json; charset=utf-8';

/** The timers the send path uses; tests pass fake ones. */
export interface TransportClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a client may be given to run its exchanges on other timers or a fixed random source. */
export interface TransportOptions {
  /** Timers of the per-attempt time-out (default: the global timers, read at each use). */
  readonly clock?: TransportClock;
  /** The wait between attempts (default: a timer of `clock`). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Uniform in [0, 1): spreads the waits (default: Math.random). */
  readonly random?: () => number;
}

/** What a REST client may be constructed with. */
export interface ClientOptions extends TransportOptions {
  /** Where the requests go (default: the configured endpoint table). */
  readonly endpoints?: EndpointTable;
}

const globalClock: TransportClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type FailureKind = 'timeout' | 'network' | 'other';

/** An exchange that ended without a complete response. */
export class TransportError extends Error {
  readonly kind: FailureKind;
  /**
   * True when the request cannot have reached the server (no connection was made, or the
   * secure connection broke before the request was written); false when it may have.
   */
  readonly unsent: boolean;

  constructor(kind: FailureKind, message: string, cause?: unknown, unsent = false) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'TransportError';
    this.kind = kind;
    this.unsent = unsent;
  }
}

/** A response arrived but cannot be used: not JSON, lacking a member, or a refused status. */
export class ReplyError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ReplyError';
    this.status = status;
  }
}

// Error codes of Node (and undici) that mean the network itself failed: nothing reached the
// server, or the connection broke before a response began. TLS failures are not among them.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENOTCONN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// React Native's fetch reports every transport failure with this one text.
const REACT_NATIVE_NETWORK_FAILURE = 'Network request failed';

// Expo's fetch on Android passes on the text of the Java exception (class name first): these
// mean the network itself failed. The first three come before anything of the request was sent.
const ANDROID_UNSENT =
  /\bjava\.net\.(?:ConnectException|UnknownHostException|NoRouteToHostException)\b/;
const ANDROID_NETWORK =
  /\bjava\.net\.(?:ConnectException|UnknownHostException|NoRouteToHostException|SocketTimeoutException|SocketException|PortUnreachableException)\b/;

// A browser's fetch (the web preview) gives a TypeError with one of these texts for every
// failure before a response (refused, reset, name lookup, no network); it cannot tell them apart.
const BROWSER_NETWORK_FAILURES = new Set([
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

function errorCode(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function errorSyscall(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const syscall = (value as { syscall?: unknown }).syscall;
  return typeof syscall === 'string' ? syscall : undefined;
}

function errorCause(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  return (value as { cause?: unknown }).cause;
}

function messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/** The chain of an error and its causes, outermost first (the members of an aggregate too). */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 10) {
    chain.push(current);
    // Errors may come from another realm (Node's own modules under a test runner), so they are
    // recognised by shape rather than by class.
    const errors = (current as { errors?: unknown }).errors;
    if (Array.isArray(errors)) chain.push(...(errors as unknown[]));
    current = errorCause(current);
  }
  return chain;
}

/**
 * Sorts a failed fetch call (no response yet): a network-level failure is worth retrying;
 * anything else (a TLS failure, a refused URL, a programming error) is not.
 */
export function classifyFetchFailure(error: unknown): 'network' | 'other' {
  const chain = causeChain(error);
  for (const link of chain) {
    const message = messageOf(link);
    if (message === REACT_NATIVE_NETWORK_FAILURE) return 'network';
    if (message !== undefined && ANDROID_NETWORK.test(message)) return 'network';
    if (
      message !== undefined &&
      BROWSER_NETWORK_FAILURES.has(message) &&
      (link as { name?: unknown }).name === 'TypeError'
    ) {
      return 'network';
    }
    const code = errorCode(link);
    if (code !== undefined && NETWORK_CODES.has(code)) return 'network';
  }
  return 'other';
}

// Failures of making the connection: nothing of the request can have left the device.
const CONNECT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const CONNECT_SYSCALLS = new Set(['connect', 'getaddrinfo']);
// Node's text for a connection that broke during the TLS handshake, before any request byte.
const BEFORE_TLS = 'before secure TLS connection was established';

/**
 * Whether a failed fetch call shows that the request cannot have reached the server: refused,
 * unreachable, name lookup, connect time-out, or broken during the TLS handshake (Node's codes,
 * or the Java exceptions Expo's fetch passes on). A reset or a
 * close after the connection was up, and the single texts of React Native's and a browser's
 * fetch (which name no stage), may have come after the server read the request.
 */
export function failedBeforeSending(error: unknown): boolean {
  return causeChain(error).some((link) => {
    const code = errorCode(link);
    if (code !== undefined && CONNECT_CODES.has(code)) return true;
    const syscall = errorSyscall(link);
    if (syscall !== undefined && CONNECT_SYSCALLS.has(syscall)) return true;
    const message = messageOf(link);
    return message !== undefined && (message.includes(BEFORE_TLS) || ANDROID_UNSENT.test(message));
  });
}

/** The operating system's description of a failure: the innermost message there is. */
export function describeFailure(error: unknown): string {
  const chain = causeChain(error);
  for (let i = chain.length - 1; i >= 0; i -= 1) {
    const message = messageOf(chain[i]);
    if (message !== undefined && message.length > 0) return message;
  }
  return String(error);
}

/** The wait after the n-th failed attempt, for a random value in [0, 1). */
export function retryDelayMs(failedAttempts: number, random: number): number {
  const factor = 1 - RETRY_SPREAD + 2 * RETRY_SPREAD * random;
  return Math.min(RETRY_BASE_MS * 2 ** failedAttempts * factor, RETRY_CAP_MS);
}

/** The charset parameter of a Content-Type value, lower-cased; null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType == null) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// The labels under which ISO-8859-1 is named (the decoders of the WHATWG encoding list read
// them as windows-1252, which differs in 0x80–0x9F: the bytes are taken one to one here).
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso-ir-100',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
]);

function decodeLatin1(bytes: Uint8Array): string {
  // One byte, one code point; in slices so that no call gets too many arguments.
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** A decoder for another charset the runtime knows; null when it knows none by that name. */
function decoderFor(charset: string): TextDecoder | null {
  try {
    return new TextDecoder(charset);
  } catch {
    return null;
  }
}

/**
 * Reply bytes as text. JSON is UTF-8, so a reply is read as UTF-8 unless its Content-Type names
 * another charset that can be decoded: ISO-8859-1 byte for byte, others by the runtime's
 * decoders. A charset no decoder knows is no reason to read UTF-8 text as something else.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset != null && !UTF8_NAMES.has(charset)) {
    if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
    const decoder = decoderFor(charset);
    if (decoder != null) return decoder.decode(bytes);
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** A complete response: its status and its decoded text. */
export class Reply {
  readonly status: number;
  readonly text: string;

  constructor(status: number, text: string) {
    this.status = status;
    this.text = text;
  }

  /** The text as JSON; a text that is not JSON is a failed exchange. */
  json(): unknown {
    try {
      return JSON.parse(this.text) as unknown;
    } catch {
      throw new ReplyError(this.status, `The reply (status ${this.status}) is not JSON`);
    }
  }

  /** A member of the reply's JSON object; absent (or null) is a failed exchange. */
  member(key: string): unknown {
    return memberOf(this.json(), key, this.status);
  }
}

/** `object[key]` of a JSON object; anything else, or an absent value, fails the exchange. */
export function memberOf(value: unknown, key: string, status: number): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReplyError(status, `The reply (status ${status}) is not the expected object`);
  }
  const member = (value as Record<string, unknown>)[key];
  if (member === undefined || member === null) {
    throw new ReplyError(status, `The reply (status ${status}) has no "${key}"`);
  }
  return member;
}

/** Which of the fixed header sets a request carries. */
export type HeaderKind = 'signedIn' | 'contentType' | 'none';

export interface Exchange {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  readonly headers: HeaderKind;
  /** A JSON value sent as compact UTF-8 JSON text; absent: no body. */
  readonly body?: unknown;
  readonly timeoutMs?: number;
  /**
   * Time-outs and network failures are retried (default true). A request that changes state
   * (anything but GET) is retried only when it cannot have reached the server: sending it again
   * after the server may have acted on it would act twice (two status flips, two texts).
   */
  readonly retry?: boolean;
}

/** Whether a failed attempt of this exchange is sent again. */
function worthRetrying(exchange: Exchange, error: unknown): boolean {
  if (!(error instanceof TransportError)) return false;
  if (error.kind !== 'timeout' && error.kind !== 'network') return false;
  return exchange.method === 'GET' || error.unsent;
}

async function headersFor(kind: HeaderKind, hasBody: boolean): Promise<Record<string, string>> {
  if (kind === 'none') return {};
  const headers: Record<string, string> = {
    'Content-Type': hasBody ? JSON_TYPE_WITH_CHARSET : JSON_TYPE,
  };
  if (kind === 'signedIn') {
    // Read once per operation: every attempt sends the same value.
    const token = await readToken();
    if (token != null) headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

async function attempt(
  exchange: Exchange,
  init: RequestInit,
  timeoutMs: number,
  clock: TransportClock,
): Promise<Reply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const timeoutError = (cause: unknown) =>
    new TransportError('timeout', `No complete response within ${timeoutMs} ms`, cause);
  try {
    let response: Response;
    try {
      response = await platform().http.fetch(exchange.url, { ...init, signal: controller.signal });
    } catch (error) {
      if (timedOut) throw timeoutError(error);
      const kind = classifyFetchFailure(error);
      throw new TransportError(kind, describeFailure(error), error, failedBeforeSending(error));
    }
    let bytes: Uint8Array;
    try {
      bytes = await readReplyBytes(response);
    } catch (error) {
      if (error instanceof ReplyTooLargeError) throw new ReplyError(response.status, error.message);
      if (timedOut) throw timeoutError(error);
      // The response had begun: a connection lost in the middle of it is not retried.
      throw new TransportError('other', describeFailure(error), error);
    }
    return new Reply(response.status, decodeBody(bytes, response.headers.get('content-type')));
  } finally {
    clock.clearTimeout(timer);
  }
}

/**
 * Sends one request, retrying time-outs and network-level failures (up to 8 attempts, growing
 * waits; for a request that changes state only failures before it was sent). Resolves with any complete response, whatever its status; rejects with a
 * TransportError when no usable response came.
 */
export async function send(exchange: Exchange, options: TransportOptions = {}): Promise<Reply> {
  const clock = options.clock ?? globalClock;
  const sleep =
    options.sleep ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        clock.setTimeout(resolve, ms);
      }));
  const random = options.random ?? Math.random;
  const hasBody = exchange.body !== undefined;
  const init: RequestInit = {
    method: exchange.method,
    headers: await headersFor(exchange.headers, hasBody),
  };
  if (hasBody) init.body = JSON.stringify(exchange.body);
  const timeoutMs = exchange.timeoutMs ?? ATTEMPT_TIMEOUT_MS;
  const maxAttempts = exchange.retry === false ? 1 : MAX_ATTEMPTS;

  for (let attemptNo = 1; ; attemptNo += 1) {
    try {
      return await attempt(exchange, init, timeoutMs, clock);
    } catch (error) {
      if (!worthRetrying(exchange, error) || attemptNo >= maxAttempts) throw error;
      await sleep(retryDelayMs(attemptNo, random()));
    }
  }
}
