import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

/** The smallest area a finger hits reliably, in logical pixels, on each side. */
export const ICON_TOUCH_TARGET = 48;

export interface IconButtonProps {
  onPress: () => void;
  /** What a screen reader says: an icon alone tells it nothing. */
  accessibilityLabel: string;
  /** The icon, drawn centred at its own size. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon-only button whose touch area is 48 × 48 whatever the size of its icon. */
export function IconButton({
  onPress,
  accessibilityLabel,
  children,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.target, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: ICON_TOUCH_TARGET,
    height: ICON_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
