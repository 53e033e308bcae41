import type { ContrastService } from './types';

// The browser's `prefers-contrast: more`, which follows the system's own contrast setting (and
// which test browsers emulate).

const QUERY = '(prefers-contrast: more)';

function query(): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? null
    : window.matchMedia(QUERY);
}

export const contrast: ContrastService = {
  isHighContrast: () => Promise.resolve(query()?.matches ?? false),
  subscribe(listener) {
    const list = query();
    if (list === null) return { cancel: () => undefined };
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return { cancel: () => list.removeEventListener('change', onChange) };
  },
};
