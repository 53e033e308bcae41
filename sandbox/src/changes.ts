// Which stored rows a change touched since the last write: the storage writes exactly those,
// each written from what the state holds now (or deleted when the state no longer has it).

export const TABLES = [
  'riders',
  'tokens',
  'bookings',
  'deliveries',
  'reviews',
  'wallet',
  'codes',
  'lastCodes',
  'positions',
  'pictures',
  'meta',
] as const;
export type Table = (typeof TABLES)[number];

export class ChangeSet {
  /** Every table is to be written whole (after a reset, or the first write of a new file). */
  whole = false;
  private readonly keys = new Map<Table, Set<string>>();

  mark(table: Table, key: string): void {
    let set = this.keys.get(table);
    if (!set) {
      set = new Set();
      this.keys.set(table, set);
    }
    set.add(key);
  }

  markWhole(): void {
    this.whole = true;
    this.keys.clear();
  }

  keysOf(table: Table): ReadonlySet<string> {
    return this.keys.get(table) ?? new Set();
  }

  get isEmpty(): boolean {
    return !this.whole && [...this.keys.values()].every((set) => set.size === 0);
  }

  clear(): void {
    this.whole = false;
    this.keys.clear();
  }
}
