import { StyleSheet } from 'react-native';

import { useNotifier } from '@/providers/use_notifier';
import { appearanceProvider } from '@/providers/appearance_provider';
import { contrastProvider } from '@/providers/contrast_provider';

import {
  BLACK,
  BUTTON_BORDER,
  CARD_BACKGROUND,
  DANGER,
  DARK_GREY,
  DIVIDER,
  DOTTED_LINE,
  ERROR,
  LIGHT_GREY,
  PRIMARY,
  WHITE,
} from './theme';

// The colours of the app's four looks: day and night, each also for a phone that asks for
// higher contrast. The day look is the brand's; its high-contrast variant keeps the hues but
// makes every text pair reach 4.5:1 (white on the orange, the orange, the hints and the reds on
// white). The night looks put light text on dark surfaces and keep the brand orange as the
// accent, with dark text on it: every text pair reaches 4.5:1 and every other mark 3:1.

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
  /** Amounts paid out, on the card background. */
  readonly negativeAmount: string;
  /** Screens and the side navigation. */
  readonly background: string;
  /** Dialogs, the sliding panel, header cards and fields. */
  readonly surface: string;
  /** Summary cards drawn on the background. */
  readonly card: string;
  /** Headings and values. */
  readonly text: string;
  /** Labels, body text and icons. */
  readonly bodyText: string;
  /** Dividers of lists and the side navigation. */
  readonly divider: string;
  /** Dotted separator lines. */
  readonly dottedLine: string;
  /** Outline of neutral buttons on a surface. */
  readonly buttonBorder: string;
  readonly highContrast: boolean;
  readonly night: boolean;
}

const DAY_SURFACES = {
  background: WHITE,
  surface: WHITE,
  card: CARD_BACKGROUND,
  text: BLACK,
  bodyText: DARK_GREY,
  divider: DIVIDER,
  dottedLine: DOTTED_LINE,
  buttonBorder: BUTTON_BORDER,
  night: false,
} as const;

export const DEFAULT_PALETTE: Palette = {
  primary: PRIMARY,
  onPrimary: WHITE,
  lightGrey: LIGHT_GREY,
  error: ERROR,
  danger: DANGER,
  lightRed: '#EF7A7A',
  alertRed: '#F44336',
  newMark: '#2E9E5B',
  negativeAmount: '#F44336',
  ...DAY_SURFACES,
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
  negativeAmount: '#B3261E',
  ...DAY_SURFACES,
  highContrast: true,
};

/** Light text on near-black surfaces; dark text on the brand orange and white on the reds. */
export const NIGHT_PALETTE: Palette = {
  primary: PRIMARY,
  onPrimary: BLACK,
  lightGrey: '#A8A8A8',
  error: '#FF8A80',
  danger: '#FF8A80',
  lightRed: '#B3261E',
  alertRed: '#B3261E',
  newMark: '#1E7A43',
  negativeAmount: '#FF8A80',
  background: '#121212',
  surface: '#1E1E1E',
  card: '#2A2A2A',
  text: '#F2F2F2',
  bodyText: '#C8C8C8',
  divider: '#3A3A3A',
  dottedLine: '#8C8C8C',
  buttonBorder: '#A8A8A8',
  highContrast: false,
  night: true,
};

/** The night look on black, with a lighter orange and every text pair at 7:1 or more. */
export const NIGHT_HIGH_CONTRAST_PALETTE: Palette = {
  primary: '#FFB95E',
  onPrimary: BLACK,
  lightGrey: '#C8C8C8',
  error: '#FFA59E',
  danger: '#FFA59E',
  lightRed: '#9A1B15',
  alertRed: '#9A1B15',
  newMark: '#16633A',
  negativeAmount: '#FFA59E',
  background: BLACK,
  surface: '#121212',
  card: '#1E1E1E',
  text: WHITE,
  bodyText: '#E6E6E6',
  divider: '#6E6E6E',
  dottedLine: '#A8A8A8',
  buttonBorder: '#C8C8C8',
  highContrast: true,
  night: true,
};

export function paletteFor(highContrast: boolean, night = false): Palette {
  if (night) return highContrast ? NIGHT_HIGH_CONTRAST_PALETTE : NIGHT_PALETTE;
  return highContrast ? HIGH_CONTRAST_PALETTE : DEFAULT_PALETTE;
}

/**
 * The palette for the phone's contrast setting and the look in use; redraws the caller when
 * either changes.
 */
export function usePalette(): Palette {
  const { highContrast } = useNotifier(contrastProvider());
  const { night } = useNotifier(appearanceProvider());
  return paletteFor(highContrast, night);
}

/**
 * A screen's style sheet in the four looks, made once each; the hook returns the one for the
 * phone's contrast setting and the look in use.
 */
type StyleSheetInput = Parameters<typeof StyleSheet.create>[0];

export function themedStyles<S extends StyleSheetInput>(
  make: (c: Palette) => S,
): () => Readonly<S> {
  const day = StyleSheet.create(make(DEFAULT_PALETTE));
  const dayHigh = StyleSheet.create(make(HIGH_CONTRAST_PALETTE));
  const night = StyleSheet.create(make(NIGHT_PALETTE));
  const nightHigh = StyleSheet.create(make(NIGHT_HIGH_CONTRAST_PALETTE));
  return function useThemedStyles(): Readonly<S> {
    const palette = usePalette();
    if (palette.night) return palette.highContrast ? nightHigh : night;
    return palette.highContrast ? dayHigh : day;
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
