import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { debugLog } from '@/lib/log';
import { WHITE, poppins } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';

export const CUSTOM_BUTTON_HEIGHT = 45;

export interface CustomButtonProps {
  label: string;
  /** Runs on a tap; the button shows progress and ignores taps until it settles. */
  onPress: () => Promise<unknown> | void;
  testID?: string;
}

/**
 * The primary action button. While its action runs it shows a progress indicator and is
 * disabled, so the action never runs twice at once. A failing action also ends the busy state:
 * a button stuck busy would lock the rider out of the screen.
 */
export function CustomButton({ label, onPress, testID }: CustomButtonProps) {
  const styles = useStyles();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleTap = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onPress();
    } catch (error) {
      // The screen reports its own failures; the button only has to come back.
      debugLog('CustomButton', error);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void handleTap()}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator testID="custom-button-progress" color={WHITE} size={24} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  button: {
    alignSelf: 'stretch',
    minHeight: CUSTOM_BUTTON_HEIGHT,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: c.primary,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...poppins('600', 16, c.onPrimary), letterSpacing: 3 },
}));
