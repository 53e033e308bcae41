import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the screen is the focused one and still mounted. Results that arrive
 * later read it and are dropped once the rider has left the screen.
 */
export function useShownRef(): { readonly current: boolean } {
  const focused = useIsFocused();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = focused;
  }, [focused]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return shown;
}
