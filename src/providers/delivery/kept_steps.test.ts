/*
 * These tests check that kept steps survive a restart, a slow read and a refused write, that
 * logout ends them, and which stored texts decode to steps. A second `KeptSteps` over the same
 * store plays the next run of the app. `keep` and `remove` answer at once while the store catches
 * up later, so the tests await `flushed` before looking at what was stored. The store is inspected
 * directly through its map, so a held read can't block a check.
 */
import { setLogSink } from '@/lib/log';
import { resetPlatform, setPlatform } from '@/platform';
import { MemoryStore } from '@/platform/fakes';

import { KEPT_STEPS_KEY, KeptSteps, decodeKeptSteps } from './kept_steps';
import type { KeptStep } from './kept_steps';

/** A store whose reads wait until the test lets them through (a slow keystore at start-up). */
class HeldStore extends MemoryStore {
  private held: (() => void)[] = [];
  hold = false;
  failWrites = false;

  override read(key: string): Promise<string | null> {
    if (!this.hold) return super.read(key);
    return new Promise((resolve) => {
      // The value is looked up on release, not when the read was asked for, so a held read sees
      // whatever happened to the store meanwhile. After a clear it gives null.
      this.held.push(() => resolve(this.values.get(key) ?? null));
    });
  }

  override write(key: string, value: string): Promise<void> {
    // Fails as a rejected promise, not as a throw from the call itself.
    if (this.failWrites) return Promise.reject(new Error('keystore locked'));
    return super.write(key, value);
  }

  release(): void {
    // Lowered first, so that later reads go straight through; `splice(0)` empties the queue, so no
    // read is resumed twice.
    this.hold = false;
    for (const resume of this.held.splice(0)) resume();
  }
}

/**
 * Three different deliveries, so they can be kept side by side. The first two steps carry a
 * position, the drop-off has null.
 */
const pickUp: KeptStep = { deliveryID: 'd-1', from: 'accept', position: { lat: 14.5, long: 121 } };
const onTheWay: KeptStep = {
  deliveryID: 'd-2',
  from: 'picked-up',
  position: { lat: 13.4, long: 144.8 },
};
const dropOff: KeptStep = { deliveryID: 'd-3', from: 'on-the-way', position: null };

let store: HeldStore;
let changes = 0;
let restoreLog: () => void = () => undefined;

function newSteps(): KeptSteps {
  return new KeptSteps(() => {
    changes += 1;
  });
}

function stored(): unknown {
  const text = store.values.get(KEPT_STEPS_KEY);
  return text === undefined ? null : JSON.parse(text);
}

beforeEach(() => {
  store = new HeldStore();
  setPlatform({ storage: store });
  changes = 0;
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  resetPlatform();
  restoreLog();
});

