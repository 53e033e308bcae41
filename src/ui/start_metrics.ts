import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets before anything has been measured, so that the first
 * frame draws the screen instead of waiting one frame for a measurement. A device reports them
 * at launch. A browser does not, but the page's viewport never reaches under a phone's cut-outs
 * (it does not ask for `viewport-fit=cover`), so its insets are none; a later measurement still
 * replaces these.
 */
export function startMetrics(): Metrics | null {
  if (initialWindowMetrics != null || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
