/*
 * Each case hands the sender a step through `keep`, feeds it server records through `onRecord`,
 * and checks what reached the host, what is still kept and which listener was told. A new
 * in-memory store, host and sender are built for every test, so no step or notice carries over.
 * The connection is played by the host's `online` flag, which a test flips between two records.
 * The platform store is set before the sender is built, because its kept steps are read from the
 * device store.
 */
import { setLogSink } from '@/lib/log';
import { resetPlatform, setPlatform } from '@/platform';
import { MemoryStore } from '@/platform/fakes';

import { KeptStepSender } from './kept_step_sender';
import type { KeptStepHost } from './kept_step_sender';
import type { KeptStep } from './kept_steps';

// The decisions about one kept step, with a host that records what it was asked to do; the
// wire and the reload are covered against the sandbox.

class RecordingHost implements KeptStepHost {
  /**
   * Starts offline, so a record that fits leaves the step waiting until a test sets this to true.
   */
  online = false;
  readonly sent: KeptStep[] = [];
  maySendNow = () => this.online;
  sendStep = (step: KeptStep) => void this.sent.push(step);
  notify = () => undefined;
}

let host: RecordingHost;
let sender: KeptStepSender;
let restoreLog: () => void = () => undefined;
const position = { lat: 13.45, long: 144.79 };

beforeEach(() => {
  setPlatform({ storage: new MemoryStore() });
  restoreLog = setLogSink(() => undefined);
  host = new RecordingHost();
  sender = new KeptStepSender(host);
});

afterEach(() => {
  resetPlatform();
  restoreLog();
});

describe('KeptStepSender', () => {
  // The third row fails on its position alone: 'accept' is kept in later cases, where a position
  // comes with it.
  it.each([
    ['a status the button offers no step in', 'preparing', position],
    ['an unknown status', null, position],
    ['a pick-up without a position', 'accept', null],
  ])('keeps nothing for %s', (_name, from, at) => {
    expect(sender.keep('d-1', from, at)).toBe(false);
    expect(sender.get('d-1')).toBeNull();
  });

  it('keeps a drop-off without its position and only one step per delivery', () => {
    // The position given here is discarded, since this step carries none, which is why null is
    // expected below. The second call is refused because d-1 already has a step waiting.
    expect(sender.keep('d-1', 'on-the-way', position)).toBe(true);
    expect(sender.keep('d-1', 'on-the-way', null)).toBe(false);
    expect(sender.get('d-1')).toEqual({ deliveryID: 'd-1', from: 'on-the-way', position: null });
  });

  it('waits while the app may not send, then sends once on the next record that still fits', async () => {
    sender.keep('d-1', 'picked-up', position);
    await sender.onRecord('d-1', 'picked-up');
    expect(host.sent).toEqual([]);

    host.online = true;
    // Both calls wait for the load first. Whichever resumes first removes the step before sending
    // it, with no await in between, so the other finds nothing and returns.
    await Promise.all([sender.onRecord('d-1', 'picked-up'), sender.onRecord('d-1', 'picked-up')]);
    expect(host.sent).toEqual([{ deliveryID: 'd-1', from: 'picked-up', position }]);
    expect(sender.get('d-1')).toBeNull();
  });

  it('a record of another status drops the step, offline or not, and the screen in front is told', async () => {
    const told: string[] = [];
    const stopBelow = sender.onDropped((step, status) => told.push(`below ${step.from}>${status}`));
    const stopFront = sender.onDropped((step, status) => told.push(`front ${step.from}>${status}`));
    sender.keep('d-1', 'accept', position);
    // The host is still offline here: dropping a step doesn't ask whether the app may send.
    await sender.onRecord('d-1', 'cancel');
    expect(told).toEqual(['front accept>cancel']);

    // The front screen closed: the one below hears the next notice.
    stopFront();
    host.online = true;
    sender.keep('d-1', 'picked-up', position);
    await sender.onRecord('d-1', 'on-the-way');
    expect(told).toEqual(['front accept>cancel', 'below picked-up>on-the-way']);
    expect(host.sent).toEqual([]);
    stopBelow();
  });

  it('a notice given while no screen listens is told to the next one, once; logout forgets it', async () => {
    sender.keep('d-1', 'accept', position);
    await sender.onRecord('d-1', 'pending');
    const told: (string | null)[] = [];
    const stop = sender.onDropped((_step, status) => told.push(status));
    // The notice was handed over during registration, so ending this listener doesn't put it back,
    // and the next one hears nothing.
    stop();
    sender.onDropped((_step, status) => told.push(status));
    expect(told).toEqual(['pending']);

    const quiet = new KeptStepSender(host);
    quiet.keep('d-1', 'accept', position);
    await quiet.onRecord('d-1', 'complete');
    quiet.forgetAll();
    quiet.onDropped((_step, status) => told.push(status));
    expect(told).toEqual(['pending']);
  });

  it('a step taken back is never sent', async () => {
    sender.keep('d-1', 'accept', position);
    sender.takeBack('d-1');
    host.online = true;
    // The status fits and the host is online, so a step that was still kept would go out here.
    await sender.onRecord('d-1', 'accept');
    expect(host.sent).toEqual([]);
  });
});
