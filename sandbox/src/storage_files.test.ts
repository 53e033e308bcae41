// First: undici must load after the test helpers put Node's web streams back.
import { api } from './testing';

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SandboxAdmin } from './admin_client';
import { SEED_PHONES } from './seed/phones';
import { registrationBody } from './registration_fixture';
import { startSandbox } from './server';
import type { SandboxHandle } from './server';

// The files beside the state: the pid file that names the sandbox holding the database, and
// the modes of the database and its journals. Neither may cost a rider their data.

const PROFILE = '/api/v1/auth/rider/profile';
const NEW_RIDER = '16715550189';

let dir: string;
let file: string;
let lines: string[];
const running: SandboxHandle[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-files-'));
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

async function stop(sandbox: SandboxHandle): Promise<void> {
  await sandbox.close();
  running.splice(running.indexOf(sandbox), 1);
}

/** A file with a registered rider and a signed-in one; the token of the signed-in one. */
async function fileWithRiders(): Promise<string> {
  const { sandbox, admin } = await start();
  const registered = await api(sandbox.url, 'POST', '/api/v1/auth/rider', {
    body: registrationBody(NEW_RIDER),
  });
  expect(registered.status).toBe(200);
  const { token } = await admin.signIn(SEED_PHONES.guam);
  await stop(sandbox);
  return token;
}

const digest = (f: string) => crypto.createHash('sha256').update(fs.readFileSync(f)).digest('hex');

describe('a pid file that cannot be written', () => {
  it.each<[string, (pidFile: string) => void, RegExp]>([
    ['a directory in its place', (pidFile) => fs.mkdirSync(pidFile), /EISDIR|directory/],
    [
      'a symbolic link in its place',
      (pidFile) => fs.symlinkSync(path.join(dir, 'elsewhere'), pidFile),
      /symbolic link/,
    ],
  ])(
    'stops the start with its reason (%s) and leaves the database as it was',
    async (_name, block, reason) => {
      const token = await fileWithRiders();
      const before = digest(file);
      const pidFile = `${file}.pid`;
      block(pidFile);
      lines.length = 0;

      const failed = startSandbox({ port: 0, quiet: true, storage: file });
      await expect(failed).rejects.toThrow(/pid file/);
      await expect(failed).rejects.toThrow(/sandbox\.db\.pid/);
      await expect(failed).rejects.toThrow(reason);
      expect(digest(file)).toBe(before);
      expect(fs.readdirSync(dir).filter((name) => name.includes('corrupt'))).toEqual([]);
      // Nothing was written through the link.
      expect(fs.existsSync(path.join(dir, 'elsewhere'))).toBe(false);
      expect(lines.join('\n')).not.toMatch(/starting fresh/);

      fs.rmSync(pidFile, { recursive: true });
      const { sandbox } = await start();
      for (const phone of [...Object.values(SEED_PHONES), NEW_RIDER]) {
        expect(sandbox.state.riderByPhone(phone)).not.toBeNull();
      }
      expect((await api(sandbox.url, 'GET', PROFILE, { token })).status).toBe(200);
      expect(fs.readFileSync(pidFile, 'utf8').trim()).toBe(String(process.pid));
    },
  );

  it('replaces the pid file of a sandbox that is gone', async () => {
    const token = await fileWithRiders();
    fs.writeFileSync(`${file}.pid`, '999999999\n');
    const { sandbox } = await start();
    expect(fs.readFileSync(`${file}.pid`, 'utf8').trim()).toBe(String(process.pid));
    expect((await api(sandbox.url, 'GET', PROFILE, { token })).status).toBe(200);
  });
});

describe('the database file', () => {
  it('is for this user alone, whether the sandbox made it or found it, with its journals', async () => {
    await fileWithRiders();
    fs.chmodSync(file, 0o644);
    // Journals left beside it by an earlier run, readable by anyone.
    const journals = ['-wal', '-journal'].map((suffix) => file + suffix);
    for (const journal of journals) fs.writeFileSync(journal, '', { mode: 0o644 });
    for (const journal of journals) fs.chmodSync(journal, 0o644);

    const { sandbox } = await start();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    for (const journal of journals) expect(fs.statSync(journal).mode & 0o777).toBe(0o600);
    expect(sandbox.state.riderByPhone(NEW_RIDER)).not.toBeNull();
  });
});
