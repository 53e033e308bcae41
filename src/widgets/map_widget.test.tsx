import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LatLngBounds } from '@/models/lat_lng';
import { LatLng } from '@/models/lat_lng';
import { mapMarker, mapPolyline } from '@/models/map_overlays';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes';
import {
  lastIdleLocation,
  resetLastLatLngProviderForTests,
} from '@/providers/last_latlng_provider';

import { appearanceProvider, resetAppearanceProvider } from '@/providers/appearance_provider';

import { resetMapSessionForTests } from './map_controller';
import { NIGHT_MAP_STYLE } from './map_look';
import { MapWidget } from './map_widget';

// The shared mock keeps the map's props; this one also records the camera calls.
const mockCameraCalls: { method: string; args: unknown[] }[] = [];
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const record =
    (method: string) =>
    (...args: unknown[]) =>
      mockCameraCalls.push({ method, args });
  const MapView = React.forwardRef(function MapView(
    props: Record<string, unknown> & { children?: unknown },
    ref: unknown,
  ) {
    React.useImperativeHandle(ref, () => ({
      animateCamera: record('animateCamera'),
      fitToCoordinates: record('fitToCoordinates'),
    }));
    return React.createElement(View, { ...props, testID: 'map-view' }, props.children);
  });
  const Marker = (props: { identifier: string }) =>
    React.createElement(View, { ...props, testID: `marker-${props.identifier}` });
  const Polyline = (props: { id: string }) =>
    React.createElement(View, { ...props, testID: `polyline-${props.id}` });
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});

const ROUTE: LatLngBounds = {
  southwest: new LatLng(14.55, 121.0),
  northeast: new LatLng(14.6, 121.05),
};

const ROUTE_POINTS = [new LatLng(14.6, 121.0), new LatLng(14.55, 121.05)];

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

function cameraMoves(): string[] {
  return mockCameraCalls.map(({ method, args }) => {
    if (method === 'animateCamera') {
      const camera = args[0] as { center: { latitude: number }; zoom: number };
      return `position ${camera.center.latitude} zoom ${camera.zoom}`;
    }
    const options = args[1] as { edgePadding: { top: number } };
    return `bounds padding ${options.edgePadding.top}`;
  });
}

let fakes: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.location.position = { latitude: 13.4443, longitude: 144.7937 };
  resetMapSessionForTests();
  resetLastLatLngProviderForTests();
  mockCameraCalls.length = 0;
  resetAppearanceProvider();
});

afterEach(() => {
  appearanceProvider().close();
  resetAppearanceProvider();
  jest.useRealTimers();
});

