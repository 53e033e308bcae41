import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { debugLog } from '@/lib/log';
import { systemBack } from '@/platform/system_back';
import { routeProvider } from '@/providers/route_provider';
import { openNamedRoute } from '@/router/named_routes';

/** The main areas and what the back gesture does on each. */
export type MainArea = 'home' | 'profile' | 'earnings';

// The gesture is always refused, so nothing was popped and there is no result.
const BACK_LINE = 'Did pop: false, Result: null';

function writeBackLine(): void {
  debugLog('', BACK_LINE);
}

function toHomeRoute(): void {
  routeProvider().setCurrentRoute('/home');
}

/**
 * The reaction of a main area to the back gesture, in that area's order: home stays put; the
 * profile, ratings and booking-list areas and the earnings area go back to a fresh home screen.
 */
export function reactToBack(area: MainArea): void {
  switch (area) {
    case 'home':
      toHomeRoute();
      writeBackLine();
      return;
    case 'profile':
      writeBackLine();
      toHomeRoute();
      openNamedRoute('/home');
      return;
    case 'earnings':
      openNamedRoute('/home');
      writeBackLine();
      toHomeRoute();
      return;
  }
}

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Refuses the back gesture on a main-area screen and reacts to it instead. Moves that replace
 * the stack (side navigation, logout, the delivery workflow) pass untouched.
 */
export function useMainAreaBackRule(area: MainArea): void {
  const navigation = useNavigation();

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        event.preventDefault();
        reactToBack(area);
      }),
    [navigation, area],
  );

  // A main area is usually the only screen, where Android's back button would leave the app.
  useFocusEffect(
    useCallback(() => {
      const subscription = systemBack.addListener(() => {
        reactToBack(area);
        return true;
      });
      return () => subscription.cancel();
    }, [area]),
  );
}
