import { isObject } from '@/models/json_reader';
import type { JsonObject } from '@/models/json_reader';

// Socket bodies are outside input: each event handler looks at them through these two.

/** The value when it is a JSON object (not null, not an array); otherwise null. */
export function objectOrNull(value: unknown): JsonObject | null {
  return isObject(value) ? value : null;
}

/** The "payload" object of an event body, or null when the body or its payload is no object. */
export function payloadOf(body: unknown): JsonObject | null {
  return objectOrNull(objectOrNull(body)?.payload);
}
