import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';

import { STYLE_TEXT_SCALE } from '@/platform/text_scale';

// The fixed colours and text styles of the app's shared look. Paper's theme is built from them
// in paper_theme.ts, kept apart so that a screen drawn without Paper does not load it.

export const PRIMARY = '#E9993D';
export const ON_PRIMARY = '#FFFFFF';
export const SECONDARY = '#000000';
export const ERROR = '#E40A0A';
export const SURFACE = '#FFFFFF';
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';
/** Field labels, body text and icons. */
export const DARK_GREY = '#5A5A5A';
/** Field outlines, dividers and secondary text. */
export const LIGHT_GREY = '#B8B8B8';
/** Background of summary cards. */
export const CARD_BACKGROUND = '#F8F8F8';
/** Dotted separator lines. */
export const DOTTED_LINE = '#B1B1B1';
/** Dividers of the side navigation. */
export const DIVIDER = '#DADADA';
/** Destructive entries (delete account, logout). */
export const DANGER = '#E54545';
/** Outline of the neutral "Yes" button of the deletion dialog. */
export const BUTTON_BORDER = '#504E4E';

/** The weights the screens use; only their faces are loaded (see fonts.ts). */
export type FontWeight = '300' | '400' | '500' | '600' | '700';

/**
 * In the browser the faces arrive after the first screen (see fonts.web.ts): until then its text
 * is drawn in the system's sans-serif face rather than the browser's default serif one. A device
 * loads them before the first frame, and takes one family name only.
 */
const face = (name: string) => (Platform.OS === 'web' ? `${name}, sans-serif` : name);

/** The Poppins face loaded for each weight (see `POPPINS_FONTS`). */
export const POPPINS_FAMILY: Record<FontWeight, string> = {
  '300': face('Poppins_300Light'),
  '400': face('Poppins_400Regular'),
  '500': face('Poppins_500Medium'),
  '600': face('Poppins_600SemiBold'),
  '700': face('Poppins_700Bold'),
};

/**
 * A text size as the styles give it: the size itself on the phone, whose system scales every text
 * for the rider's font scale; larger in the browser when its font size setting asks for larger
 * text (see platform/text_scale).
 */
export function textSize(size: number): number {
  return size * STYLE_TEXT_SCALE;
}

/**
 * Text style in the font family Poppins at the given weight. Each weight is its own loaded face,
 * so the family name carries the weight; `fontWeight` stays for platforms that match by weight.
 */
export function poppins(weight: FontWeight = '400', size?: number, color?: string): TextStyle {
  return {
    fontFamily: POPPINS_FAMILY[weight],
    fontWeight: weight,
    ...(size !== undefined && { fontSize: textSize(size) }),
    ...(color !== undefined && { color }),
  };
}

function role(size: number, weight: FontWeight) {
  return {
    fontFamily: POPPINS_FAMILY[weight],
    fontWeight: weight,
    fontSize: textSize(size),
    letterSpacing: 0,
    lineHeight: Math.round(textSize(size) * 1.4),
  };
}

/** The text roles the screens use: all Poppins, black. */
export const TEXT_ROLES = {
  headlineLarge: role(30, '700'),
  headlineMedium: role(25, '600'),
  headlineSmall: role(14, '400'),
  titleLarge: role(14, '600'),
  titleMedium: role(13, '400'),
  labelLarge: role(14, '700'),
} as const;
