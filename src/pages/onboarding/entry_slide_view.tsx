import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import { ENTRY_SLIDE_MS } from '@/router/entry_slide';
import { themedStyles } from '@/theme/palette';

/** A pushed entry screen, sliding in from the right as the app's stack pushes it. */
export function Slide({ children, slideIn }: { children: ReactNode; slideIn: boolean }) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(slideIn ? width : 0));
  useEffect(() => {
    if (!slideIn) return;
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: ENTRY_SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [offset, slideIn]);
  return (
    <Animated.View style={[styles.screen, { transform: [{ translateX: offset }] }]}>
      {children}
    </Animated.View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: c.background },
}));
