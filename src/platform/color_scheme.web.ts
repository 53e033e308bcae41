import type { ColorSchemeService } from './types';

// The browser's `prefers-color-scheme: dark`, which follows the system's dark theme (and which
// test browsers emulate).

const QUERY = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? null
    : window.matchMedia(QUERY);
}

export const colorScheme: ColorSchemeService = {
  isDark: () => Promise.resolve(query()?.matches ?? false),
  subscribe(listener) {
    const list = query();
    if (list === null) return { cancel: () => undefined };
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return { cancel: () => list.removeEventListener('change', onChange) };
  },
};
