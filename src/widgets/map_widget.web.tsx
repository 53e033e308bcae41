import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderHandlers, LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

import { LatLng } from '@/models/lat_lng';
import { platform } from '@/platform';
import type { MapMarker, MapPadding, MarkerId } from '@/models/map_overlays';
import { textSize } from '@/theme/theme';
import { markColour, usePalette } from '@/theme/palette';

import { useDrawnMapColours } from './map_look';
import { MapLocationButton } from './map_location_button';
import { INITIAL_ZOOM, NO_PADDING, useMapController } from './map_controller';
import type { MapCamera, MapController, MapWidgetProps } from './map_controller';
import { clampZoom, fitBounds, focusPoint, panBy, project, toScreen } from './web_mercator';
import type { CameraPosition, Point, Size } from './web_mercator';

export type { MapWidgetProps } from './map_controller';

// The web preview has no Google map: this view draws the same overlays on a plain Web Mercator
// canvas, offline, with the same camera rules as the device map.

/** World-pixel spacing of the drawn streets and of the finer block lines. */
const STREET_SPACING = 256;
const BLOCK_SPACING = 64;
const PIN_WIDTH = 26;
const PIN_HEIGHT = 38;
const PIN_RED = '#EA4335';
const PIN_DARK = '#A52714';
const RIDER_BLUE = '#4285F4';
/** Drag distance below which a touch counts as a tap. */
const TAP_SLOP = 4;
const WHEEL_ZOOM_STEP = 1 / 400;
const RIDER_DOT_STREAM = { accuracy: 'high', distanceFilter: 2 } as const;

const NO_MARKERS: NonNullable<MapWidgetProps['markers']> = [];
const NO_POLYLINES: NonNullable<MapWidgetProps['polylines']> = [];

/** Grid line offsets along one screen axis that starts at world pixel `origin`. */
function gridLines(origin: number, length: number, spacing: number): number[] {
  const lines: number[] = [];
  for (let at = Math.ceil(origin / spacing) * spacing; at <= origin + length; at += spacing) {
    lines.push(at - origin);
  }
  return lines;
}

/** One block in this many is a park: a fixed pattern in world pixels, so it moves with the map. */
const PARK_EVERY = 5;
const PARK_INSET = 10;

/** Parks of the blocks in view, as screen rectangles. */
function parks(
  originX: number,
  originY: number,
  size: Size,
): { x: number; y: number; key: string }[] {
  const found: { x: number; y: number; key: string }[] = [];
  const firstX = Math.floor(originX / STREET_SPACING);
  const firstY = Math.floor(originY / STREET_SPACING);
  for (let bx = firstX; bx * STREET_SPACING < originX + size.width; bx += 1) {
    for (let by = firstY; by * STREET_SPACING < originY + size.height; by += 1) {
      // A cheap integer hash of the block position.
      const hash = Math.abs((bx * 73856093) ^ (by * 19349663)) % PARK_EVERY;
      if (hash === 0) {
        found.push({
          x: bx * STREET_SPACING - originX,
          y: by * STREET_SPACING - originY,
          key: `p${bx}:${by}`,
        });
      }
    }
  }
  return found;
}

/** Camera, size and gestures of one web map; React state only triggers the redraws. */
class WebMapView {
  camera: CameraPosition;
  size: Size | null = null;
  private insets: MapPadding = NO_PADDING;
  private dragStart: CameraPosition;
  private dragged = false;
  readonly panHandlers: GestureResponderHandlers;

