import { SEED_PHONES } from './seed/phones';
import type { SandboxHandle } from './server';

/** What a developer needs to know once the sandbox listens. */
export function welcomeText(sandbox: SandboxHandle, webPreview: boolean): string {
  const url = sandbox.url.replace('https://127.0.0.1:', 'https://localhost:');
  return [
    '',
    `Velmora sandbox on ${url}`,
    webPreview
      ? `  web preview: open ${url}/ in a browser`
      : '  web preview: not exported (npm start builds it)',
    `  certificate (trust it to avoid browser warnings): ${sandbox.certPath}`,
    `  sign in with ${SEED_PHONES.guam} (Guam) or ${SEED_PHONES.philippines} (Philippines);`,
    '  the six-digit code is printed in this console after each sign-in and resend.',
    `  ${SEED_PHONES.pendingReview} is an account under review: its sign-in is refused.`,
    `  admin API (this machine only): ${url}/sandbox/  e.g. POST ${url}/sandbox/dispatch`,
    '  Stop with Ctrl+C.',
    '',
  ].join('\n');
}
