import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { PermissionGPSPage } from '@/pages/permission/permission_location';
import { PermissionNotifPage } from '@/pages/permission/permission_notification';
import { useNotifier } from '@/providers/use_notifier';
import { ENTRY_SLIDE_MS } from '@/router/entry_slide';
import type { ScreenName } from '@/router/routes';
import { WHITE } from '@/theme/theme';
import { debugLog } from '@/lib/log';

import { getStarted } from './onboarding';
import { OnBoardingScreen } from './onboarding_screen';
import { EntryStack } from './entry_stack';

export type { EntryStack };

/**
 * "Get Started" pressed before the app's navigation has loaded: the entry flow goes on at once
 * on the entry stack, and the app's stack takes over from it once it is there.
 */
export function startEntryFlow(): EntryStack {
  const stack = new EntryStack();
  stack.start();
  goOn();
  return stack;
}

function goOn(): void {
  getStarted().catch((error: unknown) => debugLog('onboarding', error));
}

/** The entry screens that need nothing of the app but themselves. */
function screenFor(name: ScreenName): ReactNode {
  switch (name) {
    case '/onboarding':
      return <OnBoardingScreen onPress={goOn} />;
    case 'PermissionGPSPage':
      return <PermissionGPSPage />;
    case 'PermissionNotifPage':
      return <PermissionNotifPage />;
    default:
      // The sign-in screen comes with the app: the screen before it stays until then.
      return null;
  }
}

/** A pushed screen, sliding in from the right as the app's stack pushes it. */
function Slide({ children, slideIn }: { children: ReactNode; slideIn: boolean }) {
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(slideIn ? width : 0));
  useEffect(() => {
    if (!slideIn) return;
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: ENTRY_SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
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

/** The entry flow as far as the rider has gone, each screen over the one before. */
export function EntryShell({ stack }: { stack: EntryStack }) {
  const { routes } = useNotifier(stack);
  return routes.map((name, index) => {
    const screen = screenFor(name);
    if (screen === null) return null;
    return (
      <Slide key={`${index}:${name}`} slideIn={index > 0}>
        {screen}
      </Slide>
    );
  });
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: WHITE },
});
