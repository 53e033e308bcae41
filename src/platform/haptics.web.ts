import type { HapticsService } from './types';

// The browser twin: a phone's browser vibrates where it can; a desktop one does nothing.

const NEW_OFFER_MS = 120;

export const haptics: HapticsService = {
  newOffer() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(NEW_OFFER_MS);
    }
  },
};
