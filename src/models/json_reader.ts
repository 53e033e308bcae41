import { appSettings } from '@/config/flavor';

// The type rules every record applies to the JSON the server sends. Records read a key
// themselves (`o.status`, so each read site stays monomorphic) and hand the value and its key
// here; the functions check the value and return it, or throw a DecodeError naming the key.
// Nothing on the success path allocates beyond the records themselves.

/** A decoded JSON object: string keys, any JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

type PathSegment = string | number;

// Built-ins held in module constants: under a sandboxed global (Jest's vm context) every global
// lookup on the hot path would go through the sandbox's interceptors.
const isArray = Array.isArray;
const hasOwn = Object.prototype.hasOwnProperty;
const toNumber = Number;
const ArrayOf = Array;

/**
 * The one failure of every `fromJson`: which key path failed and why, for example
 * `payload[0].dropOffs[1].location.zip: expected text, got number`.
 */
export class DecodeError extends Error {
  /** Why the value at the path was refused. */
  readonly reason: string;
  // Innermost segment first: enclosing records add theirs as the error travels outwards.
  private readonly _segments: PathSegment[];

  constructor(reason: string, key?: PathSegment) {
    super(reason);
    this.name = 'DecodeError';
    this.reason = reason;
    this._segments = key === undefined ? [] : [key];
    this.message = this._describe();
    Object.setPrototypeOf(this, DecodeError.prototype);
  }

  /** The key path from the decoded value's root, e.g. `payload[0].pickUp.location`. */
  get path(): string {
    let path = '';
    for (let i = this._segments.length - 1; i >= 0; i--) {
      const segment = this._segments[i];
      if (typeof segment === 'number') path += `[${segment}]`;
      else path += path.length === 0 ? segment : `.${segment}`;
    }
    return path;
  }

  /** The same path as its keys and list indices, outermost first. */
  get keyPath(): readonly PathSegment[] {
    return this._segments.slice().reverse();
  }

  /** Records that the failure happened inside `segment` of an enclosing value. */
  within(segment: PathSegment): this {
    this._segments.push(segment);
    this.message = this._describe();
    return this;
  }

  private _describe(): string {
    const path = this.path;
    return path.length === 0 ? this.reason : `${path}: ${this.reason}`;
  }
}

/** How a refused value is named in a DecodeError. */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return Array.isArray(value) ? 'array' : 'object';
    default:
      return typeof value;
  }
}

function mismatch(key: PathSegment | undefined, expected: string, value: unknown): DecodeError {
  return new DecodeError(`expected ${expected}, got ${jsonTypeName(value)}`, key);
}

function notAnInteger(key: string, value: unknown): DecodeError {
  return typeof value === 'number'
    ? new DecodeError('expected integer, got fractional number', key)
    : mismatch(key, 'integer', value);
}

/** True for a JSON object (not null, not an array). */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !isArray(value);
}

/** The value itself when it is a JSON object; the entry check of every `fromJson`. */
export function asObject(value: unknown): JsonObject {
  if (isObject(value)) return value;
  throw mismatch(undefined, 'object', value);
}

/** The same as `asObject`, for a value under `key` that must be present. */
export function requiredObject(value: unknown, key: string): JsonObject {
  if (isObject(value)) return value;
  throw mismatch(key, 'object', value);
}

/** text: a JSON string, or null when the value is null or the key absent. */
export function text(value: unknown, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value == null) return null;
  throw mismatch(key, 'text', value);
}

/** A JSON string that must be present. */
export function requiredText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  throw mismatch(key, 'text', value);
}

/** integer: a whole JSON number, or null/absent. A fraction or a string fails. */
export function integer(value: unknown, key: string): number | null {
  if (typeof value === 'number' && value % 1 === 0) return value;
  if (value == null) return null;
  throw notAnInteger(key, value);
}

/** A whole JSON number that must be present. */
export function requiredInteger(value: unknown, key: string): number {
  if (typeof value === 'number' && value % 1 === 0) return value;
  throw notAnInteger(key, value);
}

/** boolean: a JSON boolean, or null/absent. */
export function boolean(value: unknown, key: string): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value == null) return null;
  throw mismatch(key, 'boolean', value);
}

/**
 * required number: a JSON number, or a string holding a plain decimal number ("12.50",
 * "-3", "1e3"). Absent, null, "", "1,234", "0x10", "NaN" and every other type fail.
 */
export function requiredNumber(value: unknown, key: string): number {
  if (typeof value === 'number') {
    // value - value is NaN for NaN and the infinities, which no JSON text can hold.
    if (value - value === 0) return value;
    throw new DecodeError('expected number, got non-finite number', key);
  } else if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    if (parsed === parsed) return parsed;
    throw new DecodeError('expected number, got non-numeric text', key);
  }
  throw mismatch(key, 'number', value);
}

