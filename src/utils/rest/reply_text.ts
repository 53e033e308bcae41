import { memberOf, ReplyError } from './send';

// The failure texts the operations build from a reply. The two "Oops" forms differ on purpose:
// the sign-in family has a line break where the others have a blank.

/** The text form of a JSON value as the messages show it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** Failure text of the sign-in family for an unexpected status. */
export function oopsWithLineBreak(status: number): string {
  return `Oops! Something went wrong.\nError Code: ${status}`;
}

/** Failure text of the other operations for an unexpected status. */
export function oops(status: number): string {
  return `Oops! Something went wrong. Error Code: ${status}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorList(reply: unknown, status: number): unknown[] {
  const list = memberOf(reply, 'error', status);
  if (!Array.isArray(list) || list.length === 0) {
    throw new ReplyError(status, `The reply (status ${status}) has no list of errors`);
  }
  return list;
}

/** "msg" of an error object as text; null when it has none. */
function msgOf(value: unknown): string | null {
  if (!isObject(value) || value.msg === undefined || value.msg === null) return null;
  return textForm(value.msg);
}

/** The first error's "msg" of a 400 reply of the sign-in family. */
export function firstErrorMessage(reply: unknown, status: number): string {
  return msgOf(errorList(reply, status)[0]) ?? oopsWithLineBreak(status);
}

/** The error object's "msg" of a refusal (403) or of a failed account deletion. */
export function errorObjectMessage(reply: unknown, status: number): string | null {
  return msgOf(memberOf(reply, 'error', status));
}

/**
 * The 400 text of registration and review: every error as "msg param", joined with ", ",
 * without any square brackets, framed with "Error: " and the code.
 */
export function validationMessage(reply: unknown, status: number): string {
  const items = errorList(reply, status).map((item) => {
    const parts: string[] = [];
    const msg = msgOf(item);
    if (msg !== null) parts.push(msg);
    if (isObject(item) && item.param !== undefined && item.param !== null) {
      parts.push(textForm(item.param));
    }
    return parts.join(' ');
  });
  const joined = items.join(', ').replace(/[[\]]/g, '');
  return `Error: ${joined}\nError Code: ${status}`;
}

/**
 * The error message a reply's text carries: "msg" of its "error" object, or the "msg" texts of
 * its "error" list joined with ", ". Null when the text is no JSON object or names no message
 * (an HTML page, an empty body, a payload without error).
 */
export function errorMessageIn(text: string): string | null {
  let reply: unknown;
  try {
    reply = JSON.parse(text) as unknown;
  } catch {
    return null;
  }
  if (!isObject(reply)) return null;
  const error = reply.error;
  if (Array.isArray(error)) {
    const messages = error.map(msgOf).filter((msg): msg is string => msg !== null && msg !== '');
    return messages.length > 0 ? messages.join(', ') : null;
  }
  const msg = msgOf(error);
  return msg === null || msg === '' ? null : msg;
}
