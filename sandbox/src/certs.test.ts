/*
 * Checks ensureCertificate against real files in temporary directories. The certificate's contents
 * are read back through the openssl command, which must be installed, and the directories are
 * removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generate } from 'selfsigned';

import { ensureCertificate } from './certs';

// The certificate developers are asked to trust must not be able to vouch for other sites.

function text(certPath: string): string {
  return execFileSync('openssl', ['x509', '-in', certPath, '-noout', '-text'], {
    encoding: 'utf8',
  });
}

const dirs: string[] = [];
// With force, a directory that is already gone does not fail the cleanup.
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'certs-'));
  dirs.push(dir);
  return dir;
}

describe('the sandbox certificate', () => {
  it('is a server certificate for the local names only', async () => {
    const { certPath } = await ensureCertificate(tempDir());
    const described = text(certPath);
    expect(described).toMatch(/Basic Constraints: critical\s+CA:FALSE/);
    expect(described).not.toContain('Certificate Sign');
    expect(described).toContain('TLS Web Server Authentication');
    expect(described).toMatch(/DNS:localhost, IP Address:127\.0\.0\.1, IP Address:0:0:0:0:0:0:0:1/);
  });

  it('replaces a CA certificate left by an earlier version, and keeps its own', async () => {
    const dir = tempDir();
    // A self-signed CA certificate under the same common name, so that the CA flag is what sets it
    // apart.
    const old = await generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      extensions: [{ name: 'basicConstraints', cA: true }],
    });
    fs.writeFileSync(path.join(dir, 'cert.pem'), old.cert);
    fs.writeFileSync(path.join(dir, 'key.pem'), old.private);
    const made = await ensureCertificate(dir);
    expect(made.cert).not.toBe(old.cert);
    expect(text(made.certPath)).toContain('CA:FALSE');
    // The second call must return the same text: a new certificate each time would undo a
    // developer's trust in the first.
    expect((await ensureCertificate(dir)).cert).toBe(made.cert);
    // The mask keeps the group and other bits, so mode 0600 gives 0 and 0640 would give 0o040.
    expect(fs.statSync(made.keyPath).mode & 0o077).toBe(0);
  });
});
