import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generate } from 'selfsigned';

// The sandbox's self-signed certificate: made once and kept, so that a developer can trust it
// and the test processes can start with NODE_EXTRA_CA_CERTS pointing at it. It is a server
// certificate for localhost, 127.0.0.1 and ::1 only (CA:FALSE, no certificate signing): a
// developer who trusts it trusts this sandbox, not whatever its key might sign.

export const DEFAULT_CERT_DIR = path.resolve(__dirname, '..', '.certs');

export interface CertificateFiles {
  readonly certPath: string;
  readonly keyPath: string;
  readonly cert: string;
  readonly key: string;
}

export async function ensureCertificate(dir: string = DEFAULT_CERT_DIR): Promise<CertificateFiles> {
  const certPath = path.join(dir, 'cert.pem');
  const keyPath = path.join(dir, 'key.pem');
  if (fs.existsSync(certPath) && fs.existsSync(keyPath)) {
    const cert = fs.readFileSync(certPath, 'utf8');
    // Certificates of earlier versions were CAs: those are replaced.
    if (isServerCertificate(cert)) {
      return { certPath, keyPath, cert, key: fs.readFileSync(keyPath, 'utf8') };
    }
  }
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 24 * 3600 * 1000),
    notAfterDate: new Date(now.getTime() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  fs.mkdirSync(dir, { recursive: true });
  // Written aside and renamed, so that a process starting at the same time never reads half.
  writeAtomically(keyPath, pems.private, 0o600);
  writeAtomically(certPath, pems.cert, 0o644);
  return { certPath, keyPath, cert: pems.cert, key: pems.private };
}

/** Whether the PEM text is a certificate that cannot sign others. */
export function isServerCertificate(pem: string): boolean {
  try {
    return !new X509Certificate(pem).ca;
  } catch {
    return false;
  }
}

function writeAtomically(file: string, text: string, mode: number): void {
  const aside = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(aside, text, { mode });
  fs.renameSync(aside, file);
}
