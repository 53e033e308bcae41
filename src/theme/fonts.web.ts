import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { FontDisplay, loadAsync } from 'expo-font';
import type { FontSource } from 'expo-font';
import { useEffect } from 'react';

import { debugLog } from '@/lib/log';

// In the browser the faces are downloads (about 150 KB each): the first screen is drawn at once
// in the system font, the faces are fetched once the page is idle after it, and each takes over
// as it arrives ("swap"), instead of a white page until all of them are in.

export const FONT_WAIT_MS = 0;
/** The longest the faces wait for an idle moment. */
const IDLE_WAIT_MS = 2000;

function swapping(asset: number): FontSource {
  return { uri: asset, display: FontDisplay.SWAP };
}

export const POPPINS_FONTS: Record<string, FontSource> = {
  Poppins_300Light: swapping(Poppins_300Light),
  Poppins_400Regular: swapping(Poppins_400Regular),
  Poppins_500Medium: swapping(Poppins_500Medium),
  Poppins_600SemiBold: swapping(Poppins_600SemiBold),
  Poppins_700Bold: swapping(Poppins_700Bold),
};

/** Starts loading the faces after the first screen; the first frame never waits for them. */
export function useAppFonts(): boolean {
  useEffect(() => {
    const load = () => {
      loadAsync(POPPINS_FONTS).catch((error: unknown) => debugLog('fonts', error));
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: IDLE_WAIT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(load, 0);
    return () => clearTimeout(timer);
  }, []);
  return true;
}
