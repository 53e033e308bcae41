import type { MapStyleElement } from 'react-native-maps';
import { usePalette } from '@/theme/palette';

// The map's colours in the two looks. The device map is Google's, restyled at night so that the
// dark screens around it are not broken by a bright map; the preview's drawn map takes matching
// colours. The orange route and the red pins stand out on both.

export interface DrawnMapColours {
  readonly land: string;
  readonly street: string;
  readonly blockLine: string;
  readonly park: string;
  /** The pin's title bubble. */
  readonly callout: string;
  readonly calloutText: string;
  /** The ring around the rider's dot. */
  readonly riderRing: string;
}

export const DAY_MAP: DrawnMapColours = {
  land: '#F2EFE9',
  street: '#FFFFFF',
  blockLine: '#E4E0D8',
  park: '#D7EACB',
  callout: '#FFFFFF',
  calloutText: '#202124',
  riderRing: '#FFFFFF',
};

export const NIGHT_MAP: DrawnMapColours = {
  land: '#1D2330',
  street: '#3A4152',
  blockLine: '#262C3A',
  park: '#1F3A2E',
  callout: '#2A2A2A',
  calloutText: '#F2F2F2',
  riderRing: '#F2F2F2',
};

/** Google's map at night: dark land and water, muted roads, light labels with dark halos. */
export const NIGHT_MAP_STYLE: MapStyleElement[] = [
  { elementType: 'geometry', stylers: [{ color: NIGHT_MAP.land }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#C8CCD4' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#121212' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#4B5263' }] },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#232A38' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: NIGHT_MAP.park }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#8FBF9F' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: NIGHT_MAP.street }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#212633' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#B0B6C2' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#59606F' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#E0E3E8' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#2B3242' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0E1626' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#6F7C92' }] },
];

/** The drawn map's colours for the look in use. */
export function useDrawnMapColours(): DrawnMapColours {
  return usePalette().night ? NIGHT_MAP : DAY_MAP;
}
