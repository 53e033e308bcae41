import fs from 'node:fs';
import path from 'node:path';
import type * as Sqlite from 'node:sqlite';

import { TABLES } from './changes';
import type { ChangeSet } from './changes';
import type { StoredImage } from './images';
import { readRows, SCHEMA, SCHEMA_VERSION, writeRow } from './persistence_rows';
import type { Run } from './persistence_rows';
import type { SandboxState } from './state';
import type { StateSnapshot, StateStorage, StoredRows, StoredView } from './state/storage_bridge';
import { makeOwnerOnly, pidFileOf, readHolder, writePidFile } from './storage_files';

/**
 * The module is imported for its types alone, so nothing is loaded until openDatabase asks for it
 * at run time.
 */
type Database = Sqlite.DatabaseSync;
type Statement = Sqlite.StatementSync;

// Keeps the sandbox's riders, tokens, codes, registrations (pictures as rows of their own) and
// bookings in a SQLite file, one row per record, so that a restart signs nobody out and loses
// nothing that was answered: every change is written in one transaction before its reply.
// One sandbox holds the file at a time (SQLite's exclusive lock; the holder's pid in <file>.pid).
// A file that is no database or fails its checks is moved aside and the sandbox starts from its
// seed; any other failure to open it (the pid file, the disk, permissions) stops the start.

/** The sandbox's own database file (git-ignored). */
export const DEFAULT_DATABASE = path.resolve(__dirname, '..', 'sandbox.db');

const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Another sandbox holds the file. */
export class DatabaseInUseError extends Error {
  constructor(shown: string, holder: number | null) {
    super(
      `storage: ${shown} is in use by another sandbox` +
        (holder === null ? '' : ` (pid ${holder})`) +
        '; stop it first, or set SANDBOX_DB to another file',
    );
    this.name = 'DatabaseInUseError';
  }
}

// Loaded through getBuiltinModule: the module exists only under its "node:" name, which some
// module loaders (Jest's) do not know.
function openDatabase(file: string): Database {
  // With a timeout of 0 a locked file is reported at once instead of after a wait.
  const sqlite = process.getBuiltinModule('node:sqlite') as typeof Sqlite;
  return new sqlite.DatabaseSync(file, { timeout: 0 });
}

/** Not an SQLite database, or one that fails its own checks. */
class UnreadableDatabase extends Error {}

/** Whether SQLite found the file itself unreadable (not a failure to reach or write it). */
function isUnreadable(error: unknown): boolean {
  const code = (error as { errcode?: unknown }).errcode;
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB || error instanceof UnreadableDatabase;
}

function isBusy(error: unknown): boolean {
  const code = (error as { errcode?: unknown }).errcode;
  return code === SQLITE_BUSY || code === SQLITE_LOCKED;
}

/**
 * Opens the file and takes it for this process alone: the exclusive lock is held until the
 * connection closes (the system drops it when the process dies, however it dies).
 */
function claim(file: string, shown: string): Database {
  // Registrations and codes are the riders' own: the file is for this user alone, whether it
  // is made here or was found (its journals as well, which SQLite makes with the file's mode).
  makeOwnerOnly(file);
  const db = openDatabase(file);
  makeOwnerOnly(file);
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    // The write-ahead log keeps every committed transaction through a crash of the process.
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    db.close();
    if (isBusy(error)) throw new DatabaseInUseError(shown, readHolder(file));
    throw error;
  }
  try {
    writePidFile(file);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Checks the outer shape alone: eight lists and a numeric sequence. What the lists contain is not
 * looked at here.
 */
function isSnapshot(value: unknown): value is StateSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    ['riders', 'tokens', 'bookings', 'assignments', 'reviews', 'wallet', 'positions', 'images']
      .map((key) => Array.isArray(v[key]))
      .every(Boolean) && typeof v.sequence === 'number'
  );
}

/** What a file holds: rows of this sandbox, an older sandbox's snapshot, or nothing yet. */
type Contents =
  | { kind: 'rows'; rows: StoredRows }
  | { kind: 'snapshot'; snapshot: StateSnapshot }
  | { kind: 'empty' };

export class Persistence implements StateStorage {
  /**
   * Prepared statements by their SQL text. They belong to the connection in `db` and would be of
   * no use with another one.
   */
  private readonly statements = new Map<string, Statement>();

  /**
   * Private, so that an instance can come from `open` alone, with the file already claimed and its
   * tables in place.
   */
  private constructor(
    private readonly file: string,
    private db: Database,
  ) {}

