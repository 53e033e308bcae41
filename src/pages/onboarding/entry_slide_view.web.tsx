import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ViewStyle } from 'react-native';

import { ENTRY_SLIDE_MS } from '@/router/entry_slide';
import { themedStyles } from '@/theme/palette';

// In the browser the slide is a CSS transition: the entry screens after Get Started then need
// none of the animation library's code (with its animated lists, most of what they would load).
const TRANSITION = {
  transitionProperty: 'transform',
  transitionDuration: `${ENTRY_SLIDE_MS}ms`,
  transitionTimingFunction: 'linear',
} as unknown as ViewStyle;

/** A pushed entry screen, sliding in from the right as the app's stack pushes it. */
export function Slide({ children, slideIn }: { children: ReactNode; slideIn: boolean }) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  // Drawn first off screen to the right, then moved in: the browser runs the transition.
  const [inPlace, setInPlace] = useState(!slideIn);
  useEffect(() => {
    if (inPlace) return;
    const frame = requestAnimationFrame(() => setInPlace(true));
    return () => cancelAnimationFrame(frame);
  }, [inPlace]);
  return (
    <View style={[styles.screen, TRANSITION, { transform: [{ translateX: inPlace ? 0 : width }] }]}>
      {children}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: c.background },
}));
