import { configureFonts, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { HIGH_CONTRAST_PALETTE, NIGHT_HIGH_CONTRAST_PALETTE, NIGHT_PALETTE } from './palette';
import type { Palette } from './palette';
import {
  BLACK,
  ERROR,
  ON_PRIMARY,
  POPPINS_FAMILY,
  PRIMARY,
  SECONDARY,
  SURFACE,
  TEXT_ROLES,
  WHITE,
  textSize,
} from './theme';

// The app's themes for Paper's components: the day theme, its variant for a phone that asks for
// higher contrast, and the two night ones made from the night palettes.

/** Paper's own text roles at the size the styles draw text (see `textSize`). */
function scaled<T extends object>(fonts: T): T {
  const out: Record<string, unknown> = {};
  for (const [name, font] of Object.entries(fonts) as [string, Partial<Sized>][]) {
    out[name] =
      font.fontSize === undefined || font.lineHeight === undefined
        ? font
        : { ...font, fontSize: textSize(font.fontSize), lineHeight: textSize(font.lineHeight) };
  }
  return out as T;
}

interface Sized {
  fontSize: number;
  lineHeight: number;
}

const baseFonts = scaled(
  configureFonts({
    config: { fontFamily: POPPINS_FAMILY['400'] },
  }),
);

export const defaultTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  fonts: configureFonts({ config: { ...baseFonts, ...TEXT_ROLES } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: PRIMARY,
    onPrimary: ON_PRIMARY,
    secondary: SECONDARY,
    onSecondary: SECONDARY,
    error: ERROR,
    onError: BLACK,
    surface: SURFACE,
    onSurface: BLACK,
    background: WHITE,
    onBackground: BLACK,
  },
};

export const highContrastTheme: MD3Theme = {
  ...defaultTheme,
  colors: {
    ...defaultTheme.colors,
    primary: HIGH_CONTRAST_PALETTE.primary,
    error: HIGH_CONTRAST_PALETTE.error,
    onError: WHITE,
    // Paper draws hints and disabled text from these.
    onSurfaceVariant: '#3D3D3D',
    outline: '#5A5A5A',
  },
};

function night(palette: Palette): MD3Theme {
  return {
    ...defaultTheme,
    dark: true,
    colors: {
      ...MD3DarkTheme.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      secondary: palette.text,
      onSecondary: palette.background,
      error: palette.error,
      onError: BLACK,
      surface: palette.surface,
      onSurface: palette.text,
      // Paper draws hints and disabled text from these.
      onSurfaceVariant: palette.bodyText,
      outline: palette.lightGrey,
      background: palette.background,
      onBackground: palette.text,
      // The message bar: a light bar on the dark screens, as on the day ones a dark bar.
      inverseSurface: palette.text,
      inverseOnSurface: palette.background,
    },
  };
}

export const nightTheme: MD3Theme = night(NIGHT_PALETTE);
export const nightHighContrastTheme: MD3Theme = night(NIGHT_HIGH_CONTRAST_PALETTE);

/** Paper's theme for the look in use. */
export function paperThemeFor(palette: Palette): MD3Theme {
  if (palette.night) return palette.highContrast ? nightHighContrastTheme : nightTheme;
  return palette.highContrast ? highContrastTheme : defaultTheme;
}
