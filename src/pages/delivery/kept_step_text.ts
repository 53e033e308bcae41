import type { KeptStep } from '@/providers/delivery_provider';

import { getStatus } from './delivery_status';

// What the rider reads about a step kept while the app could not send it: the waiting state of
// the action button, and why a kept step was dropped instead of sent.

export const TAKE_BACK = 'Take back';

/** The kept step's name, by the status it moves the delivery on from. */
const KEPT_STEP_NAMES: Readonly<Record<string, string>> = {
  accept: 'Picked Up',
  'picked-up': 'On The Way',
  'on-the-way': 'Dropped Off',
  'returning-to-sender': 'Returned to Sender',
};

export function keptStepName(step: KeptStep): string {
  return Object.hasOwn(KEPT_STEP_NAMES, step.from) ? KEPT_STEP_NAMES[step.from]! : step.from;
}

export function keptStepWaitingText(step: KeptStep): string {
  return `Will send ${keptStepName(step)} when back online`;
}

function droppedBecause(status: string | null): string {
  switch (status) {
    case 'cancel':
      return 'the booking was cancelled';
    case 'complete':
      return 'the booking is already complete';
    case 'pending':
      return 'the booking went back to the open bookings';
    case null:
      return 'the booking has no status';
    default: {
      const label = getStatus(status);
      return `the booking is now ${label === '...' ? `"${status}"` : label}`;
    }
  }
}

/** Why a kept step was not sent: the server's status `status` no longer allows it. */
export function keptStepDroppedText(step: KeptStep, status: string | null): string {
  return `${keptStepName(step)} was not sent: ${droppedBecause(status)}.`;
}