  constructor(
    private readonly controller: MapController,
    private readonly redraw: () => void,
    private readonly onTap: () => void,
  ) {
    this.camera = { target: controller.initialCenter, zoom: INITIAL_ZOOM };
    this.dragStart = this.camera;
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) + Math.abs(g.dy) > TAP_SLOP,
      onPanResponderGrant: () => {
        this.dragStart = this.camera;
        this.dragged = false;
      },
      onPanResponderMove: (_e, g) => {
        if (!this.dragged && Math.abs(g.dx) + Math.abs(g.dy) <= TAP_SLOP) return;
        this.dragged = true;
        const start = this.dragStart;
        this.move({ target: panBy(start, g.dx, g.dy), zoom: start.zoom }, false);
      },
      onPanResponderRelease: () => {
        if (this.dragged) this.controller.onCameraIdle();
        else this.onTap();
      },
      onPanResponderTerminate: () => {
        if (this.dragged) this.controller.onCameraIdle();
      },
    }).panHandlers;
  }

  setInsets(insets: MapPadding): void {
    this.insets = insets;
  }

  /** The first size makes the map exist for the camera rules. */
  setSize(width: number, height: number): void {
    if (this.size?.width === width && this.size.height === height) return;
    const first = this.size === null;
    this.size = { width, height };
    this.redraw();
    if (first) this.controller.onMapCreated(this.mapCamera());
  }

  zoomBy(delta: number): void {
    this.move({ target: this.camera.target, zoom: clampZoom(this.camera.zoom + delta) }, true);
  }

  private mapCamera(): MapCamera {
    return {
      animateTo: (target, zoom) => this.move({ target, zoom }, true),
      fitBounds: (area, edge) => {
        if (this.size !== null) this.move(fitBounds(area, this.size, this.insets, edge), true);
      },
    };
  }

  private move(next: CameraPosition, idle: boolean): void {
    this.camera = next;
    this.redraw();
    this.controller.onCameraMove(next.target);
    if (idle) this.controller.onCameraIdle();
  }
}

/** The offline map: streets grid, route lines, pins with titles, the rider's dot, the button. */
// Memoised: the screens around it redraw often (a busy feed); the map redraws only when its own
// props or its controller change.
export const MapWidget = memo(function MapWidget({
  bounds,
  polylines,
  markers,
  padding,
}: MapWidgetProps) {
  const controller = useMapController(bounds, polylines);
  const insets = padding ?? NO_PADDING;
  const [selected, setSelected] = useState<MarkerId | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new WebMapView(controller, redraw, () => setSelected(null)));
  useEffect(() => {
    view.setInsets(insets);
  });
  useRiderDot(controller);

  // Wheel zoom in the browser (the DOM node of the view).
  const containerRef = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = containerRef.current as unknown as DomNode | null;
    if (typeof node?.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      view.zoomBy(-event.deltaY * WHEEL_ZOOM_STEP);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener?.('wheel', onWheel);
  }, [view]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      view.setSize(width, height);
    },
    [view],
  );
  const onLocationPress = useCallback(() => controller.onLocationButtonPressed(), [controller]);

  const { size, camera } = view;
  const colours = useDrawnMapColours();
  return (
    <View
      ref={containerRef}
      testID="map-view"
      style={[styles.map, { backgroundColor: colours.land }]}
      onLayout={onLayout}
    >
      {size !== null && (
        <View style={StyleSheet.absoluteFill} {...view.panHandlers}>
          <MapCanvas
            size={size}
            camera={camera}
            insets={insets}
            polylines={polylines ?? NO_POLYLINES}
          />
          {controller._currentPosition !== null && (
            <RiderDot at={toScreen(controller._currentPosition, camera, size, insets)} />
          )}
          {(markers ?? NO_MARKERS)
            .filter((marker) => marker.visible)
            .map((marker) => (
              <Pin
                key={marker.id}
                marker={marker}
                at={toScreen(marker.position, camera, size, insets)}
                showTitle={selected === marker.id}
                onPress={() => setSelected(marker.id)}
              />
            ))}
        </View>
      )}
      <MapLocationButton onPress={onLocationPress} />
    </View>
  );
});

/**
 * The browser's stand-in for the device map's location layer: the rider's dot follows the
 * position stream while the map is shown.
 */
function useRiderDot(controller: MapController): void {
  useEffect(() => {
    const stream = platform().location.watchPosition(
      RIDER_DOT_STREAM,
      (position) => controller.showPosition(new LatLng(position.latitude, position.longitude)),
      () => undefined,
    );
    return () => stream.cancel();
  }, [controller]);
}

interface DomNode {
  addEventListener?: (name: string, fn: (e: WheelEvent) => void, options?: object) => void;
  removeEventListener?: (name: string, fn: (e: WheelEvent) => void) => void;
}

