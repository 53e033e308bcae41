// First: undici must load after the test helpers put Node's web streams back.
import { api, closeAllSockets, emitWithAck, riderSocket } from './testing';

import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';

import { SandboxAdmin } from './admin_client';
import { markedWebp, registrationBody, webpDataText } from './registration_fixture';
import { IN_MEMORY_PICTURE_BYTES } from './registration_limits';
import { SEED_PHONES } from './seed/phones';

// What a stranger can make the sandbox hold: a sandbox of its own process with a small heap,
// so that anything kept whole shows up in its memory or ends it.

const HEAP_MB = 192;
/**
 * Resident memory also counts what lies outside V8's old space, such as buffers, so the bound is
 * set above the heap limit. The heap and the pictures this sandbox may keep come to about 192 + 64
 * = 256 MB, which leaves some 144 for the runtime and for bodies in flight.
 */
const RSS_BOUND_MB = 400;

let child: ChildProcess;
let url = '';
let output = '';
/**
 * Null while the child runs, then its exit code and signal, such as "null SIGKILL". The request
 * loops stop on it, and expecting null prints the cause when the child has died.
 */
let exited: string | null = null;

/**
 * Reads the child's resident memory from /proc, so these tests need Linux. The kernel gives the
 * figure in kB: "VmRSS: 204800 kB" becomes 200. Without such a line the result is NaN, which fails
 * the comparison with the bound.
 */
function rssMb(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const line = status.split('\n').find((l) => l.startsWith('VmRSS:')) ?? '';
  return Number(line.split(/\s+/)[1]) / 1024;
}

