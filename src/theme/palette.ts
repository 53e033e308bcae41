import { StyleSheet } from 'react-native';

import { useNotifier } from '@/providers/use_notifier';
import { contrastProvider } from '@/providers/contrast_provider';

import { DANGER, ERROR, LIGHT_GREY, PRIMARY, WHITE } from './theme';

// The colours that carry text, in the default look and in the look for a phone that asks for
// higher contrast. The default look is the brand's; the other one keeps its hues but makes every
// text pair reach 4.5:1 (white on the orange, the orange, the hints and the reds on white).

export interface Palette {
  /** The brand orange: fills under white text, and text or icons on white. */
  readonly primary: string;
  readonly onPrimary: string;
  /** The light grey of secondary text and hints, field outlines and dividers. */
  readonly lightGrey: string;
  /** Error text and outlines. */
  readonly error: string;
  /** Destructive entries and buttons (delete account, logout, cancel). */
  readonly danger: string;
  /** The light red of the Cancel button, under white text. */
  readonly lightRed: string;
  /** The red of error dialogs and negative amounts (#F44336). */
  readonly alertRed: string;
  /** The "New" mark of a booking card, under white text. */
  readonly newMark: string;
  readonly highContrast: boolean;
}

export const DEFAULT_PALETTE: Palette = {
  primary: PRIMARY,
  onPrimary: WHITE,
  lightGrey: LIGHT_GREY,
  error: ERROR,
  danger: DANGER,
  lightRed: '#EF7A7A',
  alertRed: '#F44336',
  newMark: '#2E9E5B',
  highContrast: false,
};

/** White on each fill and each text on white reaches at least 5:1. */
export const HIGH_CONTRAST_PALETTE: Palette = {
  primary: '#9A4F00',
  onPrimary: WHITE,
  lightGrey: '#6B6B6B',
  error: '#B00000',
  danger: '#B3261E',
  lightRed: '#B3261E',
  alertRed: '#B3261E',
  newMark: '#1E7A43',
  highContrast: true,
};

export function paletteFor(highContrast: boolean): Palette {
  return highContrast ? HIGH_CONTRAST_PALETTE : DEFAULT_PALETTE;
}

/** The palette for the phone's contrast setting; redraws the caller when the setting changes. */
export function usePalette(): Palette {
  return paletteFor(useNotifier(contrastProvider()).highContrast);
}

/**
 * A screen's style sheet in both looks, made once each; the hook returns the one for the phone's
 * contrast setting.
 */
type StyleSheetInput = Parameters<typeof StyleSheet.create>[0];

export function themedStyles<S extends StyleSheetInput>(
  make: (c: Palette) => S,
): () => Readonly<S> {
  const standard = StyleSheet.create(make(DEFAULT_PALETTE));
  const high = StyleSheet.create(make(HIGH_CONTRAST_PALETTE));
  return function useThemedStyles(): Readonly<S> {
    return usePalette().highContrast ? high : standard;
  };
}

/**
 * What the high-contrast look draws instead of a colour that marks without being text (icons,
 * stars, dots, lines, the route, the location button): each of these stands at 3:1 or more on
 * white and on the map's ground, where the default look's lighter hues do not.
 */
const HIGH_CONTRAST_MARKS: Readonly<Record<string, string>> = {
  [PRIMARY]: HIGH_CONTRAST_PALETTE.primary,
  // The ratings' ambers.
  '#FFC107': HIGH_CONTRAST_PALETTE.primary,
  '#FFCE50': HIGH_CONTRAST_PALETTE.primary,
  // An open stop's ring and the card's green line.
  '#989898': HIGH_CONTRAST_PALETTE.lightGrey,
  '#66C97F': HIGH_CONTRAST_PALETTE.newMark,
};

/** The colour a mark given as `colour` in the default look is drawn in with `palette`. */
export function markColour(colour: string, palette: Palette): string {
  if (!palette.highContrast) return colour;
  return HIGH_CONTRAST_MARKS[colour.toUpperCase()] ?? colour;
}

/** `markColour` for the phone's contrast setting. */
export function useMarkColour(colour: string): string {
  return markColour(colour, usePalette());
}
