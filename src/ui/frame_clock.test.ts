import { batchedFrameClock } from './frame_clock';

/** A display whose frames the test draws by hand. */
function fakeDisplay() {
  const frames = new Map<number, () => void>();
  let next = 1;
  return {
    requestFrame(callback: () => void) {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame(id: number) {
      frames.delete(id);
    },
    get pending() {
      return frames.size;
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
    const clock = batchedFrameClock(display.requestFrame, display.cancelFrame);
    const ran: string[] = [];
    clock.request(() => ran.push('feed'));
    clock.request(() => ran.push('marks'));
    expect(display.pending).toBe(1);
    display.draw();
    expect(ran).toEqual(['feed', 'marks']);
    // A callback asked for while a frame runs waits for the next one.
    clock.request(() => clock.request(() => ran.push('later')));
    display.draw();
    expect(ran).toEqual(['feed', 'marks']);
    display.draw();
    expect(ran).toEqual(['feed', 'marks', 'later']);
  });

  it('drops a cancelled callback, and the frame itself once nothing waits', () => {
    const display = fakeDisplay();
    const clock = batchedFrameClock(display.requestFrame, display.cancelFrame);
    const ran: string[] = [];
    const cancelFeed = clock.request(() => ran.push('feed'));
    const cancelMarks = clock.request(() => ran.push('marks'));
    cancelFeed();
    expect(display.pending).toBe(1);
    cancelMarks();
    expect(display.pending).toBe(0);
    clock.request(() => ran.push('again'));
    display.draw();
    expect(ran).toEqual(['again']);
  });

  it('runs the other callbacks when one throws, then reports the failure', () => {
    const display = fakeDisplay();
    const clock = batchedFrameClock(display.requestFrame, display.cancelFrame);
    const ran: string[] = [];
    clock.request(() => {
      throw new Error('broken redraw');
    });
    clock.request(() => ran.push('next'));
    expect(() => display.draw()).toThrow('broken redraw');
    expect(ran).toEqual(['next']);
    clock.request(() => ran.push('after'));
    display.draw();
    expect(ran).toEqual(['next', 'after']);
  });
});
