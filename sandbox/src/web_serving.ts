import path from 'node:path';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

// How the sandbox serves the exported web preview: files whose name carries their content hash
// are cached for good, the page itself is checked every time, and text, JSON and fonts travel
// compressed (brotli, or gzip for a browser without it).

const ONE_YEAR_S = 365 * 24 * 60 * 60;
/** Expo's exports name each bundle and asset after its content: "index-<32 hex>.js". */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
const COMPRESSED_TYPES =
  /^(text\/|application\/(javascript|json|manifest\+json)|font\/|image\/svg\+xml|application\/(x-)?font)/;
const BROTLI_QUALITY = 5;

export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath))
    ? `public, max-age=${ONE_YEAR_S}, immutable`
    : 'no-cache';
}

/** The encoding to send for an Accept-Encoding header, or null to send the body as it is. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const offered = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

/**
 * Compresses the preview's responses (not the app's REST, admin or directions answers, whose
 * clients read them as they are) when the browser accepts it.
 */
export function compressWebPreview(app: FastifyInstance, appPrefixes: readonly string[]): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const pathOnly = request.url.split('?')[0];
    if (request.method !== 'GET' || appPrefixes.some((prefix) => pathOnly.startsWith(prefix))) {
      return payload;
    }
    const type = String(reply.getHeader('content-type') ?? '');
    if (
      reply.statusCode !== 200 ||
      reply.getHeader('content-encoding') ||
      !COMPRESSED_TYPES.test(type)
    ) {
      return payload;
    }
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.header('vary', 'Accept-Encoding');
    if (encoding === null || payload === null || payload === undefined) return payload;
    const compressor =
      encoding === 'br'
        ? zlib.createBrotliCompress({
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY },
          })
        : zlib.createGzip();
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      compressor.end(payload);
      return compressor;
    }
    return (payload as Readable).pipe(compressor);
  });
}
