// When the screens redraw for a state object that changes faster than the display: at most once
// per frame. Tests swap in a clock of their own (`setFrameClock`).

export interface FrameClock {
  /** Runs `callback` before the next frame is drawn; returns the function that cancels it. */
  request(callback: () => void): () => void;
}

const displayClock: FrameClock = {
  request(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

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
