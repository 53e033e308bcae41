import type * as Sqlite from 'node:sqlite';

import type { Table } from './changes';
import type { StoredImage } from './images';
import type { JsonObject, ReviewRecord } from './records';
import type { IssuedCode } from './sign_in_limits';
import type { RiderRow, StoredRows } from './state/storage_bridge';

// The rows of the sandbox's SQLite file: the schema, reading every row back (checked, so that a
// file that is not whole is never half taken over), and writing one row of a table.

type Database = Sqlite.DatabaseSync;
/** Runs one statement with its values. */
export type Run = (sql: string, ...values: Sqlite.SQLInputValue[]) => void;

export const SCHEMA_VERSION = '2';

export const SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE riders (ord INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
    unconfirmed INTEGER NOT NULL, json TEXT NOT NULL);
  CREATE TABLE tokens (token TEXT PRIMARY KEY, rider_id TEXT NOT NULL);
  CREATE TABLE bookings (ord INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
    json TEXT NOT NULL);
  CREATE TABLE deliveries (booking_id TEXT PRIMARY KEY, rider_id TEXT NOT NULL);
  CREATE TABLE reviews (ord INTEGER PRIMARY KEY AUTOINCREMENT, rider_id TEXT NOT NULL,
    json TEXT NOT NULL);
  CREATE INDEX reviews_by_rider ON reviews (rider_id);
  CREATE TABLE wallet (ord INTEGER PRIMARY KEY AUTOINCREMENT, rider_id TEXT NOT NULL,
    json TEXT NOT NULL);
  CREATE INDEX wallet_by_rider ON wallet (rider_id);
  CREATE TABLE codes (rider_id TEXT PRIMARY KEY, code TEXT NOT NULL, issued_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL);
  CREATE TABLE last_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL);
  CREATE TABLE positions (rider_id TEXT PRIMARY KEY, lat REAL NOT NULL, long REAL NOT NULL);
  CREATE TABLE pictures (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL);
