import { batchedFrameClock } from './frame_clock';

/** A display whose frames and timers the test runs by hand, on a clock it sets. */
function fakeDisplay() {
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  let time = 0;
  const host = {
    requestFrame(callback: () => void) {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame(id: number) {
      frames.delete(id);
    },
    now: () => time,
    setTimer(callback: () => void, ms: number) {
      timers.set(next, { at: time + ms, run: callback });
      return next++ as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimer(timer: ReturnType<typeof setTimeout>) {
      timers.delete(timer as unknown as number);
    },
  };
  return {
    clock: batchedFrameClock(host),
    get pending() {
      return frames.size;
    },
    /** Moves the time on, firing the timers that fall due. */
    advance(ms: number) {
      time += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at > time) continue;
        timers.delete(id);
        timer.run();
      }
    },
    draw() {
      const due = [...frames.values()];
      frames.clear();
      due.forEach((callback) => callback());
    },
  };
}

describe('batchedFrameClock', () => {
  it('asks for one frame for many callbacks and runs them all in it, in order', () => {
    const display = fakeDisplay();
    const ran: string[] = [];
    display.clock.request(() => ran.push('feed'));
    display.clock.request(() => ran.push('marks'));
    expect(display.pending).toBe(1);
    display.draw();
    expect(ran).toEqual(['feed', 'marks']);
    // A callback asked for while a frame runs waits for the next one.
    display.clock.request(() => display.clock.request(() => ran.push('later')));
    display.draw();
    expect(ran).toEqual(['feed', 'marks']);
    display.draw();
    expect(ran).toEqual(['feed', 'marks', 'later']);
  });

  it('holds a callback until its time, then runs it on the next frame', () => {
    const display = fakeDisplay();
    const ran: string[] = [];
    display.clock.request(() => ran.push('paced'), 100);
    display.clock.request(() => ran.push('due now'), 0);
    display.draw();
    expect(ran).toEqual(['due now']);
    display.advance(99);
    display.draw();
    expect(ran).toEqual(['due now']);
    display.advance(1);
    expect(display.pending).toBe(1);
    display.draw();
    expect(ran).toEqual(['due now', 'paced']);
  });

  it('drops a cancelled callback, waiting or held, and the frame itself once nothing waits', () => {
    const display = fakeDisplay();
    const ran: string[] = [];
    const cancelFeed = display.clock.request(() => ran.push('feed'));
    const cancelMarks = display.clock.request(() => ran.push('marks'));
    const cancelHeld = display.clock.request(() => ran.push('held'), 50);
    cancelFeed();
    expect(display.pending).toBe(1);
    cancelMarks();
    expect(display.pending).toBe(0);
    cancelHeld();
    display.advance(50);
    expect(display.pending).toBe(0);
    display.clock.request(() => ran.push('again'));
    display.draw();
    expect(ran).toEqual(['again']);
  });

  it('runs the other callbacks when one throws, then reports the failure', () => {
    const display = fakeDisplay();
    const ran: string[] = [];
    display.clock.request(() => {
      throw new Error('broken redraw');
    });
    display.clock.request(() => ran.push('next'));
    expect(() => display.draw()).toThrow('broken redraw');
    expect(ran).toEqual(['next']);
    display.clock.request(() => ran.push('after'));
    display.draw();
    expect(ran).toEqual(['next', 'after']);
  });
});
