import fs from 'node:fs';
import path from 'node:path';
import type * as Sqlite from 'node:sqlite';

import type { SandboxState, StateSnapshot } from './state';

type Database = Sqlite.DatabaseSync;

// Keeps the sandbox's riders, tokens, registrations and bookings in a SQLite file, so that a
// restart does not sign every rider out. The state is written as one snapshot, a moment after
// it changed (many changes in a burst make one write) and when the sandbox stops.

/** The sandbox's own database file (git-ignored). */
export const DEFAULT_DATABASE = path.resolve(__dirname, '..', 'sandbox.db');
/** How long after a change the snapshot is written. */
export const SAVE_DELAY_MS = 200;

const SNAPSHOT_VERSION = 1;

// Loaded through getBuiltinModule: the module exists only under its "node:" name, which some
// module loaders (Jest's) do not know.
function openDatabase(file: string): Database {
  const sqlite = process.getBuiltinModule('node:sqlite') as typeof Sqlite;
  return new sqlite.DatabaseSync(file);
}

function isSnapshot(value: unknown): value is StateSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    ['riders', 'tokens', 'bookings', 'assignments', 'reviews', 'wallet', 'positions', 'images']
      .map((key) => Array.isArray(v[key]))
      .every(Boolean) && typeof v.sequence === 'number'
  );
}

export class Persistence {
  private db: Database;
  private timer: NodeJS.Timeout | null = null;

  private constructor(
    private readonly file: string,
    private readonly state: SandboxState,
    db: Database,
  ) {
    this.db = db;
  }

  /**
   * Opens (or creates) the database and loads its state into `state`. A file that cannot be
   * read as the sandbox's database is moved aside and the sandbox starts fresh, saying so.
   */
  static open(file: string, state: SandboxState, print: (line: string) => void): Persistence {
    const shown = path.relative(process.cwd(), file) || file;
    let db: Database;
    try {
      db = openDatabase(file);
      const snapshot = Persistence.read(db);
      if (snapshot === null) {
        print(`storage: no saved state in ${shown}; starting fresh`);
      } else {
        state.restore(snapshot);
        print(`storage: riders, tokens and bookings restored from ${shown}`);
      }
    } catch (error) {
      const aside = `${file}.corrupt-${Date.now()}`;
      print(
        `storage: ${shown} is unreadable (${(error as Error).message}); ` +
          `moved to ${path.basename(aside)}, starting fresh`,
      );
      try {
        fs.renameSync(file, aside);
      } catch {
        fs.rmSync(file, { force: true });
      }
      db = openDatabase(file);
      Persistence.read(db);
    }
    const persistence = new Persistence(file, state, db);
    persistence.saveNow();
    return persistence;
  }

  /** The saved snapshot, or null when none is saved; throws on a file that is not usable. */
  private static read(db: Database): StateSnapshot | null {
    db.exec(
      'CREATE TABLE IF NOT EXISTS snapshot (id INTEGER PRIMARY KEY CHECK (id = 1), ' +
        'version INTEGER NOT NULL, json TEXT NOT NULL)',
    );
    const row = db.prepare('SELECT version, json FROM snapshot WHERE id = 1').get() as
      { version: number; json: string } | undefined;
    if (row === undefined) return null;
    if (row.version !== SNAPSHOT_VERSION) throw new Error(`unknown version ${row.version}`);
    const value: unknown = JSON.parse(row.json);
    if (!isSnapshot(value)) throw new Error('the saved state is incomplete');
    return value;
  }

  /** Schedules a write of the current state. */
  changed(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.saveNow();
    }, SAVE_DELAY_MS);
    this.timer.unref();
  }

  saveNow(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const json = JSON.stringify(this.state.toSnapshot());
    this.db
      .prepare('INSERT OR REPLACE INTO snapshot (id, version, json) VALUES (1, ?, ?)')
      .run(SNAPSHOT_VERSION, json);
  }

  /** Writes what is pending and closes the file. */
  close(): void {
    this.saveNow();
    this.db.close();
  }

  get path(): string {
    return this.file;
  }
}
