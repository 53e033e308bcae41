import type { JsonObject } from '../records';
import { applyStep, ONGOING_STATUSES, STATUS_WORDS } from './steps';
import type { RiderStep } from './steps';

// Which status each step may start from, over every status a booking can be in.
const ALLOWED: Record<RiderStep, readonly string[]> = {
  'picked-up': ['accept', 'preparing', 'handover'],
  'on-the-way': ['picked-up'],
  'dropped-off': ['on-the-way', 'returning-to-sender'],
  'return-to-sender': ['picked-up', 'on-the-way'],
  cancel: ONGOING_STATUSES,
};
const MOVES_TO: Record<RiderStep, string> = {
  'picked-up': 'picked-up',
  'on-the-way': 'on-the-way',
  'dropped-off': 'complete',
  'return-to-sender': 'returning-to-sender',
  cancel: 'cancel',
};

const cases = (Object.keys(ALLOWED) as RiderStep[]).flatMap((step) =>
  STATUS_WORDS.map((status) => [step, status, ALLOWED[step].includes(status)] as const),
);

describe('applyStep', () => {
  it.each(cases)('%s from "%s": allowed %s', (step, status, allowed) => {
    const booking: JsonObject = { _id: 'b', status, dropOffs: [{ status: 'pending' }] };
    const refusal = applyStep(booking, step, 'flat tyre');
    if (allowed) {
      expect(refusal).toBeNull();
      expect(booking.status).toBe(MOVES_TO[step]);
    } else {
      expect(refusal).toMatch(new RegExp(`^Cannot .+ a delivery that is "${status}"$`));
      expect(booking).toEqual({ _id: 'b', status, dropOffs: [{ status: 'pending' }] });
    }
  });

  it.each([
    ['on-the-way', 'complete'],
    ['returning-to-sender', 'returned'],
  ])(
    'marks the stops of a drop-off from "%s" as %s, leaving stops that are no objects',
    (from, mark) => {
      const booking: JsonObject = {
        status: from,
        dropOffs: [{ status: 'pending' }, null, 'x', []],
      };
      expect(applyStep(booking, 'dropped-off')).toBeNull();
      expect(booking.dropOffs).toEqual([{ status: mark }, null, 'x', []]);
    },
  );

  it('keeps the reason of a cancellation and who cancelled, null without one', () => {
    const withReason: JsonObject = { status: 'accept' };
    applyStep(withReason, 'cancel', 'flat tyre');
    expect(withReason).toEqual({
      status: 'cancel',
      cancelReason: 'flat tyre',
      canceledBy: 'rider',
    });
    const without: JsonObject = { status: 'picked-up' };
    applyStep(without, 'cancel');
    expect(without.cancelReason).toBeNull();
  });
});
