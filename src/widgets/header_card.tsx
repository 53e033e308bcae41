import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { themedStyles } from '@/theme/palette';

export const HEADER_STRIP_HEIGHT = 10;

/** A card with a strip of the primary colour along its top edge; the content lies over it. */
export function HeaderCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
      {/* Drawn last: content that scrolls up passes under the strip, not over it. */}
      <View style={styles.strip} pointerEvents="none" testID="header-strip" />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 5,
    elevation: 5,
    margin: 0,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_STRIP_HEIGHT,
    backgroundColor: c.primary,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    zIndex: 1,
  },
}));
