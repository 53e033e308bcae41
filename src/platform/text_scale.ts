import { useWindowDimensions } from 'react-native';

// How much larger than their given size the app's own styles draw text. On the phone this is 1:
// the system applies the rider's font scale to every text itself (and to its line height), so
// the styles give sizes as they are and the layout has to make room for the scaled text.
export const STYLE_TEXT_SCALE = 1;

/** The rider's font scale (1 is the standard size), for layouts that make room for larger text. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
