import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { debugLog } from '@/lib/log';
import { systemBack } from '@/platform/system_back';
import { routeProvider } from '@/router/route_provider';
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

const AREA_OF_ROUTE: Readonly<Record<string, MainArea>> = {
  '/home': 'home',
  '/profile': 'profile',
  '/rating': 'profile',
  '/transactions': 'profile',
  '/wallet': 'earnings',
};

/** The main area a named route opens, or null for a route outside the main areas. */
export function mainAreaOfRoute(name: string): MainArea | null {
  return Object.hasOwn(AREA_OF_ROUTE, name) ? AREA_OF_ROUTE[name]! : null;
}

/**
 * The Android back button's part of the rule, held by the route from the moment it is shown,
 * before the screen's own code has loaded: a press right after a side-navigation entry, while
 * the chosen screen is still on its way, is answered as that area answers it instead of being
 * lost (or, with nothing left to take it, closing the app). Once the screen is in, its own rule
 * answers the same.
 */
export function useMainAreaSystemBack(area: MainArea | null): void {
  useFocusEffect(
    useCallback(() => {
      if (area === null) return;
      const subscription = systemBack.addListener(() => {
        reactToBack(area);
        return true;
      });
      return () => subscription.cancel();
    }, [area]),
  );
}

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
  useMainAreaSystemBack(area);
}
