// What the admin log keeps of a request or a socket event: a summary of bounded size, without
// secrets. The log holds thousands of entries, so a body is never kept whole: long texts become
// their length, deep or wide structures are cut, and a summary larger than its budget becomes a
// note of its size. Secrets (secret_redaction: by their names and by their shapes) are replaced
// by "<redacted>".

import { REDACTED, isSecretName, redactSecretsIn, redactedSecret } from './secret_redaction';

export { REDACTED, isSecretName };

/** Most characters of one summary (of a body, of the headers) as JSON text. */
export const SUMMARY_BUDGET = 2048;
const TEXT_LIMIT = 200;
const DEPTH_LIMIT = 6;
const ITEMS_LIMIT = 40;

function summary(value: unknown, depth: number): unknown {
  if (typeof value === 'string') {
    if (value.length > TEXT_LIMIT) return `<${value.length} characters>`;
    return redactSecretsIn(value) ?? value;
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
    out[key] =
      isSecretName(key) && member != null ? redactedSecret(member) : summary(member, depth + 1);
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
      isSecretName(name) ? redactedSecret(value) : (summary(value, 0) as string),
    ]),
  );
}
