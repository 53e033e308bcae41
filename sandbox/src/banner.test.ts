import { welcomeText } from './banner';
import { buildSeed } from './seed/build';
import type { SandboxHandle } from './server';

// The start banner names every rider of the seed, so that a newcomer can sign in as any.

const handle = { url: 'https://127.0.0.1:8443', certPath: '/certs/cert.pem' } as SandboxHandle;

it('lists every seeded rider with the number, the name and what signing in does', () => {
  const text = welcomeText(handle, false);
  expect(text).toContain('Velmora sandbox on https://localhost:8443');
  const riders = buildSeed().riders;
  expect(riders.length).toBeGreaterThan(2);
  const listed = text.split('\n').slice(text.split('\n').indexOf('  seeded riders:') + 1);
  for (const rider of riders) {
    const line = listed.find((l) => l.trim().startsWith(rider.phone));
    expect(line).toContain(`${rider.firstName} ${rider.lastName}`);
    expect(line).toMatch(rider.approval === 'approved' ? /approved/ : /under review/);
  }
});