`;

function parseObject(text: unknown, what: string): JsonObject {
  const value: unknown = JSON.parse(String(text));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`a stored ${what} is not an object`);
  }
  return value as JsonObject;
}

function grouped<T>(rows: { rider_id: unknown; json: unknown }[], what: string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const id = String(row.rider_id);
    const list = groups.get(id) ?? [];
    list.push(parseObject(row.json, what) as unknown as T);
    groups.set(id, list);
  }
  return [...groups];
}

export function readRows(db: Database): StoredRows {
  const all = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
  const meta = new Map(all('SELECT key, value FROM meta').map((r) => [r.key, String(r.value)]));
  if (meta.get('schema') !== SCHEMA_VERSION) {
    throw new Error(`unknown schema ${meta.get('schema') ?? '(none)'}`);
  }
  const sequence = Number(meta.get('sequence'));
  if (!Number.isInteger(sequence)) throw new Error('the booking sequence is missing');
  const riders: RiderRow[] = all('SELECT id, unconfirmed, json FROM riders ORDER BY ord').map(
    (row) => {
      const record = parseObject(row.json, 'rider') as unknown as RiderRow['record'];
      if (record.id !== row.id || typeof record.phone !== 'string') {
        throw new Error(`the stored rider ${String(row.id)} is not whole`);
      }
      return { record, unconfirmed: row.unconfirmed === 1 };
    },
  );
  const bookings = all('SELECT id, json FROM bookings ORDER BY ord').map((row) => {
    const booking = parseObject(row.json, 'booking');
    if (booking._id !== row.id)
      throw new Error(`the stored booking ${String(row.id)} is not whole`);
    return booking;
  });
  const pairs = (sql: string) =>
    all(sql).map((row) => Object.values(row).map(String) as [string, string]);
  return {
    riders,
    tokens: pairs('SELECT token, rider_id FROM tokens'),
    bookings,
    deliveries: pairs('SELECT booking_id, rider_id FROM deliveries'),
    reviews: grouped<ReviewRecord>(
      all('SELECT rider_id, json FROM reviews ORDER BY ord') as {
        rider_id: unknown;
        json: unknown;
      }[],
      'review',
    ),
    wallet: grouped<JsonObject>(
      all('SELECT rider_id, json FROM wallet ORDER BY ord') as {
        rider_id: unknown;
        json: unknown;
      }[],
      'wallet entry',
    ),
    codes: all('SELECT rider_id, code, issued_at, wrong_tries FROM codes').map((row) => [
      String(row.rider_id),
      {
        code: String(row.code),
        issuedAt: Number(row.issued_at),
        wrongTries: Number(row.wrong_tries),
      },
    ]),
    lastCodes: pairs('SELECT phone, code FROM last_codes'),
    positions: all('SELECT rider_id, lat, long FROM positions').map((row) => [
      String(row.rider_id),
      { lat: Number(row.lat), long: Number(row.long) },
    ]),
    pictures: all('SELECT path, length(bytes) AS size FROM pictures').map((row) => [
      String(row.path),
      Number(row.size),
    ]),
    sequence,
  };
}

export function writeRow(run: Run, table: Table, key: string, value: unknown): void {
  const gone = value === undefined;
  switch (table) {
    case 'riders': {
      if (gone) return run('DELETE FROM riders WHERE id = ?', key);
      const row = value as RiderRow;
      return run(
        'INSERT INTO riders (id, unconfirmed, json) VALUES (?, ?, ?) ON CONFLICT (id) ' +
          'DO UPDATE SET unconfirmed = excluded.unconfirmed, json = excluded.json',
        key,
        row.unconfirmed ? 1 : 0,
        JSON.stringify(row.record),
      );
    }
    case 'bookings':
      if (gone) return run('DELETE FROM bookings WHERE id = ?', key);
      return run(
        'INSERT INTO bookings (id, json) VALUES (?, ?) ON CONFLICT (id) ' +
          'DO UPDATE SET json = excluded.json',
        key,
        JSON.stringify(value),
      );
    case 'tokens':
      if (gone) return run('DELETE FROM tokens WHERE token = ?', key);
      return run('INSERT OR REPLACE INTO tokens VALUES (?, ?)', key, value as string);
    case 'deliveries':
      if (gone) return run('DELETE FROM deliveries WHERE booking_id = ?', key);
      return run('INSERT OR REPLACE INTO deliveries VALUES (?, ?)', key, value as string);
    case 'reviews':
    case 'wallet':
      run(`DELETE FROM ${table} WHERE rider_id = ?`, key);
      for (const entry of (value ?? []) as unknown[]) {
        run(`INSERT INTO ${table} (rider_id, json) VALUES (?, ?)`, key, JSON.stringify(entry));
      }
      return;
    case 'codes': {
      if (gone) return run('DELETE FROM codes WHERE rider_id = ?', key);
      const issued = value as IssuedCode;
      return run(
        'INSERT OR REPLACE INTO codes VALUES (?, ?, ?, ?)',
        key,
        issued.code,
        issued.issuedAt,
        issued.wrongTries,
      );
    }
    case 'lastCodes':
      if (gone) return run('DELETE FROM last_codes WHERE phone = ?', key);
      return run('INSERT OR REPLACE INTO last_codes VALUES (?, ?)', key, value as string);
    case 'positions': {
      if (gone) return run('DELETE FROM positions WHERE rider_id = ?', key);
      const point = value as { lat: number; long: number };
      return run('INSERT OR REPLACE INTO positions VALUES (?, ?, ?)', key, point.lat, point.long);
    }
    case 'pictures': {
      if (gone) return run('DELETE FROM pictures WHERE path = ?', key);
      // null: stored already and unchanged.
      if (value === null) return;
      const picture = value as StoredImage;
      return run(
        'INSERT OR REPLACE INTO pictures VALUES (?, ?, ?)',
        key,
        picture.contentType,
        picture.bytes,
      );
    }
    case 'meta':
      if (gone) return run('DELETE FROM meta WHERE key = ?', key);
      return run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', key, String(value));
  }
}
