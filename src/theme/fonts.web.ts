import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { FontDisplay } from 'expo-font';
import type { FontSource } from 'expo-font';

// In the browser the faces are downloads (about 150 KB each): the first screen is drawn at once
// in the system font and each face takes over as it arrives ("swap"), instead of a white page
// until all of them are in.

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

export const FIRST_FRAME_WAITS_FOR_FONTS = false;
