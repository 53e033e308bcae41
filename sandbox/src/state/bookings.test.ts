import { buildSeed } from '../seed/build';
import { SEED_PHONES } from '../seed/phones';
import { seededRandom } from '../seed/random';
import { Bookings, MAX_OPEN_BOOKINGS } from './bookings';
import { FakeStore } from './fake_store';

function setUp() {
  const store = new FakeStore();
  const desk = new Bookings(store);
  const seed = buildSeed(new Date());
  desk.reset(seed, seededRandom(3));
  const rider = seed.riders.find((r) => r.phone === SEED_PHONES.guamSecond)!;
  const other = seed.riders.find((r) => r.phone === SEED_PHONES.guam)!;
  return { store, desk, rider, other };
}

describe('Bookings', () => {
  it("puts a leaving rider's deliveries under way back in the pool and keeps finished ones", () => {
    const { desk, rider } = setUp();
    const [underWay, finished] = [desk.add(null), desk.add(null)];
    for (const booking of [underWay, finished]) desk.accept(rider, booking._id as string);
    desk.step(rider, 'picked-up', underWay._id as string);
    desk.step(rider, 'cancel', finished._id as string, 'closed');
    desk.recordPosition(rider, underWay._id as string, 13.44, 144.79);

    const reopened = desk.forgetRider(rider.id);
    expect(reopened).toEqual([underWay]);
    expect(underWay).toMatchObject({ status: 'pending', rider: null });
    expect(desk.carrierOf(underWay._id as string)).toBeUndefined();
    expect(desk.carrierOf(finished._id as string)).toBe(rider.id);
    expect(desk.position(rider.id)).toBeNull();
  });

  it('credits the fee of a completed delivery once, into the wallet of the rider who carried it', () => {
    const { desk, rider, other } = setUp();
    const booking = desk.add({ deliveryFeeBreakdown: { deliveryFee: 87.5 } });
    const id = booking._id as string;
    desk.accept(rider, id);
    expect(desk.step(other, 'picked-up', id).result).toEqual({
      ok: false,
      message: 'This delivery is not assigned to you',
    });
    for (const step of ['picked-up', 'on-the-way'] as const) {
      expect(desk.step(rider, step, id).earned).toBeNull();
    }
    expect(desk.step(rider, 'dropped-off', id)).toEqual({
      result: { ok: true, booking },
      earned: 87.5,
    });
    expect(desk.step(rider, 'dropped-off', id).earned).toBeNull();
    expect(desk.walletOf(rider)).toEqual([
      expect.objectContaining({ rider: rider.id, amount: 87.5, reference_id: booking.deliveryID }),
    ]);
    expect(desk.walletOf(other).some((entry) => entry.amount === 87.5)).toBe(false);
  });

  it('withdraws the oldest open bookings beyond the limit, never one that is taken', () => {
    const { desk, rider } = setUp();
    const taken = desk.add(null);
    desk.accept(rider, taken._id as string);
    const open = () =>
      [...desk.bookings.values()].filter(
        (b) => b.status === 'pending' && desk.carrierOf(b._id as string) === undefined,
      );
    while (open().length < MAX_OPEN_BOOKINGS + 3) desk.add(null);
    const oldest = open()
      .slice(0, 3)
      .map((b) => b._id);
    expect(desk.withdrawSurplus()).toEqual(oldest);
    expect(open()).toHaveLength(MAX_OPEN_BOOKINGS);
    expect(desk.bookings.has(taken._id as string)).toBe(true);
    expect(desk.withdrawSurplus()).toEqual([]);
  });

  it('reports the first position after an accept once, and only for its own rider', () => {
    const { desk, rider, other } = setUp();
    const id = desk.add(null)._id as string;
    desk.accept(rider, id);
    expect(desk.recordPosition(other, id, 13.4, 144.7)).toBe(false);
    expect(desk.recordPosition(rider, id, 13.4, 144.7)).toBe(true);
    expect(desk.recordPosition(rider, id, 13.4, 144.7)).toBe(false);
  });
});
