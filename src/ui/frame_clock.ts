// When the screens redraw for a state object that changes faster than the display: at most once
// per frame. Tests swap in a clock of their own (`setFrameClock`).

export interface FrameClock {
  /** Runs `callback` before the next frame is drawn; returns the function that cancels it. */
  request(callback: () => void): () => void;
}

/**
 * A clock that asks the display for one frame however many callbacks wait, and runs them all in
 * that one frame callback: the redraws they start (several state objects, several screens) are
 * then batched into one render instead of one render each.
 */
export function batchedFrameClock(
  requestFrame: (callback: () => void) => number,
  cancelFrame: (id: number) => void,
): FrameClock {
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
  return {
    request(callback) {
      const entry = { run: callback };
      waiting.add(entry);
      frame ??= requestFrame(runFrame);
      return () => {
        waiting.delete(entry);
        if (waiting.size === 0 && frame !== null) {
          cancelFrame(frame);
          frame = null;
        }
      };
    },
  };
}

const displayClock: FrameClock = batchedFrameClock(
  (callback) => requestAnimationFrame(() => callback()),
  (id) => cancelAnimationFrame(id),
);

/** Runs every request at once: each change redraws straight away. */
export const IMMEDIATE_CLOCK: FrameClock = {
  request(callback) {
    callback();
    return () => undefined;
  },
};

let current: FrameClock = displayClock;

export function frameClock(): FrameClock {
  return current;
}

/** Installs another clock; null goes back to the display's own. */
export function setFrameClock(next: FrameClock | null): void {
  current = next ?? displayClock;
}