beforeAll(async () => {
  const root = path.resolve(__dirname, '..', '..');
  child = spawn(
    process.execPath,
    [`--max-old-space-size=${HEAP_MB}`, '--import', 'tsx', 'sandbox/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        SANDBOX_PORT: '0',
        SANDBOX_DISPATCH_INTERVAL_MS: '0',
        SANDBOX_DB: 'off',
        SANDBOX_WEB_ROOT: path.join(root, 'sandbox', 'no-web-root'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both pipes are read for as long as the child runs: the start-up line with the address comes
  // through them, and a full pipe nobody reads could block the child.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.on('exit', (code, signal) => (exited = `${code} ${signal}`));
  // A loaded machine may take long to start a process that compiles its TypeScript.
  for (let i = 0; i < 600 && url === ''; i += 1) {
    // Port 0 lets the system choose a free port, so the address is known only from this line. The
    // wait is at most about 600 × 100 ms = 60 s, less than the hook's 70 s, so that a failed start
    // is reported with the child's output.
    const match = /Velmora sandbox on (https:\/\/localhost:\d+)/.exec(output);
    if (match) url = match[1].replace('localhost', '127.0.0.1');
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (url === '') throw new Error(`the sandbox did not start: ${output}`);
}, 70_000);

afterAll(() => {
  closeAllSockets();
  child.kill('SIGTERM');
});

/**
 * Signs in over the public routes; only the code comes from the admin client, because no reply
 * carries it.
 */
async function signedIn(): Promise<string> {
  const login = await api(url, 'POST', '/api/v1/auth/rider/login', {
    body: { phone: SEED_PHONES.guam },
  });
  const userid = (login.json as { payload: { userid: string } }).payload.userid;
  const otp = await new SandboxAdmin(url).otp(SEED_PHONES.guam);
  const verified = await api(url, 'POST', '/api/v1/auth/rider/verify', { body: { userid, otp } });
  return (verified.json as { payload: { token: string } }).payload.token;
}

/** A JSON body of about `mb` megabytes of short texts, which no text limit shortens. */
function wideBody(mb: number): string {
  // Each item is 1,003 characters with its quotes and comma, so 9 gives about 9 MB, far past the 4
  // KiB of a sign-in body, and 0.2 gives about 200,600 bytes, under the default 262,144. The last
  // "a" has no comma, which keeps the JSON valid.
  const item = `"${'a'.repeat(1000)}",`;
  return `{"phone":[${item.repeat(mb * 1000)}"a"]}`;
}

describe('what a request may make the sandbox hold', () => {
  it('refuses nesting deeper than the limit with a 400', async () => {
    // At 20,000 characters the text fits the body limits of both routes, so its depth is what gets
    // it refused. The review route is called without a token: the 400 shows that the body is
    // judged before the sign-in.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    for (const route of ['/api/v1/auth/rider', '/api/v1/deliveries/review']) {
      const reply = await api(url, 'POST', route, { rawBody: deep });
      expect([reply.status, reply.text]).toEqual([
        400,
        expect.stringContaining('nested too deeply'),
      ]);
    }
    // Twenty arrays inside one object make 21 levels, within the 64. The 400 here is for a phone
    // that is a list.
    const fine = await api(url, 'POST', '/api/v1/auth/rider/login', {
      rawBody: `{"phone":${'['.repeat(20)}${']'.repeat(20)}}`,
    });
    expect(fine.status).toBe(400);
  });

  it('stays within its memory while oversized bodies arrive, and keeps answering', async () => {
    const body = wideBody(9);
    const statuses = new Set<number>();
    for (let i = 0; i < 40 && exited === null; i += 1) {
      // A server may close the connection while a refused body is still being sent, which fails
      // the request on this side. Such a failure counts as no reply, but the set below must still
      // hold 413 and nothing else.
      const reply = await api(url, 'POST', '/api/v1/auth/rider/login', { rawBody: body }).catch(
        () => null,
      );
      if (reply) statuses.add(reply.status);
    }
    // Bodies just under the limit of an ordinary route, to a logged route: the log keeps a
    // summary of each.
    const token = await signedIn();
    // Kept whole, 300 of these bodies would be about 60 MB of log, against the 3 MiB allowed
    // below.
    const logged = wideBody(0.2);
    for (let i = 0; i < 300 && exited === null; i += 1) {
      await api(url, 'POST', '/api/v1/deliveries/review', { rawBody: logged, token });
    }
    expect(exited).toBeNull();
    expect([...statuses]).toEqual([413]);
    expect(rssMb()).toBeLessThan(RSS_BOUND_MB);
    const vehicles = await api(url, 'GET', '/api/v1/vehicle-types');
    expect(vehicles.status).toBe(200);
    const log = await new SandboxAdmin(url).log();
    expect(JSON.stringify(log).length).toBeLessThan(3 * 1024 * 1024);
  }, 60_000);

  it('drops unknown socket events and large ones, and limits the rate', async () => {
    const token = await signedIn();
    const socket = riderSocket(url, token);
    await new Promise<void>((resolve) => {
      socket.once('connect', () => resolve());
      socket.connect();
    });
    const blob = 'x'.repeat(60_000);
    // Sent without waiting for an answer. Messages of one socket arrive in order, so once the
    // replies below are in, these events have been handled and the log can be checked for them.
    for (let i = 0; i < 300; i += 1) socket.emit('junk', { blob });
    // Known events past the socket's share are refused.
    const replies = await Promise.all(
      Array.from({ length: 150 }, () =>
        emitWithAck<{ error?: { msg: string } }>(socket, 'rider:send-location', {
          deliveryID: 'none',
          lat: 1,
          long: 2,
        }),
      ),
    );
    expect(replies.filter((r) => r.error?.msg === 'Too many events').length).toBeGreaterThan(0);
    const log = await new SandboxAdmin(url).log();
    expect(log.events.some((e) => e.event === 'junk')).toBe(false);
    // A message larger than the socket's limit ends that socket only.
    const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    // The text alone is 1,048,576 characters. The listener for the disconnect is set before this
    // line, so the close can't be missed.
    socket.emit('rider:send-location', { blob: 'y'.repeat(1 << 20) });
    expect(await closed).toBe('transport close');
    expect(exited).toBeNull();
    expect(rssMb()).toBeLessThan(RSS_BOUND_MB);
  }, 30_000);
});

describe('registrations', () => {
  it('keeps only as many as there is room for, refusing the rest with Retry-After', async () => {
    // Six pictures of 1.6 MB each: a registration body of about 12.8 MB.
    const picture = markedWebp('', 1_600_000);
    const text = webpDataText(picture);
    const pictures = Object.fromEntries(
      [
        'profileImage',
        'vehicleImage',
        'licenseImage',
        'policeClearanceImage',
        'trafficClearanceImage',
        'vehicleRegistrationImage',
      ].map((key) => [key, text]),
    );
    // This sandbox has no file: its pictures are kept in its memory.
    const fits = Math.floor(IN_MEMORY_PICTURE_BYTES / (6 * picture.length));
    // With pictures of 1.6 MB a registration takes 9.6 MB, and 67,108,864 / 9,600,000 gives 6 that
    // fit. The seventh would bring the total to 67.2 MB and is refused, as are the three after it.
    const extra = 4;

    const replies: { status: number; retryAfter: string | undefined }[] = [];
    for (let i = 0; i < fits + extra && exited === null; i += 1) {
      // Each attempt has a number of its own, 16715560000 and up, so none is refused for repeating
      // an earlier one.
      const body = registrationBody(`1671556${String(i).padStart(4, '0')}`, pictures);
      const reply = await api(url, 'POST', '/api/v1/auth/rider', { body });
      replies.push({ status: reply.status, retryAfter: reply.headers['retry-after'] });
    }
    expect(exited).toBeNull();
    expect(replies.map((r) => r.status)).toEqual([
      ...Array<number>(fits).fill(200),
      ...Array<number>(extra).fill(400),
    ]);
    // A missing header becomes NaN, which is not above 0, so it fails here too.
    expect(replies.slice(fits).every((r) => Number(r.retryAfter) > 0)).toBe(true);
    expect(rssMb()).toBeLessThan(RSS_BOUND_MB);
    expect((await api(url, 'GET', '/api/v1/vehicle-types')).status).toBe(200);
  }, 90_000);
});

describe('connections that stall', () => {
  it('closes a connection whose headers never end, and one that never speaks', async () => {
    const { port } = new URL(url);
    const started = Date.now();
    const closedAfter = (partial: string | null) =>
      new Promise<number>((resolve) => {
        const socket = tls.connect(
          { host: '127.0.0.1', port: Number(port), rejectUnauthorized: false },
          () => {
            if (partial !== null) socket.write(partial);
          },
        );
        // An error event without a listener would be thrown and end the test run. The close event
        // still follows it and settles the promise.
        socket.on('error', () => undefined);
        // Read whatever comes (a 408), so that the server's close is seen.
        socket.on('data', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
      });
    const [partialHeaders, silent] = await Promise.all([
      closedAfter('GET /api/v1/vehicle-types HTTP/1.1\r\nHost: localhost\r\nX-Slow: '),
      closedAfter(null),
    ]);
    // Both bounds are the sandbox's own timeouts plus 5 s: 10 s for the headers and 30 s for an
    // idle connection. The two connections wait side by side, so the test takes as long as the
    // slower one and stays within its 45 s.
    expect(partialHeaders).toBeLessThan(15_000);
    expect(silent).toBeLessThan(35_000);
    expect((await api(url, 'GET', '/api/v1/vehicle-types')).status).toBe(200);
  }, 45_000);
});
