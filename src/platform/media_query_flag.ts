import type { Subscription } from './types';

/**
 * A yes/no setting of the browser's that a media query answers and follows (the system's contrast
 * or dark theme; test browsers emulate both): its answer now, and each change after. Without a
 * window (or its matchMedia) the answer is no, and nothing changes.
 */
export function mediaQueryFlag(query: string): {
  matches: () => Promise<boolean>;
  subscribe: (listener: (matches: boolean) => void) => Subscription;
} {
  const list = (): MediaQueryList | null =>
    typeof window === 'undefined' || typeof window.matchMedia !== 'function'
      ? null
      : window.matchMedia(query);
  return {
    matches: () => Promise.resolve(list()?.matches ?? false),
    subscribe(listener) {
      const current = list();
      if (current === null) return { cancel: () => undefined };
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      current.addEventListener('change', onChange);
      return { cancel: () => current.removeEventListener('change', onChange) };
    },
  };
}
