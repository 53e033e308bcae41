import { Appearance } from 'react-native';

import type { ColorSchemeService } from './types';

// The phone's dark theme setting (Android's "Dark theme"), as React Native reports it.

export const colorScheme: ColorSchemeService = {
  isDark: () => Promise.resolve(Appearance.getColorScheme() === 'dark'),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme: scheme }) =>
      listener(scheme === 'dark'),
    );
    return { cancel: () => subscription.remove() };
  },
};
