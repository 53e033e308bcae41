import { ChangeSet } from '../changes';
import type { Table } from '../changes';
import type { Point } from '../geo';
import type { StoredImage } from '../images';
import type { JsonObject, ReviewRecord, RiderRecord } from '../records';
import type { IssuedCode } from '../sign_in_limits';

// The one way the parts of the state reach storage: a part marks the rows it changes, inside a
// change that the bridge writes (or, when the write fails, undoes) as a whole. What the rows are
// and where they go is the storage's business; which part holds a row is the front's.

/** What an older sandbox kept as one snapshot; a file holding one is taken over once. */
export interface StateSnapshot {
  riders: RiderRecord[];
  tokens: [string, string][];
  bookings: JsonObject[];
  assignments: [string, string][];
  reviews: [string, ReviewRecord[]][];
  wallet: [string, JsonObject[]][];
  positions: [string, Point][];
  images: [string, { contentType: string; base64: string }][];
  sequence: number;
}

/** A rider's stored row: the record, and whether its number still waits for its code. */
export interface RiderRow {
  record: RiderRecord;
  unconfirmed: boolean;
}

/** Everything the sandbox keeps across restarts, as read from storage. */
export interface StoredRows {
  riders: RiderRow[];
  tokens: [string, string][];
  bookings: JsonObject[];
  /** Booking id → id of the rider who carries it. */
  deliveries: [string, string][];
  reviews: [string, ReviewRecord[]][];
  wallet: [string, JsonObject[]][];
  codes: [string, IssuedCode][];
  /** Phone → the last code issued to it. */
  lastCodes: [string, string][];
  positions: [string, Point][];
  /** Path → size in bytes of each stored picture (the bytes stay in storage). */
  pictures: [string, number][];
  sequence: number;
}

/** The state's rows as storage reads them to write them. */
export interface StoredView {
  /** The stored row of `key` in `table` as the state holds it now, or undefined for none. */
  row(table: Table, key: string): unknown;
  /** Every key of `table`, in the order the state holds them. */
  keys(table: Table): string[];
  hasPicture(path: string): boolean;
}

/** Where the state's changes are kept; without one the state lives in memory only. */
export interface StateStorage {
  /** Writes the changed rows in one transaction; throws, having written nothing, on failure. */
  write(state: StoredView, changes: ChangeSet): void;
  /** Everything as last written. */
  read(): StoredRows;
  /** A stored picture's bytes. */
  picture(path: string): StoredImage | null;
}

/** A change that could not be written: the state is as it was before it. */
export class StorageError extends Error {
  readonly statusCode = 500;

  constructor(cause: unknown) {
    super(
      `the change could not be saved: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'StorageError';
  }
}

/** What a part of the state may do with storage. */
export interface StoreAccess {
  /** Runs a change; the outermost one is written before it returns (see StorageBridge). */
  change<T>(apply: () => T): T;
  /** Notes a row as changed, to be written from what the state holds at the end of the change. */
  mark(table: Table, key: string): void;
  /** A picture's bytes as storage holds them, or null (also without storage). */
  storedPicture(path: string): StoredImage | null;
}

/** What the bridge asks of the state it writes. */
export interface StoredState {
  readonly view: StoredView;
  /** Takes over the rows last written, in place of what a failed change left. */
  restore(rows: StoredRows): void;
  /** Everything marked was written. */
  written(): void;
}

export class StorageBridge implements StoreAccess {
  /** What changed since the last write. */
  readonly changes = new ChangeSet();
  private storage: StateStorage | null = null;
  private depth = 0;

  constructor(private readonly state: StoredState) {}

  /**
   * Runs a change of the state. The outermost one writes what it touched before it returns; when
   * that write (or the change itself) fails, the state goes back to what was last written and a
   * StorageError is thrown.
   */
  change<T>(apply: () => T): T {
    this.depth += 1;
    try {
      const result = apply();
      if (this.depth === 1) this.flush();
      return result;
    } catch (error) {
      if (this.depth === 1) {
        this.revert();
        throw error instanceof StorageError ? error : new StorageError(error);
      }
      throw error;
    } finally {
      this.depth -= 1;
    }
  }

  mark(table: Table, key: string): void {
    this.changes.mark(table, key);
  }

  storedPicture(path: string): StoredImage | null {
    return this.storage?.picture(path) ?? null;
  }

  /** From now on every change is written to `storage`. */
  attach(storage: StateStorage): void {
    this.storage = storage;
  }

  /** Whether the state is written to storage. */
  get stored(): boolean {
    return this.storage !== null;
  }

  private flush(): void {
    if (this.changes.isEmpty) return;
    if (this.storage === null) {
      this.changes.clear();
      return;
    }
    this.storage.write(this.state.view, this.changes);
    this.changes.clear();
    this.state.written();
  }

  private revert(): void {
    this.changes.clear();
    if (this.storage === null) return;
    this.state.restore(this.storage.read());
  }
}
