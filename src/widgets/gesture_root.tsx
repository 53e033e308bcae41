// The root the gesture library needs on a device, around the whole app (see gesture_root.web.tsx).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