/** The same as `requiredNumber`, with null/absent giving `fallback` instead of failing. */
export function numberOr(value: unknown, key: string, fallback: number): number {
  return value == null ? fallback : requiredNumber(value, key);
}

const CODE_0 = 48;
const CODE_9 = 57;
const CODE_PLUS = 43;
const CODE_MINUS = 45;
const CODE_DOT = 46;
const CODE_E = 101;
const CODE_UPPER_E = 69;

function isDigit(code: number): boolean {
  return code >= CODE_0 && code <= CODE_9;
}

/**
 * The number a decimal text holds: optional sign, digits with an optional fraction (at least
 * one digit overall), optional exponent. NaN for anything else, including a finite-looking
 * text too large for a double.
 */
export function parseDecimal(value: string): number {
  const length = value.length;
  let i = 0;
  let code = value.charCodeAt(0);
  if (code === CODE_PLUS || code === CODE_MINUS) code = value.charCodeAt(++i);
  let digits = 0;
  while (isDigit(code)) {
    digits++;
    code = value.charCodeAt(++i);
  }
  if (code === CODE_DOT) {
    code = value.charCodeAt(++i);
    while (isDigit(code)) {
      digits++;
      code = value.charCodeAt(++i);
    }
  }
  if (digits === 0) return NaN;
  if (code === CODE_E || code === CODE_UPPER_E) {
    code = value.charCodeAt(++i);
    if (code === CODE_PLUS || code === CODE_MINUS) code = value.charCodeAt(++i);
    if (!isDigit(code)) return NaN;
    while (isDigit(code)) code = value.charCodeAt(++i);
  }
  if (i !== length) return NaN;
  const parsed = toNumber(value);
  return parsed - parsed === 0 ? parsed : NaN;
}

/** The emptiness test of address values: null, absent, "", {} and [] are empty. */
export function isNullOrEmpty(value: unknown, key?: string): boolean {
  if (value == null) return true;
  if (typeof value === 'string') return value.length === 0;
  if (typeof value === 'object') {
    if (isArray(value)) return value.length === 0;
    for (const name in value) {
      if (hasOwn.call(value, name)) return false;
    }
    return true;
  }
  throw mismatch(key, 'text, object or array', value);
}

/** An address text: `fallback` when the value is empty in the sense of `isNullOrEmpty`. */
export function textOrDefault(value: unknown, key: string, fallback: string): string {
  if (typeof value === 'string') return value.length === 0 ? fallback : value;
  if (value == null) return fallback;
  if (typeof value === 'object' && isNullOrEmpty(value)) return fallback;
  throw mismatch(key, 'text', value);
}

/**
 * record: null when the value is null or the key absent; otherwise the value must be an
 * object and is decoded by `decode` (a record's `fromJson`).
 */
export function record<T>(value: unknown, key: string, decode: (value: unknown) => T): T | null {
  if (value == null) return null;
  try {
    return decode(value);
  } catch (error) {
    throw inside(error, key);
  }
}

/**
 * list of records: null when the value is null or the key absent (unlike an empty list);
 * otherwise a JSON array whose every element is decoded by `decode`, in array order.
 */
export function list<T>(value: unknown, key: string, decode: (value: unknown) => T): T[] | null {
  if (value == null) return null;
  if (!isArray(value)) throw mismatch(key, 'array', value);
  const length = value.length;
  const decoded = new ArrayOf<T>(length);
  // One handler for the whole list: `i` still names the element that failed.
  let i = 0;
  try {
    for (; i < length; i++) decoded[i] = decode(value[i]);
  } catch (error) {
    throw inside(inside(error, i), key);
  }
  return decoded;
}

/** Adds `segment` to the path of a DecodeError thrown while decoding a nested value. */
export function inside(error: unknown, segment: PathSegment): unknown {
  return error instanceof DecodeError ? error.within(segment) : error;
}

const CODE_UPPER_A = 65;
const CODE_UPPER_Z = 90;
const CASE_OFFSET = 32;

// `prefix` is lower case; letters of `value` compare in either case.
function startsWithIgnoringCase(value: string, prefix: string): boolean {
  if (value.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    let code = value.charCodeAt(i);
    if (code >= CODE_UPPER_A && code <= CODE_UPPER_Z) code += CASE_OFFSET;
    if (code !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

/** True for a value that is already a whole http:// or https:// address. */
export function isAbsoluteHttpUrl(value: string): boolean {
  return startsWithIgnoringCase(value, 'https://') || startsWithIgnoringCase(value, 'http://');
}

/**
 * An image address from the server: relative paths get the image storage base URL in front
 * (it ends in "/", nothing is added or removed between them). A value that already is an
 * absolute http(s) URL is kept as it is, since prefixing it would give an address that can
 * never load.
 */
export function imageAddress(path: string): string {
  return isAbsoluteHttpUrl(path) ? path : appSettings().imageStorageBaseUrl + path;
}
