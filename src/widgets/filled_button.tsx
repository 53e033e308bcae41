import type { Ref } from 'react';
import type { HostInstance, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { FontWeight } from '@/theme/theme';
import { usePalette } from '@/theme/palette';
import { BLACK, TEXT_ROLES, poppins } from '@/theme/theme';

export const MIN_TOUCH_TARGET = 48;
const RIPPLE = 'rgba(255,255,255,0.54)';

export interface BorderSide {
  color: string;
  width: number;
}

export type CornerRadius =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export interface FilledButtonProps {
  /** Absent: the button is disabled. */
  onPress?: (() => void) | null;
  label: string;
  borderSide?: BorderSide;
  borderRadius?: CornerRadius;
  color?: string;
  textColor?: string;
  fontSize?: number;
  minWidth?: number;
  minHeight?: number;
  fontWeight?: FontWeight;
  /** Outer layout (width, margins, a fixed height). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The button's view, for a dialog that moves the focus onto it. */
  ref?: Ref<HostInstance>;
}

function radiusStyle(radius: CornerRadius): ViewStyle {
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
  };
}

/** A flat filled button with configurable fill, outline, corners and label. */
export function FilledButton({
  onPress,
  label,
  borderSide,
  borderRadius = 5,
  color,
  textColor,
  fontSize = 14,
  minWidth,
  minHeight,
  fontWeight = '500',
  style,
  testID,
  ref,
}: FilledButtonProps) {
  const palette = usePalette();
  const fill = color ?? palette.primary;
  // Black reads on the brand orange, not on the darker orange of the high-contrast look.
  const ink =
    textColor ?? (color === undefined && palette.highContrast ? palette.onPrimary : BLACK);
  const disabled = onPress == null;
  const height = minHeight ?? MIN_TOUCH_TARGET;
  const slop = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  const labelStyle: TextStyle = {
    ...TEXT_ROLES.labelLarge,
    ...poppins(fontWeight, fontSize, ink),
    lineHeight: undefined,
  };
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress ?? undefined}
      hitSlop={slop}
      android_ripple={{ color: RIPPLE }}
      style={[
        styles.button,
        { backgroundColor: fill, minWidth, minHeight },
        radiusStyle(borderRadius),
        borderSide ? { borderColor: borderSide.color, borderWidth: borderSide.width } : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.5 },
});