describe('KeptSteps', () => {
  it('keeps one step per delivery, stores it with its position and finds it after a restart', async () => {
    const steps = newSteps();
    await steps.load();
    expect(steps.keep(pickUp)).toBe(true);
    // A later status doesn't replace the waiting step: d-1 is still stored with 'accept' below.
    expect(steps.keep({ ...pickUp, from: 'picked-up' })).toBe(false);
    expect(steps.keep(dropOff)).toBe(true);
    await steps.flushed();
    expect(stored()).toEqual({
      'd-1': { from: 'accept', position: { lat: 14.5, long: 121 } },
      'd-3': { from: 'on-the-way', position: null },
    });
    // Two steps were kept and one was refused; the refusal reports no change.
    expect(changes).toBe(2);

    const restarted = newSteps();
    // Before `load` the new instance knows only its own memory, so a stored step isn't found yet.
    expect(restarted.get('d-1')).toBeNull();
    await restarted.load();
    expect(restarted.get('d-1')).toEqual(pickUp);
    expect(restarted.get('d-3')).toEqual(dropOff);

    expect(restarted.remove('d-1')).toEqual(pickUp);
    expect(restarted.remove('d-1')).toBeNull();
    await restarted.flushed();
    expect(stored()).toEqual({ 'd-3': { from: 'on-the-way', position: null } });
    expect(restarted.remove('d-3')).toEqual(dropOff);
    await restarted.flushed();
    // With the last step gone the key itself is removed, rather than an empty object being left
    // behind.
    expect(store.values.has(KEPT_STEPS_KEY)).toBe(false);
  });

  it('a step kept while the stored ones are still being read overwrites none of them', async () => {
    const earlier = newSteps();
    earlier.keep(pickUp);
    await earlier.flushed();

    store.hold = true;
    const steps = newSteps();
    const loading = steps.load();
    // At this moment d-1 is only in the store and d-2 only in memory. Writing memory alone would
    // lose d-1, so both keys are expected at the end.
    steps.keep(onTheWay);
    store.release();
    await loading;
    await steps.flushed();
    expect(steps.get('d-1')).toEqual(pickUp);
    expect(Object.keys(stored() as object).sort()).toEqual(['d-1', 'd-2']);
  });

  it('a step forgotten while the stored ones are still being read does not come back', async () => {
    const earlier = newSteps();
    earlier.keep(pickUp);
    earlier.keep(onTheWay);
    await earlier.flushed();

    store.hold = true;
    const steps = newSteps();
    const loading = steps.load();
    // The delivery ended before the store answered.
    expect(steps.remove('d-1')).toBeNull();
    store.release();
    await loading;
    await steps.flushed();
    // The removal returned null because d-1 wasn't in memory yet, but it still has to count
    // against the read that finishes later. d-2, which nobody removed, must come through.
    expect(steps.get('d-1')).toBeNull();
    expect(steps.get('d-2')).toEqual(onTheWay);
    expect(Object.keys(stored() as object)).toEqual(['d-2']);
  });

  it('logout forgets the steps in memory and lets no earlier read or write bring them back', async () => {
    const earlier = newSteps();
    earlier.keep(pickUp);
    await earlier.flushed();

    store.hold = true;
    const steps = newSteps();
    const loading = steps.load();
    steps.keep(onTheWay);
    steps.forgetAll();
    // Logout clears the whole device store.
    await store.clear();
    store.release();
    await loading;
    await steps.flushed();
    // d-1 was only in the store and d-2 only in memory when logout came, so the two nulls cover
    // both places.
    expect([steps.get('d-1'), steps.get('d-2')]).toEqual([null, null]);
    expect(store.values.size).toBe(0);

    // The next rider starts from the cleared store.
    await steps.load();
    // True also shows that d-1 is free again: a step left over from before the logout would make
    // this false.
    expect(steps.keep(pickUp)).toBe(true);
  });

  it('a store that refuses the write still keeps the step for this run', async () => {
    store.failWrites = true;
    const steps = newSteps();
    // The answer speaks for memory only; the write is refused afterwards, and `flushed` must still
    // resolve.
    expect(steps.keep(pickUp)).toBe(true);
    await steps.flushed();
    expect(steps.get('d-1')).toEqual(pickUp);
    expect(store.values.size).toBe(0);
  });
});

describe('decodeKeptSteps', () => {
  // Every row must give an empty list and not throw, even the text that is cut off in the middle
  // of its JSON.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"d-1":'],
    ['a list', '[{"from":"accept"}]'],
    ['a status no button moves on from', '{"d-1":{"from":"pending","position":null}}'],
    ['a pick-up without its position', '{"d-1":{"from":"accept","position":null}}'],
    ['a position that is no number', '{"d-1":{"from":"accept","position":{"lat":"14","long":1}}}'],
    ['a drop-off with a position', '{"d-1":{"from":"on-the-way","position":{"lat":1,"long":1}}}'],
    ['an empty delivery id', '{"":{"from":"on-the-way","position":null}}'],
  ])('%s gives no step', (_name, text) => {
    expect(decodeKeptSteps(text)).toEqual([]);
  });

  it('keeps the readable entries beside an unreadable one', () => {
    const text = JSON.stringify({
      'd-1': { from: 'accept', position: { lat: 14.5, long: 121 } },
      'd-9': { from: 'accept' },
      'd-3': { from: 'on-the-way', position: null },
    });
    // Only d-9, which lacks its position, is left out. Each key becomes the step's `deliveryID`,
    // and the order of the text is kept.
    expect(decodeKeptSteps(text)).toEqual([pickUp, dropOff]);
  });
});
