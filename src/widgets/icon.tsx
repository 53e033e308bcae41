import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS } from './icon_paths';

// The app's icons are vector paths (see scripts/make_icons.ts), drawn with react-native-svg:
// no icon font is downloaded or packaged, and every icon is sharp at any size.

export type IconName = keyof typeof ICON_PATHS;

export const ICON_NAMES = Object.keys(ICON_PATHS) as IconName[];

export interface IconProps {
  name: IconName;
  /** Width and height in logical pixels; 24 unless given. */
  size?: number;
  color: string;
  /**
   * What a screen reader says for the icon. Without it the icon is decoration (its button or
   * row carries the words) and is hidden from screen readers.
   */
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export const Icon = memo(function Icon({
  name,
  size = 24,
  color,
  label,
  testID,
  style,
}: IconProps) {
  const spoken = label !== undefined && label !== '';
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      accessible={spoken}
      accessibilityRole={spoken ? 'image' : undefined}
      accessibilityLabel={spoken ? label : undefined}
      aria-hidden={spoken ? undefined : true}
      importantForAccessibility={spoken ? 'yes' : 'no-hide-descendants'}
      pointerEvents="none"
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
});
