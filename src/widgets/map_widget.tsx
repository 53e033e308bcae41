import { memo, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapStyleElement, Region } from 'react-native-maps';

import { LatLng } from '@/models/lat_lng';
import { markColour, usePalette } from '@/theme/palette';

import { NIGHT_MAP_STYLE } from './map_look';
import { MapLocationButton } from './map_location_button';
import { INITIAL_ZOOM, NO_PADDING, useMapController } from './map_controller';
import type { MapCamera, MapWidgetProps } from './map_controller';

export type { MapWidgetProps } from './map_controller';

const NO_MARKERS: NonNullable<MapWidgetProps['markers']> = [];
/** Google's own day map. */
const NO_STYLE: MapStyleElement[] = [];
const NO_POLYLINES: NonNullable<MapWidgetProps['polylines']> = [];

function coordinate(position: LatLng): { latitude: number; longitude: number } {
  return { latitude: position.latitude, longitude: position.longitude };
}

/** The embedded Google map with the rider's location layer, the given overlays and the button. */
// Memoised: the screens around it redraw often (a busy feed); the map redraws only when its own
// props or its controller change.
export const MapWidget = memo(function MapWidget({
  bounds,
  polylines,
  markers,
  padding,
}: MapWidgetProps) {
  const controller = useMapController(bounds, polylines);
  const palette = usePalette();
  const mapRef = useRef<MapView>(null);
  const { night } = usePalette();

  const onMapReady = useCallback(() => {
    const camera: MapCamera = {
      animateTo(target, zoom) {
        mapRef.current?.animateCamera({ center: coordinate(target), zoom, heading: 0, pitch: 0 });
      },
      fitBounds(area, edge) {
        mapRef.current?.fitToCoordinates([coordinate(area.southwest), coordinate(area.northeast)], {
          edgePadding: { top: edge, right: edge, bottom: edge, left: edge },
          animated: true,
        });
      },
    };
    controller.onMapCreated(camera);
  }, [controller]);

  const onRegionChange = useCallback(
    (region: Region) => controller.onCameraMove(new LatLng(region.latitude, region.longitude)),
    [controller],
  );
  const onRegionChangeComplete = useCallback(() => controller.onCameraIdle(), [controller]);
  const onLocationPress = useCallback(() => controller.onLocationButtonPressed(), [controller]);

  const insets = padding ?? NO_PADDING;
  return (
    <View style={styles.fill}>
      <MapView
        ref={mapRef}
        style={styles.fill}
        provider={PROVIDER_GOOGLE}
        initialCamera={{
          center: coordinate(controller.initialCenter),
          zoom: INITIAL_ZOOM,
          heading: 0,
          pitch: 0,
        }}
        mapPadding={{
          top: insets.top,
          right: insets.right,
          bottom: insets.bottom,
          left: insets.left,
        }}
        mapType="standard"
        customMapStyle={night ? NIGHT_MAP_STYLE : NO_STYLE}
        userInterfaceStyle={night ? 'dark' : 'light'}
        showsUserLocation
        showsMyLocationButton={false}
        showsCompass={false}
        zoomControlEnabled={false}
        toolbarEnabled
        scrollEnabled
        zoomEnabled
        rotateEnabled={false}
        pitchEnabled={false}
        showsBuildings={false}
        showsTraffic={false}
        showsIndoors={false}
        onMapReady={onMapReady}
        onRegionChange={onRegionChange}
        onRegionChangeComplete={onRegionChangeComplete}
      >
        {(markers ?? NO_MARKERS)
          .filter((marker) => marker.visible)
          .map((marker) => (
            <Marker
              key={marker.id}
              identifier={marker.id}
              coordinate={coordinate(marker.position)}
              title={marker.title}
              anchor={marker.anchor}
              opacity={marker.opacity}
              rotation={marker.rotation}
              zIndex={marker.zIndex}
            />
          ))}
        {(polylines ?? NO_POLYLINES)
          .filter((line) => line.visible)
          .map((line) => (
            <Polyline
              key={line.id}
              id={line.id}
              coordinates={line.points.map(coordinate)}
              strokeColor={markColour(line.color, palette)}
              strokeWidth={line.width}
              lineCap={line.startCap}
              lineJoin="miter"
              geodesic={line.geodesic}
              tappable={line.consumeTapEvents}
              zIndex={line.zIndex}
            />
          ))}
      </MapView>
      <MapLocationButton onPress={onLocationPress} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
