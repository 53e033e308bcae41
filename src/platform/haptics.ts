import * as Haptics from 'expo-haptics';

import type { HapticsService } from './types';

// Short vibrations through the phone's haptic engine.

export const haptics: HapticsService = {
  newOffer() {
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
  },
};
