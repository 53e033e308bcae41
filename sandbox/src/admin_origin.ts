import type { IncomingHttpHeaders } from 'node:http';

// The admin API answers this machine only, but a page on another site that the developer opens
// runs in a browser on this machine too. Browsers say where a request comes from (Origin, and
// Sec-Fetch-Site); a request from another site is refused. Tools (curl, the tests) send neither.

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether an Origin value is a page of this sandbox (its scheme and port, a local name). */
function isOwnOrigin(origin: string, port: number): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' && LOCAL_HOSTS.has(url.hostname) && Number(url.port || 443) === port
  );
}

/**
 * Whether a Host header names this sandbox: a loopback name with the sandbox's own port. A page
 * of another site whose name was made to point at 127.0.0.1 sends its own name.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const match = /^(localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i.exec(host);
  if (!match) return false;
  return (match[2] === undefined ? 443 : Number(match[2])) === port;
}

/** Why a request to the admin API is refused as coming from another site, or null. */
export function crossSiteRefusal(headers: IncomingHttpHeaders, port: number): string | null {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return 'The sandbox admin API does not answer other sites';
  }
  const origin = headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, port)) {
    return 'The sandbox admin API does not answer other sites';
  }
  return null;
}
