// What the admin log keeps of a request or a socket event: a summary of bounded size, without
// secrets. The log holds thousands of entries, so a body is never kept whole: long texts become
// their length, deep or wide structures are cut, and a summary larger than its budget becomes a
// note of its size. One-time codes, tokens and keys are replaced by "<redacted>".

/** Most characters of one summary (of a body, of the headers) as JSON text. */
export const SUMMARY_BUDGET = 2048;
const TEXT_LIMIT = 200;
const DEPTH_LIMIT = 6;
const ITEMS_LIMIT = 40;

/** Members, query parameters and headers whose values are secrets, at any depth. */
const SECRET_NAMES = new Set([
  'otp',
  'code',
  'token',
  'key',
  'password',
  'secret',
  'api_key',
  'apikey',
  'access_token',
  'refresh_token',
  'authorization',
  'cookie',
  'set-cookie',
  'x-api-key',
]);

export const REDACTED = '<redacted>';

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/** What the log keeps of a secret: nothing but the scheme of a bearer token. */
function redacted(value: unknown): string {
  return typeof value === 'string' && value.startsWith('Bearer ') ? `Bearer ${REDACTED}` : REDACTED;
}

function summary(value: unknown, depth: number): unknown {
  if (typeof value === 'string') {
    return value.length > TEXT_LIMIT ? `<${value.length} characters>` : value;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= DEPTH_LIMIT) return Array.isArray(value) ? '<list>' : '<object>';
  if (Array.isArray(value)) {
    const items = value.slice(0, ITEMS_LIMIT).map((item) => summary(item, depth + 1));
    if (value.length > ITEMS_LIMIT) items.push(`<${value.length - ITEMS_LIMIT} more items>`);
    return items;
  }
  const entries = Object.entries(value);
  const out: Record<string, unknown> = {};
  for (const [key, member] of entries.slice(0, ITEMS_LIMIT)) {
    out[key] = isSecretName(key) && member != null ? redacted(member) : summary(member, depth + 1);
  }
  if (entries.length > ITEMS_LIMIT) out['…'] = `<${entries.length - ITEMS_LIMIT} more members>`;
  return out;
}

/** A summary of a body for the log, at most about SUMMARY_BUDGET characters as JSON. */
export function summariseForLog(value: unknown): unknown {
  const result = summary(value, 0);
  const size = JSON.stringify(result ?? null).length;
  return size > SUMMARY_BUDGET
    ? `<${Array.isArray(value) ? 'list' : typeof value}, ${size} characters in summary>`
    : result;
}

/** A query with its secret parameters (the directions key, say) redacted. */
export function redactedQuery(query: Record<string, string>): Record<string, string> {
  const entries = Object.entries(query).slice(0, ITEMS_LIMIT);
  return Object.fromEntries(
    entries.map(([name, value]) => [
      name,
      isSecretName(name) ? REDACTED : (summary(value, 0) as string),
    ]),
  );
}
