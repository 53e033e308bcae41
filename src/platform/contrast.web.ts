import { mediaQueryFlag } from './media_query_flag';
import type { ContrastService } from './types';

// The browser's `prefers-contrast: more`, which follows the system's own contrast setting (and
// which test browsers emulate).

const more = mediaQueryFlag('(prefers-contrast: more)');

export const contrast: ContrastService = {
  isHighContrast: more.matches,
  subscribe: more.subscribe,
};
