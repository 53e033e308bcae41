import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import type { FontSource } from 'expo-font';

// The Poppins faces the screens use (see POPPINS_FAMILY in theme.ts), each read from its own
// file so that no other face is packaged. On a device they are local files: the first frame
// waits for them (at most FONT_WAIT_MS), so no text is drawn twice. See fonts.web.ts.

export const POPPINS_FONTS: Record<string, FontSource> = {
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/** Whether the first frame waits until the faces are loaded. */
export const FIRST_FRAME_WAITS_FOR_FONTS = true;
