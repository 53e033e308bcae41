import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

// In the browser the gesture library needs no root of its own (its web root is a plain view):
// a plain view here keeps the library, and the animation library it brings, out of the first
// file the page loads. The screens that use gestures load them with their own code.
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
