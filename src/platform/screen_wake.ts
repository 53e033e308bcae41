import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenWake } from './types';

// The display stays on while any tag holds it (the window's keep-screen-on flag).
export const screenWake: ScreenWake = {
  keepAwake(tag) {
    void activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  allowSleep(tag) {
    void deactivateKeepAwake(tag).catch(() => undefined);
  },
};
