import type { BackHandler } from 'react-native';

/** What BackHandler.addEventListener takes: a handler that receives the back-press event. */
export type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/** The event React Native passes to the back handlers when the hardware back button is pressed. */
export function backPress(): Parameters<BackListener>[0] {
  return { type: 'hardwareBackPress', timeStamp: Date.now() };
}
