// First: undici must load after the test helpers put Node's web streams back.
import { api } from './testing';

import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { registrationBody } from './registration_fixture';
import { SEED_PHONES } from './seed/phones';
import { startSandbox } from './server';

// The sandbox process ended with SIGKILL again and again while clients register: every
// registration it answered with 200 is there after the restarts. While one sandbox runs, a
// second one on the same file refuses to start and names the first one's process.

const ROUNDS = 6;
const CLIENTS = 4;
const REGISTER = '/api/v1/auth/rider';
const PICTURE_KEYS = [
  'profileImage',
  'vehicleImage',
  'licenseImage',
  'policeClearanceImage',
  'trafficClearanceImage',
  'vehicleRegistrationImage',
];

let dir: string;
let file: string;
const children = new Set<ChildProcess>();

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-kill-'));
  file = path.join(dir, 'sandbox.db');
});

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Child {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

/** A sandbox in a process of its own on `file`, once it listens. */
async function startChild(): Promise<Child> {
  const root = path.resolve(__dirname, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/child_sandbox.ts', file], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const exited = new Promise<void>((resolve) =>
    child.on('exit', () => {
      children.delete(child);
      resolve();
    }),
  );
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    // A loaded machine may take long to start a process that compiles its TypeScript.
    const timer = setTimeout(() => reject(new Error(`no start within 60 s: ${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\d+)|failed (.*)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      if (match[1]) resolve(match[1]);
      else reject(new Error(match[2]));
    });
    child.on('exit', () => reject(new Error(`exited before listening: ${output}`)));
  });
  return { child, url: `https://127.0.0.1:${port}`, exited };
}

let nextNumber = 5_500_000;

/** Registers new riders one after another until `stop.now`; numbers answered 200 go in `answered`. */
async function registerUntil(url: string, stop: { now: boolean }, answered: string[]) {
  const unexpected: number[] = [];
  while (!stop.now) {
    const phone = `1671${nextNumber++}`;
    try {
      const reply = await api(url, 'POST', REGISTER, { body: registrationBody(phone) });
      if (reply.status === 200) answered.push(phone);
      else unexpected.push(reply.status);
    } catch {
      // Cut off by the kill: never answered.
    }
  }
  return unexpected;
}

it('keeps every registration it answered through repeated SIGKILLs, and one sandbox per file', async () => {
  const answered: string[] = [];
  const unexpected: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const running = await startChild();
    if (round === 0) {
      // While it runs the file is taken: a second sandbox says by whom.
      await expect(startSandbox({ port: 0, quiet: true, storage: file })).rejects.toThrow(
        new RegExp(`in use by another sandbox \\(pid ${running.child.pid}\\)`),
      );
    }
    const stop = { now: false };
    const clients = Array.from({ length: CLIENTS }, () =>
      registerUntil(running.url, stop, answered),
    );
    await new Promise((resolve) => setTimeout(resolve, 250 + round * 60));
    running.child.kill('SIGKILL');
    await running.exited;
    stop.now = true;
    for (const statuses of await Promise.all(clients)) unexpected.push(...statuses);
  }

  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const sandbox = await startSandbox({ port: 0, quiet: true, storage: file });
  try {
    const lost = answered.filter((phone) => {
      const rider = sandbox.state.riderByPhone(phone);
      if (rider === null) return true;
      const paths = [
        rider.profileImage,
        rider.vehicle?.vehicleImage,
        ...Object.values(rider.requirements ?? {}),
      ].filter((p): p is string => typeof p === 'string' && p.endsWith('.webp'));
      return (
        paths.length !== PICTURE_KEYS.length || !paths.every((p) => sandbox.state.hasPicture(p))
      );
    });
    expect(unexpected).toEqual([]);
    expect(answered.length).toBeGreaterThan(ROUNDS * CLIENTS);
    expect(lost).toEqual([]);
    // The seeded riders came through as well.
    expect(sandbox.state.riderByPhone(SEED_PHONES.guam)).not.toBeNull();
  } finally {
    await sandbox.close();
    jest.restoreAllMocks();
  }
}, 300_000);
