// First: undici must load after the test helpers put Node's web streams back.
import { api, closeAllSockets, connectForPending, emitWithAck, riderSocket } from './testing';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type * as Sqlite from 'node:sqlite';

import { SandboxAdmin } from './admin_client';
import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import { markedWebp, registrationBody, webpDataText } from './registration_fixture';
import { startSandbox } from './server';
import type { SandboxHandle } from './server';

// A restart of the sandbox with its SQLite file: signed-in riders stay signed in, and what
// they did is still there.

const PROFILE = '/api/v1/auth/rider/profile';

/**
 * Set anew for each test: a private directory, the database path inside it, and the lines printed
 * to the console since the test began.
 */
let dir: string;
let file: string;
let lines: string[];
/**
 * Sandboxes that afterEach still has to close. A test that closes one itself takes it out of the
 * list first.
 */
const running: SandboxHandle[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-db-'));
  file = path.join(dir, 'sandbox.db');
  lines = [];
  // The storage messages go through console.log, so the tests read them from `lines` to tell a
  // restored start from a fresh one.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing its members over, so nothing carries into the next
  // test. The sandboxes are closed before their directory is deleted under them.
  await Promise.all(running.splice(0).map((s) => s.close()));
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port. The file is the same for all starts within one test,
 * so a second start reads what the first one wrote.
 */
async function start(): Promise<{ sandbox: SandboxHandle; admin: SandboxAdmin }> {
  const sandbox = await startSandbox({ port: 0, quiet: true, storage: file });
  running.push(sandbox);
  return { sandbox, admin: new SandboxAdmin(sandbox.url) };
}

/**
 * Closes before starting again because the sandbox holds an exclusive lock on the file; a start
 * while the first is still open would end in DatabaseInUseError.
 */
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
    // The token comes from the run before the restart and is used without signing in again, so a
    // 200 shows that the stored token was read back.
    const profile = await api(second.sandbox.url, 'GET', PROFILE, { token });
    expect(profile.status).toBe(200);
    expect((profile.json as { payload: JsonObject }).payload.availabilityStatus).toBe(true);
    expect(second.sandbox.state.bookings.has(booking)).toBe(true);
    expect(lines.join('\n')).toMatch(/restored from/);
  });

  it('keeps a registration with its pictures', async () => {
    const first = await start();
    // The marker text inside the picture's bytes makes it recognisable in the response after the
    // restart.
    const picture = webpDataText(markedWebp('kept'));
    const registered = await api(first.sandbox.url, 'POST', '/api/v1/auth/rider', {
      body: registrationBody('16715550188', { licenseImage: picture }),
    });
    const id = (registered.json as { payload: JsonObject }).payload._id as string;
    const second = await restart(first.sandbox);
    // Approval and sign-in happen on the second sandbox, which knows this rider from the file and
    // not from its seed.
    await second.admin.approve('16715550188');
    const { token } = await second.admin.signIn('16715550188');
    const image = await api(second.sandbox.url, 'GET', `/images/riders/${id}/licenseImage.webp`, {
      token,
      contentType: null,
    });
    expect([image.status, image.text]).toEqual([200, expect.stringContaining('kept')]);
  });

  it('keeps no token a client could send, in a file for this user alone', async () => {
    const { sandbox, admin } = await start();
    const { token } = await admin.signIn(SEED_PHONES.guam);
    await sandbox.close();
    running.splice(0);
    // The file is read after closing: the last connection to close moves the write-ahead log into
    // the main file, so these bytes hold everything that was written.
    const bytes = fs.readFileSync(file);
    // The token's text is absent although the same token is accepted after the restart below, so
    // the stored form differs from what the client sends.
    expect(bytes.includes(Buffer.from(token))).toBe(false);
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600, read and
    // write for the owner.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const second = await start();
    expect((await api(second.sandbox.url, 'GET', PROFILE, { token })).status).toBe(200);
  });

  it('forgets everything after a reset', async () => {
    const first = await start();
    const { token } = await first.admin.signIn(SEED_PHONES.guam);
    // The reset comes before the restart, so the 401 shows that it reached the file as well as the
    // memory of the first sandbox.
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
    // For the missing file this does nothing, since the directory is new. The other case writes
    // plain text where a database is expected.
    prepare(file);
    const { sandbox, admin } = await start();
    expect(lines.join('\n')).toMatch(
      /storage: .*(no saved state|could not be read whole).*starting fresh/,
    );
    // Signing in and restarting once more shows that the replacement file is a working database
    // and not just that the start survived.
    const { token } = await admin.signIn(SEED_PHONES.guam);
    const second = await restart(sandbox);
    expect((await api(second.sandbox.url, 'GET', PROFILE, { token })).status).toBe(200);
  });
});

