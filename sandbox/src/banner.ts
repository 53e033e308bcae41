/*
 * Builds the text printed when the sandbox starts. welcomeText takes the address and certificate
 * path from the running sandbox's handle, but builds the seed afresh for the rider list, so the
 * list shows the seeded riders and not later registrations.
 */
import type { RiderRecord } from './records';
import { buildSeed } from './seed/build';
import { SEED_PHONES } from './seed/phones';
import type { SandboxHandle } from './server';

/**
 * A number without the 1671 prefix counts as Philippine: 16715550101 gives Guam, 639171234567
 * gives Philippines.
 */
function region(phone: string): string {
  return phone.startsWith('1671') ? 'Guam' : 'Philippines';
}

/** One line per seeded rider: number, name, where, and what signing in does. */
function riderLines(riders: readonly RiderRecord[]): string[] {
  // The longest number sets the column, plus two blanks: with a 12-digit number the column is 14
  // wide, and an 11-digit one gets three blanks.
  const phoneWidth = Math.max(...riders.map((r) => r.phone.length)) + 2;
  const names = riders.map((r) => `${r.firstName} ${r.lastName} (${region(r.phone)})`);
  const nameWidth = Math.max(...names.map((n) => n.length)) + 2;
  return riders.map((rider, i) => {
    const what =
      rider.approval === 'approved'
        ? `approved, ${String(rider.vehicle?.vehicleType ?? 'no vehicle')}`
        : 'under review: sign-in refused';
    return `    ${rider.phone.padEnd(phoneWidth)}${names[i].padEnd(nameWidth)}${what}`;
  });
}

/** What a developer needs to know once the sandbox listens. */
export function welcomeText(sandbox: SandboxHandle, webPreview: boolean): string {
  // An address with another host stays as it is.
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
    '  seeded riders:',
    ...riderLines(buildSeed().riders),
    `  admin API (this machine only): ${url}/sandbox/  e.g. POST ${url}/sandbox/dispatch`,
    '  Stop with Ctrl+C.',
    '',
  ].join('\n');
}
