import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Polyline } from 'react-native-svg';

import type { LatLngBounds } from '@/models/lat_lng';
import { LatLng } from '@/models/lat_lng';
import { mapMarker, mapPolyline } from '@/models/map_overlays';
import { installFakePlatform } from '@/platform/fakes';
import type { FakePlatform } from '@/platform/fakes';
import { resetLastLatLngProviderForTests } from '@/providers/last_latlng_provider';

import { appearanceProvider, resetAppearanceProvider } from '@/providers/appearance_provider';

import { resetMapSessionForTests } from './map_controller';
import { DAY_MAP, NIGHT_MAP } from './map_look';
import { MapWidget } from './map_widget.web';

const VIEW = { width: 400, height: 600 };
const PIN = { width: 26, height: 38 };

const ROUTE_POINTS = [new LatLng(14.6, 121.0), new LatLng(14.55, 121.05)];

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

function layout(): void {
  fireEvent(screen.getByTestId('map-view'), 'layout', { nativeEvent: { layout: VIEW } });
}

/** The screen point a pin points at (its anchor). */
function pinTip(id: string): { x: number; y: number } {
  const style = StyleSheet.flatten(screen.getByTestId(`marker-${id}`).props.style);
  return { x: style.left + PIN.width / 2, y: style.top + PIN.height };
}

let fakes: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  fakes.location.position = { latitude: 14.5, longitude: 121.1 };
  resetMapSessionForTests();
  resetLastLatLngProviderForTests();
  resetAppearanceProvider();
});

afterEach(() => {
  appearanceProvider().close();
  resetAppearanceProvider();
  jest.useRealTimers();
});

