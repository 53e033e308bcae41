// Where a booking stands from its status word: open, under way or ended. The home screen's
// banner and Accept guard, the workflow and the ongoing screen all ask here, so that a status
// counts the same everywhere.

/** The status of an open booking: offered to riders, or given back by one. */
export const OPEN_STATUS = 'pending';

/** Statuses in which a delivery has ended: nothing more happens to it. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set(['complete', 'cancel']);

/** True when the status says the delivery has ended. */
export function isFinalStatus(status: string | null | undefined): boolean {
  return status != null && FINAL_STATUSES.has(status);
}

/**
 * True while a delivery is under way: taken by a rider and not yet ended. Every status that is
 * neither open nor final counts ("accept", "preparing", "handover", "picked-up", "on-the-way",
 * "returning-to-sender", and one the server adds later), so that a rider who holds a delivery is
 * never offered a second one. A record without a status is not under way.
 */
export function isUnderWay(status: string | null | undefined): boolean {
  return status != null && status !== '' && status !== OPEN_STATUS && !FINAL_STATUSES.has(status);
}
