import { BackHandler } from 'react-native';

import type { BackListener } from './back_press';
import { backPress } from './back_press';

/**
 * Android's back button for a test: records the handlers the app adds and presses back as the
 * platform does (newest handler first, until one takes it). Returns whether one took it.
 */
export function installSystemBackButton(): { press(): boolean; restore(): void } {
  const listeners: BackListener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    press: () => [...listeners].reverse().some((listener) => listener(backPress()) === true),
    restore: () => spy.mockRestore(),
  };
}
