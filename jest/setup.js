require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The native map cannot run under Jest: its components become plain views that keep their props,
// so screen tests can read the markers, lines and camera settings the screen passes.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MapView(props, ref) {
    React.useImperativeHandle(ref, () => ({
      animateCamera: jest.fn(),
      fitToCoordinates: jest.fn(),
      animateToRegion: jest.fn(),
    }));
    return React.createElement(
      View,
      { ...props, testID: props.testID ?? 'map-view' },
      props.children,
    );
  });
  const Marker = (props) =>
    React.createElement(View, { ...props, testID: `marker-${props.identifier}` });
  const Polyline = (props) =>
    React.createElement(View, { ...props, testID: `polyline-${props.id ?? ''}` });
  return {
    __esModule: true,
    default: MapView,
    MapView,
    Marker,
    Polyline,
    PROVIDER_GOOGLE: 'google',
  };
});

jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// expo-notifications warns at import time about Expo Go push tokens, which the app does not use.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('expo-notifications: Android Push')) return;
  warn(...args);
};

// Debug lines stay out of the test output unless VERBOSE_LOGS is set; tests that check a line
// install their own sink with setLogSink.
globalThis.__VELMORA_QUIET_LOGS__ = !process.env.VERBOSE_LOGS;

// Screen tests read the screen right after each event: redraws that the app merges per frame
// happen at once here (tests of the merging install a clock they step themselves).
{
  const { setFrameClock, IMMEDIATE_CLOCK } = require('../src/ui/frame_clock');
  setFrameClock(IMMEDIATE_CLOCK);
}