function MapCanvas({
  size,
  camera,
  insets,
  polylines,
}: {
  size: Size;
  camera: CameraPosition;
  insets: MapPadding;
  polylines: NonNullable<MapWidgetProps['polylines']>;
}) {
  const palette = usePalette();
  // World pixel of the view's top left corner.
  const centre = project(camera.target, camera.zoom);
  const focus = focusPoint(size, insets);
  const originX = centre.x - focus.x;
  const originY = centre.y - focus.y;
  const colours = useDrawnMapColours();
  const screen = (p: LatLng): string => {
    const s = toScreen(p, camera, size, insets);
    return `${s.x.toFixed(1)},${s.y.toFixed(1)}`;
  };
  return (
    <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
      {gridLines(originX, size.width, BLOCK_SPACING).map((x) => (
        <Line key={`bx${x}`} x1={x} y1={0} x2={x} y2={size.height} stroke={colours.blockLine} />
      ))}
      {gridLines(originY, size.height, BLOCK_SPACING).map((y) => (
        <Line key={`by${y}`} x1={0} y1={y} x2={size.width} y2={y} stroke={colours.blockLine} />
      ))}
      {parks(originX, originY, size).map((park) => (
        <Rect
          key={park.key}
          x={park.x + PARK_INSET}
          y={park.y + PARK_INSET}
          width={STREET_SPACING - 2 * PARK_INSET}
          height={STREET_SPACING - 2 * PARK_INSET}
          rx={8}
          fill={colours.park}
        />
      ))}
      {gridLines(originX, size.width, STREET_SPACING).map((x) => (
        <Line
          key={`sx${x}`}
          x1={x}
          y1={0}
          x2={x}
          y2={size.height}
          stroke={colours.street}
          strokeWidth={6}
        />
      ))}
      {gridLines(originY, size.height, STREET_SPACING).map((y) => (
        <Line
          key={`sy${y}`}
          x1={0}
          y1={y}
          x2={size.width}
          y2={y}
          stroke={colours.street}
          strokeWidth={6}
        />
      ))}
      {polylines
        .filter((line) => line.visible)
        .map((line) => (
          <Polyline
            key={line.id}
            testID={`polyline-${line.id}`}
            points={line.points.map(screen).join(' ')}
            fill="none"
            stroke={markColour(line.color, palette)}
            strokeWidth={line.width}
            strokeLinecap="round"
            strokeLinejoin="miter"
          />
        ))}
    </Svg>
  );
}

function RiderDot({ at }: { at: Point }) {
  const colours = useDrawnMapColours();
  return (
    <View
      testID="map-rider-dot"
      pointerEvents="none"
      style={[styles.riderHalo, { left: at.x - 18, top: at.y - 18 }]}
    >
      <View style={[styles.riderDot, { borderColor: colours.riderRing }]} />
    </View>
  );
}

function Pin({
  marker,
  at,
  showTitle,
  onPress,
}: {
  marker: MapMarker;
  at: Point;
  showTitle: boolean;
  onPress: () => void;
}) {
  const colours = useDrawnMapColours();
  const left = at.x - marker.anchor.x * PIN_WIDTH;
  const top = at.y - marker.anchor.y * PIN_HEIGHT;
  return (
    <>
      <Pressable
        testID={`marker-${marker.id}`}
        accessibilityRole="button"
        accessibilityLabel={marker.title}
        onPress={onPress}
        style={[
          styles.pin,
          { left, top, opacity: marker.opacity, zIndex: 1 + marker.zIndex },
          marker.rotation !== 0 && { transform: [{ rotate: `${marker.rotation}deg` }] },
        ]}
      >
        <Svg width={PIN_WIDTH} height={PIN_HEIGHT} viewBox="0 0 26 38">
          <Path
            d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 37 13 37s12-15 12-24.1C25 6.3 19.6 1 13 1z"
            fill={PIN_RED}
            stroke={PIN_DARK}
            strokeWidth={1.2}
          />
          <Circle cx={13} cy={13} r={4.5} fill={PIN_DARK} />
        </Svg>
      </Pressable>
      {showTitle && (
        <View
          pointerEvents="none"
          style={[styles.callout, { left: left + PIN_WIDTH / 2 - 80, top: top - 40 }]}
        >
          <Text
            style={[
              styles.calloutText,
              { backgroundColor: colours.callout, color: colours.calloutText },
            ]}
            numberOfLines={1}
          >
            {marker.title}
          </Text>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
  pin: { position: 'absolute', width: PIN_WIDTH, height: PIN_HEIGHT },
  callout: {
    position: 'absolute',
    width: 160,
    alignItems: 'center',
    zIndex: 10,
  },
  calloutText: {
    fontSize: textSize(13),
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
  },
  riderHalo: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(66, 133, 244, 0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  riderDot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: RIDER_BLUE,
    borderWidth: 2,
  },
});
