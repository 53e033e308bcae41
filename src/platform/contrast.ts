import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastService } from './types';

// Android's "High contrast text" accessibility setting. Other systems report none here.

export const contrast: ContrastService = {
  async isHighContrast() {
    if (Platform.OS !== 'android') return false;
    try {
      return await AccessibilityInfo.isHighTextContrastEnabled();
    } catch {
      // An older system without the query: the default look.
      return false;
    }
  },
  subscribe(listener) {
    if (Platform.OS !== 'android') return { cancel: () => undefined };
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
    return { cancel: () => subscription.remove() };
  },
};