describe('a file that cannot be read whole', () => {
  it('is moved aside and the sandbox starts from the whole seed, which it then keeps', async () => {
    const first = await start();
    await api(first.sandbox.url, 'POST', '/api/v1/auth/rider', {
      body: registrationBody('16715550188', {
        licenseImage: webpDataText(markedWebp('x', 400_000)),
      }),
    });
    const { token } = await first.admin.signIn(SEED_PHONES.guam);
    await first.sandbox.close();
    running.splice(0);
    const size = fs.statSync(file).size;
    // Closing first has put all the data into the main file, so cutting it in half loses pages
    // that its header still counts.
    fs.truncateSync(file, Math.floor(size / 2));

    const second = await start();
    expect(lines.join('\n')).toMatch(/could not be read whole.*moved to sandbox\.db\.corrupt-\d+/);
    expect(fs.readdirSync(dir).some((name) => name.startsWith('sandbox.db.corrupt-'))).toBe(true);
    const { state } = second.sandbox;
    // Every seeded rider, none of the half-read ones, and no token of the earlier run.
    for (const phone of Object.values(SEED_PHONES))
      expect(state.riderByPhone(phone)).not.toBeNull();
    expect(state.riderByPhone('16715550188')).toBeNull();
    expect((await api(second.sandbox.url, 'GET', PROFILE, { token })).status).toBe(401);
    // Taken after the fresh start, as the number the third start has to find again in the new
    // file.
    const seededBookings = state.bookings.size;

    const third = await restart(second.sandbox);
    // `lines` gathers the output of all three starts, but the first found no state and the second
    // moved the file aside, so this message can come from the third alone.
    expect(lines.join('\n')).toMatch(/restored from/);
    expect(third.sandbox.state.bookings.size).toBe(seededBookings);
    for (const phone of Object.values(SEED_PHONES)) {
      expect(third.sandbox.state.riderByPhone(phone)).not.toBeNull();
    }
  });

  it('that cannot be moved aside stops the start and is left as it is', async () => {
    const first = await start();
    await first.sandbox.close();
    running.splice(0);
    fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
    const damaged = fs.readFileSync(file);
    // The name the file would be moved to is taken by a folder that is not empty.
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    fs.mkdirSync(`${file}.corrupt-1234`);
    fs.writeFileSync(path.join(`${file}.corrupt-1234`, 'kept'), 'x');

    await expect(start()).rejects.toThrow(/could not be moved aside.*left as it is/);
    expect(fs.readFileSync(file).equals(damaged)).toBe(true);
  });

  it("takes over an older sandbox's snapshot once, pictures included", async () => {
    const sqlite = process.getBuiltinModule('node:sqlite') as typeof Sqlite;
    const old = new sqlite.DatabaseSync(file);
    const rider = { id: 'a1', phone: '16715550199', firstName: 'Old', approval: 'approved' };
    // Has all the lists that isSnapshot asks for and a numeric sequence; without one of them the
    // file would be moved aside instead of taken over.
    const snapshot = {
      riders: [rider],
      tokens: [['old-token', 'a1']],
      bookings: [],
      assignments: [],
      reviews: [],
      wallet: [],
      positions: [],
      images: [['riders/a1/licenseImage.webp', { contentType: 'image/webp', base64: 'AAEC' }]],
      sequence: 7,
    };
    old.exec('CREATE TABLE snapshot (id INTEGER PRIMARY KEY, version INTEGER, json TEXT)');
    // Id 1 and version 1 are the values Persistence looks for: it selects the row with id 1 and
    // refuses another version.
    old.prepare('INSERT INTO snapshot VALUES (1, 1, ?)').run(JSON.stringify(snapshot));
    old.close();

    const first = await start();
    expect(first.sandbox.state.riderByToken('old-token')?.phone).toBe('16715550199');
    // The first start replaced the snapshot table with row tables, so this second start reads the
    // converted rows and no longer the snapshot.
    const second = await restart(first.sandbox);
    expect(second.sandbox.state.riderByToken('old-token')?.phone).toBe('16715550199');
    // The base64 text AAEC in the snapshot stands for the bytes 0, 1 and 2.
    expect(second.sandbox.state.picture('riders/a1/licenseImage.webp')?.bytes).toEqual(
      Buffer.from([0, 1, 2]),
    );
  });
});

