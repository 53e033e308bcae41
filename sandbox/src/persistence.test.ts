// First: undici must load after the test helpers put Node's web streams back.
import { api } from './testing';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SandboxAdmin } from './admin_client';
import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import { markedWebp, registrationBody, webpDataText } from './registration_fixture';
import { startSandbox } from './server';
import type { SandboxHandle } from './server';

// A restart of the sandbox with its SQLite file: signed-in riders stay signed in, and what
// they did is still there.

const PROFILE = '/api/v1/auth/rider/profile';

let dir: string;
let file: string;
let lines: string[];
const running: SandboxHandle[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-db-'));
  file = path.join(dir, 'sandbox.db');
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<{ sandbox: SandboxHandle; admin: SandboxAdmin }> {
  const sandbox = await startSandbox({ port: 0, quiet: true, storage: file });
  running.push(sandbox);
  return { sandbox, admin: new SandboxAdmin(sandbox.url) };
}

async function restart(
  sandbox: SandboxHandle,
): Promise<{ sandbox: SandboxHandle; admin: SandboxAdmin }> {
  await sandbox.close();
  running.splice(running.indexOf(sandbox), 1);
  return start();
}

describe('a restart with the database file', () => {
  it('keeps a signed-in rider signed in, with their availability and delivery', async () => {
    const first = await start();
    const { token } = await first.admin.signIn(SEED_PHONES.guam);
    await api(first.sandbox.url, 'POST', '/api/v1/auth/rider/toggle-status', { token });
    const [booking] = await first.admin.pushBookings({ count: 1, riderPhone: SEED_PHONES.guam });

    const second = await restart(first.sandbox);
    const profile = await api(second.sandbox.url, 'GET', PROFILE, { token });
    expect(profile.status).toBe(200);
    expect((profile.json as { payload: JsonObject }).payload.availabilityStatus).toBe(true);
    expect(second.sandbox.state.bookings.has(booking)).toBe(true);
    expect(lines.join('\n')).toMatch(/restored from/);
  });

  it('keeps a registration with its pictures', async () => {
    const first = await start();
    const picture = webpDataText(markedWebp('kept'));
    const registered = await api(first.sandbox.url, 'POST', '/api/v1/auth/rider', {
      body: registrationBody('16715550188', { licenseImage: picture }),
    });
    const id = (registered.json as { payload: JsonObject }).payload._id as string;
    const second = await restart(first.sandbox);
    await second.admin.approve('16715550188');
    const { token } = await second.admin.signIn('16715550188');
    const image = await api(second.sandbox.url, 'GET', `/images/riders/${id}/licenseImage.webp`, {
      token,
      contentType: null,
    });
    expect([image.status, image.text]).toEqual([200, expect.stringContaining('kept')]);
  });

  it('forgets everything after a reset', async () => {
    const first = await start();
    const { token } = await first.admin.signIn(SEED_PHONES.guam);
    await first.admin.reset();
    const second = await restart(first.sandbox);
    expect((await api(second.sandbox.url, 'GET', PROFILE, { token })).status).toBe(401);
  });

  it.each<[string, (file: string) => void]>([
    ['missing', () => undefined],
    [
      'not a database',
      (f) => fs.writeFileSync(f, 'this is not SQLite at all, just text\n'.repeat(50)),
    ],
  ])('starts fresh from a file that is %s, saying so', async (_name, prepare) => {
    prepare(file);
    const { sandbox, admin } = await start();
    expect(lines.join('\n')).toMatch(/storage: .*(no saved state|unreadable).*starting fresh/);
    const { token } = await admin.signIn(SEED_PHONES.guam);
    const second = await restart(sandbox);
    expect((await api(second.sandbox.url, 'GET', PROFILE, { token })).status).toBe(200);
  });
});
