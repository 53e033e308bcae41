import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startSandbox } from './server';
import type { SandboxHandle } from './server';
import { chooseEncoding } from './web_serving';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = `console.log(${JSON.stringify('x'.repeat(20000))});`;

let sandbox: SandboxHandle;
let webRoot: string;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(pathname: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = https.get(
      `${sandbox.url}${pathname}`,
      {
        rejectUnauthorized: false,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
  });
}

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
  fs.mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webRoot, BUNDLE), BUNDLE_TEXT);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(webRoot, 'metadata.json'), JSON.stringify({ version: 0 }));
  sandbox = await startSandbox({ port: 0, webRoot, quiet: true });
});

afterAll(async () => {
  await sandbox.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('serving the web preview', () => {
  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['gzip;q=0, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends the bundle for Accept-Encoding %j as %s', async (accept, encoding, decode) => {
    const answer = await get(`/${BUNDLE}`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.body).toString('utf8')).toBe(BUNDLE_TEXT);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
  });

  it('caches the hashed bundle for good and has the page and its metadata checked each time', async () => {
    expect((await get(`/${BUNDLE}`, 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const pathname of ['/', '/index.html', '/home', '/metadata.json']) {
      const answer = await get(pathname, 'gzip');
      expect([pathname, answer.status, answer.headers['cache-control']]).toEqual([
        pathname,
        200,
        'no-cache',
      ]);
      expect(answer.headers['content-encoding']).toBe('gzip');
    }
  });

  it('answers a missing file with 404 instead of the page, and a route of the app with the page', async () => {
    expect((await get('/favicon.ico')).status).toBe(404);
    expect((await get('/_expo/static/js/web/old-0000.js')).status).toBe(404);
    const route = await get('/transactions');
    expect(route.status).toBe(200);
    expect(route.body.toString('utf8')).toContain('id="root"');
  });

  it('leaves the app’s own answers uncompressed', async () => {
    const answer = await get('/sandbox/otp/+16710000000', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
