import crypto from 'node:crypto';

import type { JsonObject } from './records';

// Access to the pictures riders upload (licence, clearances, vehicle papers): a request signed
// in as that rider, or a link the sandbox signed that expires. The account replies carry such
// links, so the app loads the pictures as before without sending its token.

/** How long a signed picture link works. */
export const LINK_LIFE_MS = 60 * 60_000;

export class ImageLinks {
  // Made anew at each start: links of an earlier run stop working, the next reply has new ones.
  private readonly secret = crypto.randomBytes(32);

  constructor(
    private readonly lifeMs: number = LINK_LIFE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private signature(path: string, expires: number): string {
    return crypto.createHmac('sha256', this.secret).update(`${path}\n${expires}`).digest('hex');
  }

  /** The path with an expiry and a signature in its query. */
  sign(path: string): string {
    const expires = Math.ceil((this.now() + this.lifeMs) / 1000);
    return `${path}?expires=${expires}&signature=${this.signature(path, expires)}`;
  }

  /** Whether the query holds a signature of this path that has not expired. */
  verify(path: string, query: Record<string, unknown>): boolean {
    const expires = Number(query.expires);
    const given = typeof query.signature === 'string' ? query.signature : '';
    if (!Number.isInteger(expires) || expires * 1000 <= this.now()) return false;
    const expected = Buffer.from(this.signature(path, expires));
    const actual = Buffer.from(given);
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  }
}

/** Whether a stored picture belongs to the rider with this id. */
export function isPictureOf(path: string, riderId: string): boolean {
  return path.startsWith(`riders/${riderId}/`);
}

/**
 * The account reply with every path of a stored picture replaced by a signed link; other paths
 * (the placeholders every rider has) stay as they are.
 */
export function withSignedPictures(
  account: JsonObject,
  isStored: (path: string) => boolean,
  links: ImageLinks,
): JsonObject {
  const signed = (value: unknown) =>
    typeof value === 'string' && isStored(value) ? links.sign(value) : value;
  const section = (value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).map(([key, v]) => [key, signed(v)]))
      : value;
  const user = account.user as JsonObject;
  return {
    ...account,
    user: { ...user, profileImage: signed(user.profileImage) },
    vehicle: section(account.vehicle),
    requirements: section(account.requirements),
  } as JsonObject;
}
