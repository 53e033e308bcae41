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

// The date and time pickers' Android dialogs are native modules that the library looks up when it
// is imported; under Jest each dialog answers as if the rider dismissed it.
for (const spec of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction', timestamp: 0, utcOffset: 0 })),
      dismiss: jest.fn(async () => true),
    },
  }));
}

jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// Debug lines stay out of the test output unless VERBOSE_LOGS is set; tests that check a line
// install their own sink with setLogSink.
globalThis.__VELMORA_QUIET_LOGS__ = !process.env.VERBOSE_LOGS;

// Screen tests read the screen right after each event: redraws that the app merges per frame
// happen at once here (tests of the merging install a clock they step themselves).
{
  const { setFrameClock, IMMEDIATE_CLOCK } = require('../src/lib/frame_clock');
  setFrameClock(IMMEDIATE_CLOCK);
}
