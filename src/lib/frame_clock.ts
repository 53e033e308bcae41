// When the screens redraw for a state object that changes faster than the display: at most once
// per frame. Tests swap in a clock of their own (`setFrameClock`).

export interface FrameClock {
  /**
   * Runs `callback` before the next frame is drawn, or before the first frame once the clock
   * reads `notBefore` (ms); returns the function that cancels it.
   */
  request(callback: () => void, notBefore?: number): () => void;
  /** The clock's time in ms, as `notBefore` counts it. */
  now(): number;
}

/** What the display clock is built on: the browser's or the device's frame and timer calls. */
export interface FrameHost {
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  now(): number;
  setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(timer: ReturnType<typeof setTimeout>): void;
}

/**
 * A clock that asks the display for one frame however many callbacks wait, and runs them all in
 * that one frame callback: the redraws they start (several state objects, several screens) are
 * then batched into one render instead of one render each.
 */
export function batchedFrameClock(host: FrameHost): FrameClock {
  let waiting = new Set<{ run: () => void }>();
  let frame: number | null = null;
  const runFrame = () => {
    frame = null;
    const due = waiting;
    waiting = new Set();
    let failure: { error: unknown } | null = null;
    for (const entry of due) {
      try {
        entry.run();
      } catch (error) {
        // The others still run; the first failure is thrown once they have.
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  };
  const join = (entry: { run: () => void }) => {
    waiting.add(entry);
    frame ??= host.requestFrame(runFrame);
  };
  return {
    request(callback, notBefore) {
      const entry = { run: callback };
      const wait = notBefore === undefined ? 0 : notBefore - host.now();
      let timer: ReturnType<typeof setTimeout> | null = null;
      if (wait > 0) {
        timer = host.setTimer(() => {
          timer = null;
          join(entry);
        }, wait);
      } else {
        join(entry);
      }
      return () => {
        if (timer !== null) host.clearTimer(timer);
        waiting.delete(entry);
        if (waiting.size === 0 && frame !== null) {
          host.cancelFrame(frame);
          frame = null;
        }
      };
    },
    now: () => host.now(),
  };
}

const displayClock: FrameClock = batchedFrameClock({
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (timer) => clearTimeout(timer),
});

/** Runs every request at once, whatever its `notBefore`: each change redraws straight away. */
export const IMMEDIATE_CLOCK: FrameClock = {
  request(callback) {
    callback();
    return () => undefined;
  },
  now: () => Date.now(),
};

let current: FrameClock = displayClock;

export function frameClock(): FrameClock {
  return current;
}

/** Installs another clock; null goes back to the display's own. */
export function setFrameClock(next: FrameClock | null): void {
  current = next ?? displayClock;
}

/**
 * Runs `task` once the next frame has been drawn (a task queued from the frame callback runs
 * after the paint); returns the function that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancelFrame = frameClock().request(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelFrame();
    if (timer !== null) clearTimeout(timer);
  };
}

/** Resolves in a task of its own: the page may draw and take input before what follows runs. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
