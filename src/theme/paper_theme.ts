import { configureFonts, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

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
} from './theme';

// The one light theme of the app, for Paper's components.

const baseFonts = configureFonts({
  config: { fontFamily: POPPINS_FAMILY['400'] },
});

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
