import type { RefObject } from 'react';

/**
 * Lets a mouse drag a horizontal list in the web preview. On a device fingers scroll lists
 * natively, so there is nothing to do.
 */
export function useMouseDragScroll(_list: RefObject<unknown>): void {}