describe('a write that fails', () => {
  /** Makes every write to `table` fail from now on, as a full disk would. */
  function failWrites(sandbox: SandboxHandle, table: string): void {
    // An upsert can end as an insert or an update, so all three kinds of write are blocked.
    // Temporary triggers belong to the sandbox's own connection and are not stored in the file, so
    // a restart does not meet them. ABORT undoes the statement but leaves the transaction open,
    // which makes `write` do its own rollback.
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      sandbox.storage?.exec(
        `CREATE TEMP TRIGGER fail_${table}_${event} BEFORE ${event} ON main.${table} ` +
          "BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
      );
    }
  }

  function allowWrites(sandbox: SandboxHandle, table: string): void {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      sandbox.storage?.exec(`DROP TRIGGER temp.fail_${table}_${event}`);
    }
  }

  it('is answered 500 and leaves the state as it was, here and after a restart', async () => {
    const { sandbox, admin } = await start();
    const url = sandbox.url;
    // Signing in uses up the code and makes a token: the token cannot be written.
    const login = await api(url, 'POST', '/api/v1/auth/rider/login', {
      body: { phone: SEED_PHONES.guam },
    });
    const userid = (login.json as { payload: { userid: string } }).payload.userid;
    const otp = await admin.otp(SEED_PHONES.guam);
    // Blocked after the code has been issued, so that the verification is the first request to
    // meet the failure.
    failWrites(sandbox, 'tokens');
    const failed = await api(url, 'POST', '/api/v1/auth/rider/verify', { body: { userid, otp } });
    expect([failed.status, failed.json]).toEqual([
      500,
      { error: { msg: 'Internal server error' } },
    ]);
    allowWrites(sandbox, 'tokens');
    // The code was not used up by the failed attempt.
    const verified = await api(url, 'POST', '/api/v1/auth/rider/verify', { body: { userid, otp } });
    expect(verified.status).toBe(200);
    const token = (verified.json as { payload: { token: string } }).payload.token;

    // Going online writes the rider; the change is undone when it cannot be kept.
    failWrites(sandbox, 'riders');
    const toggled = await api(url, 'POST', '/api/v1/auth/rider/toggle-status', { token });
    expect(toggled.status).toBe(500);
    // Read while writes to `riders` still fail: the answer comes from the state in memory, which
    // must have gone back to offline.
    const profile = await api(url, 'GET', PROFILE, { token });
    expect((profile.json as { payload: JsonObject }).payload.availabilityStatus).toBe(false);
    // A registration is kept whole or not at all: its rider row cannot be written.
    const registered = await api(url, 'POST', '/api/v1/auth/rider', {
      body: registrationBody('16715550177'),
    });
    expect(registered.status).toBe(500);
    expect(sandbox.state.riderByPhone('16715550177')).toBeNull();
    // Writes to `pictures` are not blocked, so a count of 0 shows that the whole registration was
    // undone and not just its rider row.
    expect(sandbox.state.pictureTotals().count).toBe(0);
    allowWrites(sandbox, 'riders');

    // The checks so far looked at the state in memory; the same ones after a restart look at what
    // the file holds.
    const second = await restart(sandbox);
    expect(second.sandbox.state.riderByPhone('16715550177')).toBeNull();
    const after = await api(second.sandbox.url, 'GET', PROFILE, { token });
    expect((after.json as { payload: JsonObject }).payload.availabilityStatus).toBe(false);
  });

  it('refuses a rider event over the socket and keeps the booking as it was', async () => {
    const { sandbox, admin } = await start();
    const { token } = await admin.signIn(SEED_PHONES.guam);
    const [id] = await admin.pushBookings({ count: 1 });
    const socket = riderSocket(sandbox.url, token);
    await connectForPending(socket);
    // The booking is pushed and the rider connected before this, so accepting is the step that
    // fails.
    failWrites(sandbox, 'deliveries');
    const reply = await emitWithAck<{ error?: { msg: string } }>(socket, 'rider:accept', {
      deliveryID: id,
    });
    expect(reply.error?.msg).toMatch(/could not save/);
    // Accepting changes both the booking's status and its link to the rider, so both must be back
    // as they were.
    expect(sandbox.state.bookings.get(id)?.status).toBe('pending');
    expect(sandbox.state.riderOf(id)).toBeNull();
    allowWrites(sandbox, 'deliveries');
    // The same socket and booking work once writes are allowed, so the refused attempt left
    // nothing behind that blocks a second one.
    const accepted = await emitWithAck<{ payload: JsonObject }>(socket, 'rider:accept', {
      deliveryID: id,
    });
    expect(accepted.payload.status).toBe('accept');
    closeAllSockets();
  });
});
