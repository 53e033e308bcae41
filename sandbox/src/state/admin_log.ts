// The admin log: the requests, socket events and positions the sandbox saw (each list bounded),
// and the replies queued for the next matching requests.

/** Entries kept per list of the admin log. */
export const LOG_LIMIT = 5000;

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  /** Phone of the rider whose token the request carried, when it was valid. */
  rider: string | null;
  status: number | null;
  at: string;
}

export interface EventLogEntry {
  phone: string;
  event: string;
  body: unknown;
  at: string;
}

export interface PositionLogEntry {
  phone: string;
  deliveryID: string;
  lat: number;
  long: number;
  at: string;
}

export interface NextReply {
  method: string | null;
  path: string;
  status: number | null;
  body: unknown;
  delayMs: number;
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function pushBounded<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
}

/** Takes the first queued reply that matches the request, if any. */
export function takeNextReply(
  replies: NextReply[],
  method: string,
  path: string,
  url: string,
): NextReply | null {
  const index = replies.findIndex(
    (r) =>
      (r.method === null || r.method === method) &&
      (r.path.includes('?') ? r.path === url : r.path === path),
  );
  if (index < 0) return null;
  return replies.splice(index, 1)[0];
}
