import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { HostInstance, StyleProp, ViewStyle } from 'react-native';
import { Dimensions, View } from 'react-native';

import { messageBarClearance } from '@/ui/message_bar_clearance';

import { useScreenFocus } from '@/router/screen_focus';

const MEASURE_LIMIT_MS = 200;

/** Whether the screen around is the one in front; a view drawn outside navigation always is. */
function useFocusedScreen(): boolean {
  const navigation = useScreenFocus();
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation == null) return;
    const update = () => setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', update);
    const offBlur = navigation.addListener('blur', update);
    update();
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Wraps a screen's bottom controls: while the screen is in front, the message bar stands above
 * them instead of over them.
 */
export function MessageBarAnchor({
  children,
  style,
  testID,
  pointerEvents,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
}) {
  const view = useRef<HostInstance>(null);
  const focused = useFocusedScreen();
  useEffect(() => {
    if (!focused) return;
    return messageBarClearance().register(
      () =>
        new Promise((resolve) => {
          const node = view.current;
          if (node == null || typeof node.measureInWindow !== 'function') {
            resolve(null);
            return;
          }
          // A view that never answers (being torn down) counts for nothing.
          const giveUp = setTimeout(() => resolve(null), MEASURE_LIMIT_MS);
          node.measureInWindow((_x, y, _width, height) => {
            clearTimeout(giveUp);
            if (!Number.isFinite(y) || height === 0) resolve(null);
            else resolve(Dimensions.get('window').height - y);
          });
        }),
    );
  }, [focused]);
  return (
    <View
      ref={view}
      style={style}
      testID={testID}
      pointerEvents={pointerEvents}
      collapsable={false}
    >
      {children}
    </View>
  );
}
