import { buildSeed } from '../seed/build';
import { ImageLinks, isPictureOf, withSignedPictures } from '../image_links';
import type { StoredImage } from '../images';
import type { JsonObject } from '../records';
import type { StoreAccess } from './storage_bridge';

// The pictures riders upload with their registration: which are stored and their sizes, the
// bytes not yet written (all of them when the state lives in memory), and the signed links the
// account replies carry in place of their paths.

let seededIds: ReadonlySet<string> | null = null;

function seededRiderIds(): ReadonlySet<string> {
  seededIds ??= new Set(buildSeed().riders.map((r) => r.id));
  return seededIds;
}

/** How many of these riders registered here rather than came with the seed. */
export function registeredAmong(riderIds: Iterable<string>): number {
  let count = 0;
  for (const id of riderIds) if (!seededRiderIds().has(id)) count += 1;
  return count;
}

export class RegistrationPictures {
  /** Path → size in bytes of every stored picture. */
  private sizes = new Map<string, number>();
  /** Pictures not yet written to storage (all of them when the state lives in memory). */
  private readonly pending = new Map<string, StoredImage>();
  /** Signs the links to stored pictures that replies carry. */
  readonly links = new ImageLinks();

  constructor(private readonly store: StoreAccess) {}

  reset(): void {
    this.sizes.clear();
    this.pending.clear();
  }

  /** Takes over the stored pictures' sizes; their bytes stay in storage. */
  adopt(sizes: readonly [string, number][]): void {
    this.sizes = new Map(sizes);
    this.pending.clear();
  }

  /** The stored row of a picture: its bytes when not yet written, null when stored already. */
  row(path: string): StoredImage | null | undefined {
    return this.pending.get(path) ?? (this.sizes.has(path) ? null : undefined);
  }

  keys(): string[] {
    return [...this.sizes.keys()];
  }

  /** Every picture was written: storage holds the bytes from now on. */
  written(): void {
    this.pending.clear();
  }

  has(path: string): boolean {
    return this.sizes.has(path);
  }

  picture(path: string): StoredImage | null {
    if (!this.sizes.has(path)) return null;
    return this.pending.get(path) ?? this.store.storedPicture(path);
  }

  /** How many pictures are stored and their bytes together. */
  totals(): { count: number; bytes: number } {
    let bytes = 0;
    for (const size of this.sizes.values()) bytes += size;
    return { count: this.sizes.size, bytes };
  }

  /** Keeps new pictures, to be written with the change they come in. */
  keep(pictures: ReadonlyMap<string, StoredImage>): void {
    for (const [path, picture] of pictures) {
      this.sizes.set(path, picture.bytes.length);
      this.pending.set(path, { contentType: picture.contentType, bytes: picture.bytes });
      this.store.mark('pictures', path);
    }
  }

  /** Drops the pictures of a rider's registration. */
  dropOf(riderId: string): void {
    for (const path of [...this.sizes.keys()]) {
      if (!isPictureOf(path, riderId)) continue;
      this.sizes.delete(path);
      this.pending.delete(path);
      this.store.mark('pictures', path);
    }
  }

  /** The account reply with each stored picture's path replaced by a signed link. */
  signed(account: JsonObject): JsonObject {
    return withSignedPictures(account, (path) => this.has(path), this.links);
  }
}