describe('MapWidget (web preview)', () => {
  it('draws its land and streets in the night colours when Night is chosen, and back', async () => {
    render(<MapWidget />);
    layout();
    await settle();
    const land = () =>
      StyleSheet.flatten(screen.getByTestId('map-view').props.style).backgroundColor;
    const streets = () =>
      new Set(
        screen.UNSAFE_root.findAll(
          (node) => node.props.strokeWidth === 6 && typeof node.props.stroke === 'string',
        ).map((node) => node.props.stroke as string),
      );
    expect([land(), [...streets()]]).toEqual([DAY_MAP.land, [DAY_MAP.street]]);
    await act(() => appearanceProvider().choose('night'));
    expect([land(), [...streets()]]).toEqual([NIGHT_MAP.land, [NIGHT_MAP.street]]);
    await act(() => appearanceProvider().choose('day'));
    expect(land()).toBe(DAY_MAP.land);
  });

  it('puts the camera target at the centre of the padded area, then flies to the rider', async () => {
    fakes.location.holdFix = true;
    const start = new LatLng(14.6044394, 121.0022142);
    const rider = new LatLng(14.5, 121.1);
    render(
      <MapWidget
        padding={{ left: 0, top: 0, right: 0, bottom: 350 }}
        markers={[mapMarker('pickup', start), mapMarker('rider', rider)]}
      />,
    );
    layout();
    expect(pinTip('pickup')).toEqual({ x: 200, y: 125 });
    expect(screen.queryByTestId('map-rider-dot')).toBeNull();

    fakes.location.resolveFix();
    await settle();
    const tip = pinTip('rider');
    expect(tip.x).toBeCloseTo(200, 6);
    expect(tip.y).toBeCloseTo(125, 6);
    expect(screen.getByTestId('map-rider-dot')).toBeTruthy();
  });

  it('shows a marker title when its pin is tapped', async () => {
    render(<MapWidget markers={[mapMarker('pickup', new LatLng(14.6, 121))]} />);
    layout();
    await settle();
    expect(screen.queryByText('Pickup Location')).toBeNull();
    fireEvent.press(screen.getByLabelText('Pickup Location'));
    expect(screen.getByText('Pickup Location')).toBeTruthy();
  });

  it('draws both route lines in order with their colours and widths', async () => {
    render(
      <MapWidget
        polylines={[
          mapPolyline('route_border_accept', ROUTE_POINTS, '#5A5A5A', 6),
          mapPolyline('route_accept', ROUTE_POINTS, '#E9993D', 5),
        ]}
      />,
    );
    layout();
    await settle();
    // The SVG elements as the map passes them (the native nodes hold converted colours).
    const lines = screen.UNSAFE_getAllByType(Polyline);
    expect(lines.map((l) => [l.props.testID, l.props.stroke, l.props.strokeWidth])).toEqual([
      ['polyline-route_border_accept', '#5A5A5A', 6],
      ['polyline-route_accept', '#E9993D', 5],
    ]);
  });

  it.each([
    { name: 'a wide route', sw: new LatLng(14.55, 120.9), ne: new LatLng(14.6, 121.1) },
    { name: 'a tall route', sw: new LatLng(14.3, 121.0), ne: new LatLng(14.7, 121.02) },
  ])('frames $name inside the view with 100 pixels to spare', async ({ sw, ne }) => {
    fakes.location.position = null;
    const bounds: LatLngBounds = { southwest: sw, northeast: ne };
    render(
      <MapWidget
        bounds={bounds}
        markers={[mapMarker('pickup', sw), mapMarker('destination', ne)]}
      />,
    );
    layout();
    await settle();
    act(() => jest.advanceTimersByTime(100));
    const a = pinTip('pickup');
    const b = pinTip('destination');
    const spareX = Math.min(a.x, VIEW.width - b.x);
    const spareY = Math.min(b.y, VIEW.height - a.y);
    expect(spareX).toBeGreaterThanOrEqual(100 - 1e-6);
    expect(spareY).toBeGreaterThanOrEqual(100 - 1e-6);
    // The tighter axis touches the padding: the route is shown as large as it fits.
    expect(Math.min(spareX, spareY)).toBeCloseTo(100, 6);
  });

  it('the location button alternates between the rider and the bounds', async () => {
    const sw = new LatLng(14.55, 120.9);
    const ne = new LatLng(14.6, 121.1);
    render(
      <MapWidget
        bounds={{ southwest: sw, northeast: ne }}
        markers={[mapMarker('rider', new LatLng(14.5, 121.1)), mapMarker('pickup', sw)]}
      />,
    );
    layout();
    await settle();
    act(() => jest.advanceTimersByTime(100));
    const press = async () => {
      fireEvent.press(screen.getByTestId('map-location-button'));
      act(() => jest.advanceTimersByTime(100));
      await settle();
    };
    await press();
    expect(pinTip('rider').x).toBeCloseTo(200, 6);
    await press();
    expect(pinTip('pickup').x).toBeCloseTo(100, 6);
  });

  it('moves the rider dot with the position stream while the map is shown, not the camera', async () => {
    // A later map: it fetches no position of its own.
    render(<MapWidget markers={[mapMarker('pickup', new LatLng(14.6, 121.0))]} />);
    layout();
    await settle();
    screen.unmount();
    fakes.location.position = null;
    render(<MapWidget markers={[mapMarker('pickup', new LatLng(14.6, 121.0))]} />);
    layout();
    await settle();
    expect(screen.queryByTestId('map-rider-dot')).toBeNull();
    const pin = pinTip('pickup');
    const dotAt = () => StyleSheet.flatten(screen.getByTestId('map-rider-dot').props.style);

    act(() => fakes.location.emit({ latitude: 14.6, longitude: 121.0 }));
    const first = dotAt();
    act(() => fakes.location.emit({ latitude: 14.6, longitude: 121.001 }));
    expect(dotAt().left).toBeGreaterThan(first.left);
    expect(dotAt().top).toBeCloseTo(first.top, 6);
    expect(pinTip('pickup')).toEqual(pin);

    screen.unmount();
    expect(fakes.location.activeWatchers()).toBe(0);
  });
});
