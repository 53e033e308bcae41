import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import type { FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

import { debugLog } from '@/lib/log';

// The Poppins faces the screens use (see POPPINS_FAMILY in theme.ts), each read from its own
// file so that no other face is packaged. On a device they are local files: the first frame
// waits for them (at most FONT_WAIT_MS), so no text is drawn twice. See fonts.web.ts.

/** Fonts that have not loaded by then are given up on: the system font is used instead. */
export const FONT_WAIT_MS = 3000;

export const POPPINS_FONTS: Record<string, FontSource> = {
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/** Loads the faces; true once the first frame may be drawn (loaded, failed or waited too long). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(POPPINS_FONTS);
  const [gaveUp, setGaveUp] = useState(false);
  useEffect(() => {
    if (error) debugLog('fonts', error);
  }, [error]);
  useEffect(() => {
    const timer = setTimeout(() => setGaveUp(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return loaded || error != null || gaveUp;
}
