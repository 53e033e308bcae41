import { BackHandler } from 'react-native';

import type { Subscription } from './types';

// The system back: Android's back button and gesture. Handlers run newest first until one
// returns true; when none does, the platform goes back itself (the navigation stack pops, or
// the app is left from its only screen).

export const systemBack = {
  addListener(handler: () => boolean): Subscription {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return { cancel: () => subscription.remove() };
  },
  /** What back does when no handler takes it; on a device the navigation library does it. */
  setDefaultAction(_action: () => void): void {},
};
