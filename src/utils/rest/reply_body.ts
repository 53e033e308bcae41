// Reading a reply's body with a ceiling, so that an oversized or inflating reply (a gzip body
// that expands a thousandfold) fails instead of filling the device's memory.

/**
 * The most a reply may hold once decoded. The largest real reply is a page of booking history,
 * well under a megabyte; this leaves ample room.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** A reply whose body is larger than the ceiling; nothing of it is kept. */
export class ReplyTooLargeError extends Error {
  constructor(limit: number) {
    super(`The reply is larger than ${limit} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/**
 * The body's bytes, decoded as the runtime decodes them (gzip undone), at most `limit` of them.
 * A declared length over the ceiling is refused before anything is read; a streamed body is
 * cut off as soon as it passes the ceiling. Runtimes without body streams (React Native) load
 * the body whole, so there only the declared length and the final size can be checked.
 */
export async function readReplyBytes(
  response: Response,
  limit: number = MAX_REPLY_BYTES,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  // A compressed body declares its compressed size; that alone can already be too much.
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(limit);
  }
  const body = response.body as unknown as { getReader?: () => ByteReader } | null;
  if (body == null || typeof body.getReader !== 'function') {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new ReplyTooLargeError(limit);
    return bytes;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value == null) continue;
    total += value.length;
    if (total > limit) {
      chunks.length = 0;
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