  /**
   * Opens (or creates) the database and hands its state to `state`. Everything is read and
   * checked before the state takes any of it; a file that cannot be read whole is moved aside
   * and the state keeps its seed, which is written to a new file. Throws DatabaseInUseError when
   * another sandbox holds the file.
   */
  static open(file: string, state: SandboxState, print: (line: string) => void): Persistence {
    const shown = path.relative(process.cwd(), file) || file;
    let db: Database | null = null;
    let contents: Contents;
    let movedAside = false;
    try {
      db = claim(file, shown);
      contents = Persistence.contents(db);
    } catch (error) {
      db?.close();
      // Only a file that is not a database, or fails its own checks, is moved aside: anything
      // else (another holder, the pid file, a full disk, permissions) stops the start.
      if (!isUnreadable(error)) throw error;
      const aside = `${file}.corrupt-${Date.now()}`;
      for (const suffix of ['', '-wal', '-shm']) {
        if (!fs.existsSync(file + suffix)) continue;
        try {
          fs.renameSync(file + suffix, aside + suffix);
        } catch (moveError) {
          // Never deleted: what is left of the file may still be worth recovering by hand.
          throw new Error(
            `storage: ${shown} could not be read whole (${(error as Error).message}) and ` +
              `${path.basename(file + suffix)} could not be moved aside ` +
              `(${(moveError as Error).message}); it was left as it is: move it away or ` +
              `remove it, then start again`,
          );
        }
      }
      print(
        `storage: ${shown} could not be read whole (${(error as Error).message}); ` +
          `moved to ${path.basename(aside)}, starting fresh from the seed`,
      );
      movedAside = true;
      db = claim(file, shown);
      contents = { kind: 'empty' };
    }
    const persistence = new Persistence(file, db);
    if (contents.kind === 'rows') {
      state.adopt(contents.rows);
      state.attach(persistence);
      print(`storage: riders, tokens and bookings restored from ${shown}`);
      return persistence;
    }
    db.exec('DROP TABLE IF EXISTS snapshot');
    db.exec(SCHEMA);
    if (contents.kind === 'snapshot') {
      state.adoptSnapshot(contents.snapshot);
      print(`storage: riders, tokens and bookings restored from ${shown} (older format)`);
    } else if (!movedAside) {
      print(`storage: no saved state in ${shown}; starting fresh from the seed`);
    }
    state.attach(persistence);
    state.change(() => state.changes.markWhole());
    return persistence;
  }

  /**
   * Everything the file holds, read and checked whole; throws UnreadableDatabase (or SQLite's
   * own error) on a file that is not usable.
   */
  private static contents(db: Database): Contents {
    try {
      return Persistence.readContents(db);
    } catch (error) {
      // SQLite's own errors say for themselves whether the file is unreadable; every other one
      // is a check of what was read that failed.
      if ((error as { errcode?: unknown }).errcode !== undefined) throw error;
      throw new UnreadableDatabase((error as Error).message);
    }
  }

  private static readContents(db: Database): Contents {
    const check = db.prepare('PRAGMA quick_check').all() as { quick_check: string }[];
    if (check.length !== 1 || check[0].quick_check !== 'ok') {
      throw new Error(check.map((row) => row.quick_check).join('; '));
    }
    const tables = new Set(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      )
        .map((row) => row.name)
        .filter((name) => !name.startsWith('sqlite_')),
    );
    if (tables.has('meta')) return { kind: 'rows', rows: readRows(db) };
    if (tables.has('snapshot')) {
      const row = db.prepare('SELECT version, json FROM snapshot WHERE id = 1').get() as
        { version: number; json: string } | undefined;
      if (row === undefined) return { kind: 'empty' };
      if (row.version !== 1) throw new Error(`unknown version ${row.version}`);
      const value: unknown = JSON.parse(row.json);
      if (!isSnapshot(value)) throw new Error('the saved state is incomplete');
      return { kind: 'snapshot', snapshot: value };
    }
    if (tables.size > 0) throw new Error('it holds tables of something else');
    return { kind: 'empty' };
  }

  /**
   * Prepares a statement at its first use and keeps it. Values go in as parameters and not into
   * the text, so the cache grows with the number of different statements and not with the data.
   */
  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private run(sql: string, ...values: Sqlite.SQLInputValue[]): void {
    this.statement(sql).run(...values);
  }

  private readonly runner: Run = (sql, ...values) => this.run(sql, ...values);

  write(state: StoredView, changes: ChangeSet): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      if (changes.whole) {
        this.writeWhole(state);
      } else {
        for (const table of TABLES) {
          for (const key of changes.keysOf(table)) {
            writeRow(this.runner, table, key, state.row(table, key));
          }
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private writeWhole(state: StoredView): void {
    for (const table of ['riders', 'tokens', 'bookings', 'deliveries', 'reviews', 'wallet']) {
      this.run(`DELETE FROM ${table}`);
    }
    for (const table of ['codes', 'last_codes', 'positions']) this.run(`DELETE FROM ${table}`);
    const paths = this.db.prepare('SELECT path FROM pictures').all() as { path: string }[];
    for (const { path: stored } of paths) {
      if (!state.hasPicture(stored)) this.run('DELETE FROM pictures WHERE path = ?', stored);
    }
    this.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', 'schema', SCHEMA_VERSION);
    for (const table of TABLES) {
      for (const key of state.keys(table)) writeRow(this.runner, table, key, state.row(table, key));
    }
  }

  read(): StoredRows {
    return readRows(this.db);
  }

  /**
   * Gives null for a path that is not stored. The bytes arrive as a plain Uint8Array and are
   * copied into a Buffer, the form StoredImage takes.
   */
  picture(stored: string): StoredImage | null {
    const row = this.statement('SELECT content_type, bytes FROM pictures WHERE path = ?').get(
      stored,
    ) as { content_type: string; bytes: Uint8Array } | undefined;
    if (row === undefined) return null;
    return { contentType: row.content_type, bytes: Buffer.from(row.bytes) };
  }

  /** Runs SQL on the open file (tests use it to make writes fail). */
  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Closes the file; every change was written already. */
  close(): void {
    if (!this.db.isOpen) return;
    this.db.close();
    if (readHolder(this.file) === process.pid) fs.rmSync(pidFileOf(this.file), { force: true });
  }

  get path(): string {
    return this.file;
  }
}
