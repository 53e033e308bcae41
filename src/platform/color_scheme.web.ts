import { mediaQueryFlag } from './media_query_flag';
import type { ColorSchemeService } from './types';

// The browser's `prefers-color-scheme: dark`, which follows the system's dark theme (and which
// test browsers emulate).

const dark = mediaQueryFlag('(prefers-color-scheme: dark)');

export const colorScheme: ColorSchemeService = {
  isDark: dark.matches,
  subscribe: dark.subscribe,
};
