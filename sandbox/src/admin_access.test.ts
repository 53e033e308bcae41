import https from 'node:https';
import os from 'node:os';
import tls from 'node:tls';

import { startTestSandbox } from './testing';
import type { TestSandbox } from './testing';

// The admin API is refused to connections from other machines, while the app's endpoints on
// the same port still answer them.

/** An address of this machine that is not loopback (absent on a machine without a network). */
const external = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i !== undefined && !i.internal && i.family === 'IPv4')?.address;

let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox({ host: '0.0.0.0' });
});

afterAll(async () => {
  await t.sandbox.close();
});

/** A GET to this machine's outside address; the certificate is still checked (for localhost). */
function getFromOutside(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = https.get(
      {
        host: external,
        port: t.sandbox.port,
        path,
        servername: 'localhost',
        checkServerIdentity: (_host, cert) => tls.checkServerIdentity('localhost', cert),
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
  });
}

(external ? it : it.skip).each([
  ['/sandbox/log', 403],
  ['/sandbox/otp/16715550101', 403],
  ['/%73andbox/otp/16715550101', 403],
  ['/api/v1/vehicle-types', 200],
])('from another address, GET %s answers %s', async (path, status) => {
  expect(await getFromOutside(path)).toBe(status);
});
