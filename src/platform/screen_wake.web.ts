import type { ScreenWake } from './types';

// The browser twin: the preview leaves the display to the browser's own rules.
export const screenWake: ScreenWake = {
  keepAwake() {},
  allowSleep() {},
};
