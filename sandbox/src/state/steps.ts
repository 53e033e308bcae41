import type { JsonObject } from '../records';

// A delivery's statuses and the steps a rider takes through them: which status each step may
// start from, and what it makes of the booking.

export const STATUS_WORDS = [
  'pending',
  'accept',
  'preparing',
  'handover',
  'picked-up',
  'on-the-way',
  'returning-to-sender',
  'complete',
  'cancel',
] as const;
export type Status = (typeof STATUS_WORDS)[number];

export const ONGOING_STATUSES: readonly string[] = [
  'accept',
  'preparing',
  'handover',
  'picked-up',
  'on-the-way',
  'returning-to-sender',
];

/** The outcome of a rider's request over the socket. */
export type StepResult = { ok: true; booking: JsonObject } | { ok: false; message: string };

export type RiderStep = 'picked-up' | 'on-the-way' | 'dropped-off' | 'return-to-sender' | 'cancel';

const STEP_RULES: Record<RiderStep, { from: readonly string[]; verb: string }> = {
  'picked-up': { from: ['accept', 'preparing', 'handover'], verb: 'pick up' },
  'on-the-way': { from: ['picked-up'], verb: 'start driving to the drop-off of' },
  'dropped-off': { from: ['on-the-way', 'returning-to-sender'], verb: 'drop off' },
  'return-to-sender': { from: ['picked-up', 'on-the-way'], verb: 'return' },
  cancel: { from: ONGOING_STATUSES, verb: 'cancel' },
};

/**
 * Takes the step on the booking when its status allows it: the message of the refusal, or null
 * when the booking has moved on (and is complete when the step was the last drop-off).
 */
export function applyStep(booking: JsonObject, step: RiderStep, reason?: string): string | null {
  const status = booking.status as string;
  const rule = STEP_RULES[step];
  if (!rule.from.includes(status)) return `Cannot ${rule.verb} a delivery that is "${status}"`;
  switch (step) {
    case 'picked-up':
      booking.status = 'picked-up';
      break;
    case 'on-the-way':
      booking.status = 'on-the-way';
      break;
    case 'return-to-sender':
      booking.status = 'returning-to-sender';
      break;
    case 'dropped-off': {
      const returned = status === 'returning-to-sender';
      // A booking pushed through the admin API may carry any JSON as its stops.
      const drops: unknown[] = Array.isArray(booking.dropOffs) ? booking.dropOffs : [];
      for (const drop of drops) {
        if (typeof drop === 'object' && drop !== null && !Array.isArray(drop)) {
          (drop as JsonObject).status = returned ? 'returned' : 'complete';
        }
      }
      booking.status = 'complete';
      break;
    }
    case 'cancel':
      booking.status = 'cancel';
      booking.cancelReason = reason ?? null;
      booking.canceledBy = 'rider';
      break;
  }
  return null;
}
