import type { Table } from '../changes';
import type { StoredImage } from '../images';
import type { StoreAccess } from './storage_bridge';

/** A store for one part alone: changes run at once, marks are collected as "table:key". */
export class FakeStore implements StoreAccess {
  readonly marks = new Set<string>();
  readonly pictures = new Map<string, StoredImage>();

  change<T>(apply: () => T): T {
    return apply();
  }

  mark(table: Table, key: string): void {
    this.marks.add(`${table}:${key}`);
  }

  storedPicture(path: string): StoredImage | null {
    return this.pictures.get(path) ?? null;
  }
}
