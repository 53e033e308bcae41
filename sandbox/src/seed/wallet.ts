import type { JsonObject, RiderRecord } from '../records';
import { hex, objectId } from './random';
import type { Random } from './random';
import { HOUR } from './time';
import type { WalletSeed } from './types';

/** A rider's wallet entries from their seed, paid to or from the bank on file. */
export function walletEntries(
  random: Random,
  rider: RiderRecord,
  now: Date,
  seeds: readonly WalletSeed[],
): JsonObject[] {
  const bank = rider.bankDetails;
  return seeds.map(([hoursAgo, amount, isCashin, description], index) => {
    const at = new Date(now.getTime() - hoursAgo * HOUR);
    return {
      _id: objectId(random, at),
      rider: rider.id,
      firstName: rider.firstName,
      lastName: rider.lastName,
      reference_id: isCashin ? null : `CO-${hex(random, 8).toUpperCase()}`,
      bank: bank ? (bank.bankName as string) : null,
      accountNumber: bank ? (bank.accountNumber as string) : null,
      description,
      amount,
      isCashin,
      // The newest cash-out still waits for the bank.
      status: index === seeds.length - 1 && !isCashin ? 'pending' : 'approved',
      createdAt: at.toISOString(),
    };
  });
}