describe('MapWidget (Google map)', () => {
  it('opens at the start centre with the fixed map settings, then flies to the rider', async () => {
    render(<MapWidget padding={{ left: 0, top: 0, right: 0, bottom: 350 }} />);
    const map = screen.getByTestId('map-view');
    expect(map.props).toMatchObject({
      provider: 'google',
      initialCamera: {
        center: { latitude: 14.6044394, longitude: 121.0022142 },
        zoom: 16,
        heading: 0,
        pitch: 0,
      },
      mapPadding: { left: 0, top: 0, right: 0, bottom: 350 },
      showsUserLocation: true,
      showsMyLocationButton: false,
      showsCompass: false,
      zoomControlEnabled: false,
      toolbarEnabled: true,
      rotateEnabled: false,
      pitchEnabled: false,
      showsTraffic: false,
      showsBuildings: false,
      showsIndoors: false,
    });
    await settle();
    expect(mockCameraCalls).toEqual([]);
    fireEvent(map, 'mapReady');
    await settle();
    expect(cameraMoves()).toEqual(['position 13.4443 zoom 17']);
  });

  it('turns to the dark map style when the phone turns to its dark theme, and back', async () => {
    render(<MapWidget />);
    await settle();
    const style = () => screen.getByTestId('map-view').props.customMapStyle as unknown[];
    expect(style()).toEqual([]);
    act(() => fakes.colorScheme.set(true));
    expect(style()).toBe(NIGHT_MAP_STYLE);
    expect(screen.getByTestId('map-view').props.userInterfaceStyle).toBe('dark');
    act(() => fakes.colorScheme.set(false));
    expect(style()).toEqual([]);
  });

  it('draws the markers with their titles and both route lines in order', async () => {
    render(
      <MapWidget
        markers={[
          mapMarker('pickup', new LatLng(14.6, 121)),
          mapMarker('rider', new LatLng(14.55, 121.05)),
        ]}
        polylines={[
          mapPolyline('route_border_accept', ROUTE_POINTS, '#5A5A5A', 6),
          mapPolyline('route_accept', ROUTE_POINTS, '#E9993D', 5),
        ]}
      />,
    );
    await settle();
    expect(screen.getByTestId('marker-pickup').props).toMatchObject({
      title: 'Pickup Location',
      coordinate: { latitude: 14.6, longitude: 121 },
      anchor: { x: 0.5, y: 1 },
    });
    expect(screen.getByTestId('marker-rider').props.title).toBe("Rider's Location");
    const lines = screen.getAllByTestId(/^polyline-/);
    expect(lines.map((l) => [l.props.id, l.props.strokeColor, l.props.strokeWidth])).toEqual([
      ['route_border_accept', '#5A5A5A', 6],
      ['route_accept', '#E9993D', 5],
    ]);
    expect(lines[0].props.coordinates).toEqual([
      { latitude: 14.6, longitude: 121.0 },
      { latitude: 14.55, longitude: 121.05 },
    ]);
  });

  it.each([
    {
      name: 'with bounds',
      bounds: ROUTE,
      expected: ['position 13.4443 zoom 17', 'bounds padding 100', 'position 13.4443 zoom 17'],
    },
    {
      name: 'without bounds',
      bounds: undefined,
      expected: [
        'position 13.4443 zoom 17',
        'position 13.4443 zoom 17',
        'position 13.4443 zoom 17',
      ],
    },
  ])('the location button alternates $name', async ({ bounds, expected }) => {
    render(<MapWidget bounds={bounds} />);
    fireEvent(screen.getByTestId('map-view'), 'mapReady');
    act(() => jest.advanceTimersByTime(100));
    await settle();
    mockCameraCalls.length = 0;
    for (let press = 0; press < expected.length; press += 1) {
      fireEvent.press(screen.getByTestId('map-location-button'));
      act(() => jest.advanceTimersByTime(100));
      await settle();
    }
    expect(cameraMoves()).toEqual(expected);
  });

  it('frames the bounds 100 ms after the map exists', async () => {
    render(<MapWidget bounds={ROUTE} />);
    fireEvent(screen.getByTestId('map-view'), 'mapReady');
    await settle();
    mockCameraCalls.length = 0;
    act(() => jest.advanceTimersByTime(99));
    expect(cameraMoves()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(cameraMoves()).toEqual(['bounds padding 100']);
    expect(mockCameraCalls[0].args[0]).toEqual([
      { latitude: 14.55, longitude: 121.0 },
      { latitude: 14.6, longitude: 121.05 },
    ]);
  });

  it('reports the camera resting place, and a second map opens there without fetching', async () => {
    const first = render(<MapWidget />);
    const map = screen.getByTestId('map-view');
    fireEvent(map, 'mapReady');
    await settle();
    fireEvent(map, 'regionChange', { latitude: 14.5, longitude: 121.1 });
    fireEvent(map, 'regionChangeComplete', { latitude: 14.5, longitude: 121.1 });
    expect(lastIdleLocation().lastPosition).toEqual(new LatLng(14.5, 121.1));
    first.unmount();

    render(<MapWidget />);
    await settle();
    expect(screen.getByTestId('map-view').props.initialCamera.center).toEqual({
      latitude: 14.5,
      longitude: 121.1,
    });
    expect(fakes.location.requests).toHaveLength(1);
  });
});
